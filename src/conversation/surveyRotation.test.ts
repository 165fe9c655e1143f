import { scriptedRandom, seededRandom } from '../testing/seededRandom';
import {
  needsNewOrder,
  readSurveyEntries,
  rotationIndex,
  runSurveyRotation,
  shuffleSurveys,
  type RotationEntry,
  type RotationStore,
} from './surveyRotation';

const parts = (...names: string[]): RotationEntry[] =>
  names.map((name) => {
    const [label, part] = name.split('/');
    return { label, part: Number(part) };
  });
const names = (list: readonly unknown[]) => (list as RotationEntry[]).map((e) => `${e.label}/${e.part}`);

/** The rotation's three stored values, with days counted as whole numbers on a settable calendar. */
function fakeStore(stored: unknown[] = []) {
  const state = {
    list: stored,
    lastIdx: undefined as number | undefined,
    lastDay: undefined as number | undefined,
  };
  let today = 1;
  const calls: string[] = [];
  const store: RotationStore = {
    getSurveyList: async () => (calls.push('getSurveyList'), state.list),
    setSurveyList: async (list) => {
      calls.push('setSurveyList');
      state.list = list;
    },
    getSurveyLastIdx: async () => (calls.push('getSurveyLastIdx'), state.lastIdx ?? 0),
    setSurveyLastIdx: async (index) => {
      calls.push('setSurveyLastIdx');
      state.lastIdx = index;
    },
    getSurveyDaysDiff: async () => {
      calls.push('getSurveyDaysDiff');
      const days = state.lastDay === undefined ? 1 : today - state.lastDay;
      state.lastDay = today;
      return days;
    },
  };
  return { store, state, calls, setDay: (day: number) => (today = day) };
}

const REPLY = parts('A/1', 'A/2', 'B/1', 'C/1', 'C/2');

describe('the rotation over the days of a study', () => {
  // Draws go to the labels of part 1 in reply order: A, B, C.
  const { store, state, setDay } = fakeStore();
  it.each([
    { day: 1, draws: [0.5, 0.8, 0.2], storedAfter: 'C/1 C/2 A/1 A/2 B/1', index: 0, today: 'C/1' },
    { day: 2, draws: [0.1, 0.2, 0.3], storedAfter: 'A/1 A/2 B/1 C/1 C/2', index: 0, today: 'A/1' },
    { day: 3, draws: [], storedAfter: 'A/1 A/2 B/1 C/1 C/2', index: 1, today: 'A/2' },
    { day: 5, draws: [], storedAfter: 'A/1 A/2 B/1 C/1 C/2', index: 3, today: 'C/1' },
    { day: 6, draws: [], storedAfter: 'A/1 A/2 B/1 C/1 C/2', index: 4, today: 'C/2' },
    { day: 7, draws: [], storedAfter: 'A/1 A/2 B/1 C/1 C/2', index: 0, today: 'A/1' },
  ])('day $day asks $today', async ({ day, draws, storedAfter, index, today }) => {
    setDay(day);
    const chosen = await runSurveyRotation(REPLY, store, scriptedRandom(draws));
    expect(names(state.list).join(' ')).toBe(storedAfter);
    expect(state.lastIdx).toBe(index);
    expect(chosen && names([chosen])[0]).toBe(today);
  });
});

describe('runSurveyRotation', () => {
  it('keeps the reply order when day 1 drew the label order A, C, B, and walks on from there', async () => {
    const { store, state, setDay } = fakeStore();
    await runSurveyRotation(REPLY, store, scriptedRandom([0.1, 0.9, 0.5]));
    expect(names(state.list)).toEqual(['A/1', 'A/2', 'C/1', 'C/2', 'B/1']);
    setDay(2);
    const chosen = await runSurveyRotation(REPLY, store, scriptedRandom([]));
    expect(names(state.list)).toEqual(names(REPLY));
    expect(chosen).toEqual({ label: 'A', part: 2 });
  });

  it('asks the same part twice on the same day', async () => {
    const { store, setDay } = fakeStore(parts('A/1', 'A/2', 'B/1', 'C/1', 'C/2'));
    setDay(4);
    const first = await runSurveyRotation(REPLY, store, scriptedRandom([]));
    const second = await runSurveyRotation(REPLY, store, scriptedRandom([]));
    expect(second).toEqual(first);
  });

  it.each([
    { why: 'the server list gained entries', stored: parts('C/1', 'C/2', 'A/1') },
    {
      why: 'a stored element has part 0',
      stored: [...parts('C/1', 'C/2', 'A/1', 'A/2'), { label: 'D', part: 0 }],
    },
    {
      why: 'a stored element has an empty label',
      stored: [...parts('C/1', 'C/2', 'A/1', 'A/2'), { label: '', part: 1 }],
    },
    { why: 'a stored element is no entry at all', stored: [...parts('C/1', 'C/2', 'A/1', 'A/2'), 'B/1'] },
  ])('makes no new order when $why, and stores the reply order', async ({ stored }) => {
    const { store, state, calls } = fakeStore(stored);
    await runSurveyRotation(REPLY, store, scriptedRandom([]));
    expect(names(state.list)).toEqual(names(REPLY));
    expect(calls).toEqual([
      'getSurveyList',
      'setSurveyList',
      'getSurveyLastIdx',
      'getSurveyDaysDiff',
      'setSurveyLastIdx',
    ]);
  });

  it('with a new order stores it, sets index 0 and records today, in that order', async () => {
    const { store, calls } = fakeStore();
    await runSurveyRotation(REPLY, store, seededRandom(7));
    expect(calls).toEqual(['getSurveyList', 'setSurveyList', 'setSurveyLastIdx', 'getSurveyDaysDiff']);
  });

  it('stores nothing when the server lists no survey', async () => {
    const { store, calls } = fakeStore();
    await expect(runSurveyRotation([], store, scriptedRandom([]))).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('stays inside the list when the stored index is not a number', async () => {
    const { store } = fakeStore(parts('A/1', 'A/2', 'B/1', 'C/1', 'C/2'));
    store.getSurveyLastIdx = async () => NaN;
    await expect(runSurveyRotation(REPLY, store, scriptedRandom([]))).resolves.toEqual({
      label: 'A',
      part: 1,
    });
  });
});

describe('shuffleSurveys', () => {
  it.each([1, 2, 3, 42])(
    'with seed %i keeps every part once, each survey together and its parts ascending',
    (seed) => {
      const reply = parts('B/2', 'A/1', 'B/1', 'C/1', 'A/2', 'C/3', 'C/2');
      const sorted = names(shuffleSurveys(reply, seededRandom(seed)));
      expect([...sorted].sort()).toEqual([...names(reply)].sort());
      const labels = sorted.map((name) => name[0]);
      expect(new Set(labels).size).toBe(labels.filter((label, i) => label !== labels[i - 1]).length);
      for (const label of ['A', 'B', 'C']) {
        const own = sorted.filter((name) => name[0] === label);
        expect(own).toEqual([...own].sort());
      }
    },
  );

  it('puts a survey without a part 1 first, its parts ascending', () => {
    const reply = parts('A/1', 'D/3', 'B/1', 'D/2');
    expect(names(shuffleSurveys(reply, scriptedRandom([0.9, 0.1])))).toEqual(['D/2', 'D/3', 'B/1', 'A/1']);
  });

  it('gives the same order for the same seed', () => {
    expect(shuffleSurveys(REPLY, seededRandom(5))).toEqual(shuffleSurveys(REPLY, seededRandom(5)));
  });
});

describe('needsNewOrder', () => {
  it.each([
    { why: 'nothing stored', stored: [], expected: true },
    { why: 'labels differ everywhere', stored: parts('B/1', 'B/2', 'C/1', 'A/1', 'A/2'), expected: true },
    { why: 'one label equal', stored: parts('A/1', 'B/1', 'C/1', 'A/2', 'B/2'), expected: false },
    { why: 'stored shorter', stored: parts('B/1', 'B/2', 'C/1', 'A/1'), expected: false },
  ])('$why → $expected', ({ stored, expected }) => {
    expect(needsNewOrder(parts('A/1', 'A/2', 'B/1', 'C/1', 'C/2'), stored)).toBe(expected);
  });
});

describe('rotationIndex', () => {
  it.each([
    [0, 1, 5, 1],
    [4, 1, 5, 0],
    [1, 2, 5, 3],
    [3, 0, 5, 3],
    [7, 0, 5, 2],
    [0, -3, 5, 2],
    [NaN, 1, 5, 0],
    [1.5, 1, 5, 0],
  ])('last %p + days %p in a list of %p → %p', (last, days, length, expected) => {
    expect(rotationIndex(last, days, length)).toBe(expected);
  });
});

describe('readSurveyEntries', () => {
  it('reads parts as numbers and keeps the reply order', () => {
    expect(
      readSurveyEntries([
        { label: 'B', part: '2' as never },
        { label: 'A', part: 1 },
        { label: null, part: null },
      ]),
    ).toEqual([
      { label: 'B', part: 2 },
      { label: 'A', part: 1 },
      { label: '', part: 0 },
    ]);
  });
});
