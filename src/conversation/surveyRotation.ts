import { readNumber } from '../data/readNumber';
import type { SurveyEntry as SurveyListItem } from '../data/serverTypes';

/** One survey part: the survey's label and the part number within it. */
export type RotationEntry = { label: string; part: number };

/** The rotation's state on the device, in the calls the rotation makes. */
export type RotationStore = {
  getSurveyList(): Promise<readonly unknown[]>;
  setSurveyList(list: RotationEntry[]): Promise<void>;
  getSurveyLastIdx(): Promise<number>;
  setSurveyLastIdx(index: number): Promise<void>;
  /** Days since the last run; also records today as the day of the last run. */
  getSurveyDaysDiff(): Promise<number>;
};

/** A uniform draw from [0, 1). */
export type RandomSource = () => number;

/** The server's survey list as rotation entries, in reply order. */
export function readSurveyEntries(
  reply: readonly (SurveyListItem | null)[] | null | undefined,
): RotationEntry[] {
  return (reply ?? []).flatMap((survey) =>
    survey
      ? [{ label: typeof survey.label === 'string' ? survey.label : '', part: readNumber(survey.part) }]
      : [],
  );
}

/**
 * A new order is due when nothing is stored, or when every position of the server's list meets a
 * usable stored element (non-empty label, part other than 0) with a different label.
 */
export function needsNewOrder(entries: readonly RotationEntry[], stored: readonly unknown[]): boolean {
  if (stored.length === 0) return true;
  return entries.every((entry, i) => {
    const element = stored[i];
    return isUsable(element) && element.label !== entry.label;
  });
}

function isUsable(element: unknown): element is RotationEntry {
  if (typeof element !== 'object' || element === null) return false;
  const { label, part } = element as Record<string, unknown>;
  return typeof label === 'string' && label !== '' && typeof part === 'number' && part !== 0;
}

/**
 * Orders the surveys by a random order of their labels, each survey's parts ascending. Labels come
 * from the entries of part 1; a survey without a part 1 goes before all others.
 */
export function shuffleSurveys(entries: readonly RotationEntry[], random: RandomSource): RotationEntry[] {
  const draws = entries
    .filter((entry) => entry.part === 1)
    .map((entry) => ({ label: entry.label, draw: random() }));
  const labelOrder = stableSort(draws, (a, b) => a.draw - b.draw).map((drawn) => drawn.label);
  const place = (label: string) => labelOrder.indexOf(label);
  return stableSort(entries, (a, b) => place(a.label) - place(b.label) || orderOf(a.part - b.part));
}

// NaN parts compare as equal, so the reply order decides between them.
function orderOf(difference: number): number {
  return Number.isNaN(difference) ? 0 : difference;
}

function stableSort<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map(({ item }) => item);
}

/**
 * The index today's part takes: the last index moved on by the days since the last run, wrapping
 * at the end. A sum that is negative (the clock set back) still lands inside the list; one that
 * is not a whole number (an unreadable stored index) starts again at 0.
 */
export function rotationIndex(last: number, days: number, length: number): number {
  const sum = last + days;
  if (length <= 0 || !Number.isInteger(sum)) return 0;
  return ((sum % length) + length) % length;
}

/**
 * Runs one survey day's rotation against the store, each call finishing before the next, and
 * gives the part to ask today; undefined when the server lists no survey (nothing is stored then).
 */
export async function runSurveyRotation(
  entries: readonly RotationEntry[],
  store: RotationStore,
  random: RandomSource,
): Promise<RotationEntry | undefined> {
  if (entries.length === 0) return undefined;
  const stored = await store.getSurveyList();
  if (needsNewOrder(entries, stored)) {
    const sorted = shuffleSurveys(entries, random);
    await store.setSurveyList(sorted);
    await store.setSurveyLastIdx(0);
    await store.getSurveyDaysDiff();
    return sorted[0];
  }
  await store.setSurveyList([...entries]);
  const last = await store.getSurveyLastIdx();
  const days = await store.getSurveyDaysDiff();
  const index = rotationIndex(last, days, entries.length);
  await store.setSurveyLastIdx(index);
  return entries[index];
}
