/*
 * Checks the survey store through the mocked AsyncStorage: its defaults, the exact text it writes,
 * how it counts days since the last run and what it does when storage fails. The order of calls
 * matters in these tests, because `getSurveyDaysDiff` returns the gap and also records the given
 * day, while `hasStartedSurveyToday` only reads. Damaged entries are set up by writing raw text
 * under the storage keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { dayKey, dayKeyDaysAgo } from '../data/dayKeys';
import { describeInZone } from '../testing/timeZone';
import { SurveyStore } from './SurveyStore';

// Noon keeps "yesterday" and "three days ago" clear of any midnight in both test zones.
const NOW = new Date(2031, 4, 14, 12, 0, 0);
/**
 * Reads through the same mock as the store, so it fails as well while `failReads` is in force.
 */
const stored = (key: string) => AsyncStorage.getItem(key);
const getItem = jest.mocked(AsyncStorage.getItem);
const setItem = jest.mocked(AsyncStorage.setItem);
/**
 * Saved while the file loads, before a test can replace them; read later, they could already be
 * the failing versions.
 */
const realGetItem = getItem.getMockImplementation();
const realSetItem = setItem.getMockImplementation();
/**
 * Replaces the implementation for every later read, not just the next one, until `afterEach` or
 * the test itself puts the real one back.
 */
const failReads = () => getItem.mockRejectedValue(new Error('store unavailable'));
const failWrites = () => setItem.mockRejectedValue(new Error('store full'));

afterEach(() => {
  getItem.mockImplementation(realGetItem);
  setItem.mockImplementation(realSetItem);
});

describe('SurveyStore with nothing stored', () => {
  // Asking for the gap is what writes today, so the gate is false before that call and true after
  // it. With no earlier run the gap is 1, not 0, so a first run counts as a new day.
  it('gives the defaults, then records today on the first day gap', async () => {
    expect(await SurveyStore.getSurveyList()).toEqual([]);
    expect(await SurveyStore.getSurveyLastIdx()).toBe(0);
    expect(await SurveyStore.hasStartedSurveyToday(NOW)).toBe(false);
    expect(await SurveyStore.getSurveyDaysDiff(NOW)).toBe(1);
    expect(await stored('survey_last_date')).toBe(String(dayKey(NOW)));
    expect(await SurveyStore.hasStartedSurveyToday(NOW)).toBe(true);
  });
});

describe('the survey list and index', () => {
  // Looking at the raw text between writing and reading pins the stored format; a round trip alone
  // would pass with any format.
  it('reads back what it wrote', async () => {
    const list = [
      { label: 'B', part: 1 },
      { label: 'A', part: 2 },
    ];
    await SurveyStore.setSurveyList(list);
    await SurveyStore.setSurveyLastIdx(3);
    expect(await stored('survey_list')).toBe('[{"label":"B","part":1},{"label":"A","part":2}]');
    expect(await stored('survey_last_idx')).toBe('3');
    expect(await SurveyStore.getSurveyList()).toEqual(list);
    expect(await SurveyStore.getSurveyLastIdx()).toBe(3);
  });

  // The first two texts make `JSON.parse` throw, while the last two parse well but are not arrays;
  // both sorts have to end as an empty list.
  it.each([
    ['text that is not JSON', '[{"label":'],
    ['the empty text', ''],
    ['JSON null', 'null'],
    ['a JSON object', '{"label":"A"}'],
  ])('reads %s as the empty list', async (_name, text) => {
    await AsyncStorage.setItem('survey_list', text);
    expect(await SurveyStore.getSurveyList()).toEqual([]);
  });

  // `Number('two')` is NaN, which could not serve as an index, so such text has to read as 0.
  it.each([
    ['a number', '4', 4],
    ['the empty text', '', 0],
    ['text that is not a number', 'two', 0],
  ])('reads an index stored as %s', async (_name, text, index) => {
    await AsyncStorage.setItem('survey_last_idx', text);
    expect(await SurveyStore.getSurveyLastIdx()).toBe(index);
  });
});

describe('the day gap', () => {
  // The gap is signed and not clamped: a last run dated tomorrow gives -1. Today is recorded even
  // then, so the next count starts from the corrected clock.
  it.each([
    ['yesterday', dayKeyDaysAgo(1, NOW), 1],
    ['three days ago', dayKeyDaysAgo(3, NOW), 3],
    ['today', dayKey(NOW), 0],
    ['tomorrow (clock set back)', dayKeyDaysAgo(-1, NOW), -1],
  ])('counts a last run %s', async (_name, last, days) => {
    await AsyncStorage.setItem('survey_last_date', String(last));
    expect(await SurveyStore.getSurveyDaysDiff(NOW)).toBe(days);
    expect(await stored('survey_last_date')).toBe(String(dayKey(NOW)));
  });

  // An unreadable date counts like a first run, and the write replaces it, so the bad text is met
  // only once.
  it.each([
    ['the empty text', ''],
    ['text that is not a number', 'yesterday'],
  ])('counts one day for %s and records today', async (_name, text) => {
    await AsyncStorage.setItem('survey_last_date', text);
    expect(await SurveyStore.getSurveyDaysDiff(NOW)).toBe(1);
    expect(await stored('survey_last_date')).toBe(String(dayKey(NOW)));
  });
});

// Clocks in this zone go forward on 9 March 2031 and back on 2 November 2031. The midnights are
// then 82800 or 90000 seconds apart, and rounding 82800 / 86400 down would give 0 days.
describeInZone('America/New_York', 'the day gap across summer time', () => {
  it.each([
    ['a 23-hour day', new Date(2031, 2, 9, 12), new Date(2031, 2, 10, 12)],
    ['a 25-hour day', new Date(2031, 10, 2, 12), new Date(2031, 10, 3, 12)],
  ])('is one day over %s', async (_name, lastRun, now) => {
    // Confirms that the zone is in effect and the case is a real one: 82800 - 86400 is -3600, and
    // 90000 - 86400 is 3600.
    expect(Math.abs(dayKey(now) - dayKey(lastRun) - 86400)).toBe(3600);
    await AsyncStorage.setItem('survey_last_date', String(dayKey(lastRun)));
    expect(await SurveyStore.getSurveyDaysDiff(now)).toBe(1);
  });
});

describe('the daily gate', () => {
  // The first call records 14 May. The gate compares that day with the one it is given, so two
  // seconds across midnight are enough to turn it and nothing has to clear the entry.
  it('turns false after local midnight without a write', async () => {
    await SurveyStore.getSurveyDaysDiff(new Date(2031, 4, 14, 23, 59, 30));
    expect(await SurveyStore.hasStartedSurveyToday(new Date(2031, 4, 14, 23, 59, 59))).toBe(true);
    expect(await SurveyStore.hasStartedSurveyToday(new Date(2031, 4, 15, 0, 0, 1))).toBe(false);
  });

  it.each([
    ['the empty text', ''],
    ['text that is not a number', 'today'],
    ['an earlier day', String(dayKeyDaysAgo(1, NOW))],
  ])('is open for %s', async (_name, text) => {
    await AsyncStorage.setItem('survey_last_date', text);
    expect(await SurveyStore.hasStartedSurveyToday(NOW)).toBe(false);
  });
});

describe('store failures', () => {
  // Real values are stored first, so the defaults can only come from the failing reads. The gap is
  // asked for six days later: had that call written its day, the stored key would no longer be
  // that of `NOW`.
  it('gives every default when reads fail, and records nothing', async () => {
    await AsyncStorage.setItem('survey_last_date', String(dayKey(NOW)));
    await AsyncStorage.setItem('survey_last_idx', '2');
    failReads();
    expect(await SurveyStore.getSurveyList()).toEqual([]);
    expect(await SurveyStore.getSurveyLastIdx()).toBe(0);
    expect(await SurveyStore.hasStartedSurveyToday(NOW)).toBe(false);
    expect(await SurveyStore.getSurveyDaysDiff(new Date(2031, 4, 20, 12))).toBe(1);
    // Reads have to work again before the stored date can be checked.
    getItem.mockImplementation(realGetItem);
    expect(await stored('survey_last_date')).toBe(String(dayKey(NOW)));
  });

  // The gap of 3 comes from the stored date, so failing to record today does not spoil it. The
  // setters resolve even though the write was rejected, so a full store does not reach their
  // callers as an error.
  it('ignores failed writes and still counts the day gap', async () => {
    await AsyncStorage.setItem('survey_last_date', String(dayKeyDaysAgo(3, NOW)));
    failWrites();
    await expect(SurveyStore.setSurveyList([{ label: 'A', part: 1 }])).resolves.toBeUndefined();
    await expect(SurveyStore.setSurveyLastIdx(1)).resolves.toBeUndefined();
    expect(await SurveyStore.getSurveyDaysDiff(NOW)).toBe(3);
  });
});
