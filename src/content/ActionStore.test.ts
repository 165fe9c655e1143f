/*
 * Runs ActionStore against AsyncStorage, seeding raw text under storage keys and checking both
 * what the store returns and what it leaves behind. Slow or failing storage is imitated by spies
 * on DeviceStore, the layer ActionStore calls, so its own queueing and fallbacks still run. The
 * tally tests pass in a fixed instant, because the keys they seed must fall on the same days the
 * store works out. The last two groups run in a named time zone, since a day key depends on where
 * the day begins.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { dayKeyDaysAgo } from '../data/dayKeys';
import { DeviceStore } from '../data/DeviceStore';
import { describeInZone } from '../testing/timeZone';
import { ActionStore } from './ActionStore';

// The injected clock: mid-morning, local time, on a fixed day.
const AT = new Date(2024, 0, 10, 9, 30);

/**
 * The key is spelled out instead of built with actionRecordKey, so a change to the stored key
 * format makes the seeded records unfindable and fails the tests. An empty member leaves two
 * underscores in a row.
 */
function recordKey(member: string, daysAgo: number) {
  return `action_record_${member}_${dayKeyDaysAgo(daysAgo, AT)}`;
}

/** Stores the ticks of `member` for days before AT, e.g. { 0: ['A'], 3: ['A'] }. */
async function seedTicks(member: string, days: Record<number, string[] | string>) {
  // Object.entries hands the day numbers back as strings, hence the Number() below. A string value
  // is stored as it stands, which lets a case seed broken JSON; an array is encoded first.
  for (const [daysAgo, ticks] of Object.entries(days)) {
    await AsyncStorage.setItem(
      recordKey(member, Number(daysAgo)),
      typeof ticks === 'string' ? ticks : JSON.stringify(ticks),
    );
  }
}

/**
 * A promise that the test settles by hand. The `!` holds because a Promise runs its executor at
 * once, so `resolve` is set before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

// Spies sit on the shared DeviceStore object, so one left in place would make later tests fail or
// stall their storage calls.
afterEach(() => jest.restoreAllMocks());

describe('the action list', () => {
  it('reads nothing stored as empty and reads back what was written, non-ASCII as is', async () => {
    expect(await ActionStore.getActionList()).toEqual([]);
    // The second text holds a backslash and an n, not a line break. JSON escapes the backslash, so
    // the stored text has two of them, and reading gives back one.
    await ActionStore.updateActionList(['每日行30分鐘', 'a\\nb']);
    expect(await AsyncStorage.getItem('action_list')).toBe('["每日行30分鐘","a\\\\nb"]');
    expect(await ActionStore.getActionList()).toEqual(['每日行30分鐘', 'a\\nb']);
  });

  // A list is taken whole or not at all: `["a",2]` does not come back as `["a"]`. The unreadable
  // result inside the store becomes an empty list for callers.
  it.each([['not json'], ['{"a":1}'], ['["a",2]'], ['"a"'], ['null']])(
    'reads the stored text %p as empty',
    async (text) => {
      await AsyncStorage.setItem('action_list', text);
      expect(await ActionStore.getActionList()).toEqual([]);
    },
  );

  it('reads a failing store as empty and drops a failed write', async () => {
    // The rejected read is caught and turned into an empty list, and the rejected write resolves
    // to undefined, so a caller that does not await a save gets no unhandled rejection.
    jest.spyOn(DeviceStore, 'read').mockRejectedValue(new Error('store down'));
    jest.spyOn(DeviceStore, 'write').mockRejectedValue(new Error('store down'));
    expect(await ActionStore.getActionList()).toEqual([]);
    await expect(ActionStore.updateActionList(['A'])).resolves.toBeUndefined();
  });
});

describe('writes issued without waiting', () => {
  it('land in the order they were issued, and a read sees the last', async () => {
    const firstHeld = deferred();
    // Taken before spyOn replaces the property, so the held write can still reach the real
    // storage.
    const realWrite = DeviceStore.write;
    const write = jest.spyOn(DeviceStore, 'write');
    // The first write is slow: without ordering the second would land first and be overwritten.
    write.mockImplementationOnce(async (key, value) => {
      await firstHeld.promise;
      await realWrite(key, value);
    });
    // None of the three calls is awaited, so all are issued while the first write is held. They
    // share one key, so the read waits behind both writes and sees A and B, not the state between
    // them.
    const first = ActionStore.saveActionRecordList('m1', '1704124800', ['A']);
    const second = ActionStore.saveActionRecordList('m1', '1704124800', ['A', 'B']);
    const read = ActionStore.getActionRecordList('m1', '1704124800');
    firstHeld.resolve();
    await Promise.all([first, second]);
    expect(await read).toEqual(['A', 'B']);
    expect(await AsyncStorage.getItem('action_record_m1_1704124800')).toBe('["A","B"]');
  });

  it('go on after a failed write', async () => {
    // Only the first write is rejected; the next goes through to the real one. A queue that
    // stopped at a rejected task would leave B unwritten.
    jest.spyOn(DeviceStore, 'write').mockRejectedValueOnce(new Error('full'));
    void ActionStore.updateActionList(['A']);
    await ActionStore.updateActionList(['B']);
    expect(await ActionStore.getActionList()).toEqual(['B']);
  });
});

describe('day records', () => {
  it('keep each member and day apart, the empty member ID under "__"', async () => {
    await ActionStore.saveActionRecordList('', '1704124800', ['A']);
    await ActionStore.saveActionRecordList('m1', '1704124800', ['B']);
    expect(await AsyncStorage.getItem('action_record__1704124800')).toBe('["A"]');
    expect(await ActionStore.getActionRecordList('', '1704124800')).toEqual(['A']);
    expect(await ActionStore.getActionRecordList('m1', '1704124800')).toEqual(['B']);
    // This day key is 86400 seconds before the one saved above, the previous day in a zone without
    // a clock change, and it has no record of its own.
    expect(await ActionStore.getActionRecordList('m1', '1704038400')).toEqual([]);
  });

  it('name no record by a day key that is not decimal digits', async () => {
    // The minus sign fails the digits-only check, so the save resolves without touching storage.
    // The read of day `x` gives an empty list in the same way.
    await ActionStore.saveActionRecordList('m1', '-1', ['A']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await ActionStore.getActionRecordList('m1', 'x')).toEqual([]);
  });
});

describe('the seven-day tally', () => {
  // The window is offsets 0 to 6, so B ticked six days ago counts and A ticked seven days ago does
  // not. In the fourth case A appears on two days and gets 2, while B and C get 1 each. One bad
  // record empties the whole tally, even though A was ticked today.
  it.each<[string, Record<number, string[] | string>, { text: string; count: number }[]]>([
    ['nothing stored', {}, []],
    ['ticked today and three days ago', { 0: ['A'], 3: ['A'] }, [{ text: 'A', count: 2 }]],
    ['ticked seven days ago only', { 7: ['A'], 6: ['B'] }, [{ text: 'B', count: 1 }]],
    [
      'A, B today and C, A yesterday',
      { 0: ['A', 'B'], 1: ['C', 'A'] },
      [
        { text: 'A', count: 2 },
        { text: 'B', count: 1 },
        { text: 'C', count: 1 },
      ],
    ],
    ['a malformed record on any day', { 0: ['A'], 4: '["B", 1]' }, []],
    ['a record that is not JSON', { 0: ['A'], 6: '[' }, []],
  ])('%s', async (_name, days, tally) => {
    await seedTicks('m1', days);
    expect(await ActionStore.getLastWeekActionRecordList('m1', AT)).toEqual(tally);
  });

  // The tally reads the day records and not the action list, so emptying the list leaves the count
  // of 2 as it was.
  it('still counts an action removed from the list', async () => {
    await ActionStore.updateActionList(['A']);
    await seedTicks('m1', { 0: ['A'], 2: ['A'] });
    await ActionStore.updateActionList([]);
    expect(await ActionStore.getLastWeekActionRecordList('m1', AT)).toEqual([{ text: 'A', count: 2 }]);
  });

  it('counts nothing when one of the seven reads fails', async () => {
    await seedTicks('m1', { 0: ['A'], 1: ['A'] });
    // Only the record of five days ago fails; the other days go through the real read. The two
    // good days would give A a count of 2, yet the result must be empty, because a partial tally
    // would look like a true one.
    const realRead = DeviceStore.read;
    jest
      .spyOn(DeviceStore, 'read')
      .mockImplementation((key) =>
        key === recordKey('m1', 5) ? Promise.reject(new Error('store down')) : realRead(key),
      );
    expect(await ActionStore.getLastWeekActionRecordList('m1', AT)).toEqual([]);
  });

  it('reads the empty member ID under "__"', async () => {
    await seedTicks('', { 1: ['A'] });
    expect(await ActionStore.getLastWeekActionRecordList('', AT)).toEqual([{ text: 'A', count: 1 }]);
  });
});

// A record stored under a Hong Kong day start, read in each zone on the same instant.
const HONG_KONG_2_JAN_2024 = 'action_record_m1_1704124800';
/**
 * Noon UTC is 20:00 in Hong Kong and 07:00 in New York, both on 2 January, so the two groups
 * differ only in the instant at which the day starts.
 */
const NOON_2_JAN_2024_UTC = new Date('2024-01-02T12:00:00Z');

describeInZone('Asia/Hong_Kong', 'day keys of the device zone', () => {
  // 1704124800 is 16:00 UTC on 1 January, which is midnight of 2 January in Hong Kong. The other
  // key is 86400 seconds less, one day earlier.
  it('finds 2 January 2024 under 1704124800 and 1 January under 1704038400', async () => {
    await AsyncStorage.setItem(HONG_KONG_2_JAN_2024, '["A"]');
    await AsyncStorage.setItem('action_record_m1_1704038400', '["B"]');
    expect(await ActionStore.getLastWeekActionRecordList('m1', NOON_2_JAN_2024_UTC)).toEqual([
      { text: 'A', count: 1 },
      { text: 'B', count: 1 },
    ]);
  });
});

describeInZone('America/New_York', 'day keys of the device zone', () => {
  // The Hong Kong key falls at 11:00 on 1 January in New York, which is no day start there, so its
  // A is left out and only B is counted.
  it('follows the new zone: a record under another zone day start is not found', async () => {
    await AsyncStorage.setItem(HONG_KONG_2_JAN_2024, '["A"]');
    // 2 January 2024 begins at 05:00 UTC in New York.
    await AsyncStorage.setItem('action_record_m1_1704171600', '["B"]');
    expect(await ActionStore.getLastWeekActionRecordList('m1', NOON_2_JAN_2024_UTC)).toEqual([
      { text: 'B', count: 1 },
    ]);
  });
});
