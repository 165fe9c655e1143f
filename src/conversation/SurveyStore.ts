import { DeviceStore, type StoreKey, type StoreValue } from '../data/DeviceStore';
import { StoreKeys } from '../data/StoreKeys';
import { dayKey } from '../data/dayKeys';

/** One survey part of the rotation. */
export type SurveyEntry = { label: string; part: number };

const SECONDS_PER_DAY = 60 * 60 * 24;

/** The stored value; null when absent or not of the key's type, undefined when the read failed. */
async function readOrNull<K extends StoreKey>(key: K): Promise<StoreValue<K> | null | undefined> {
  try {
    return (await DeviceStore.read(key)) ?? null;
  } catch {
    return undefined;
  }
}

async function writeQuietly<K extends StoreKey>(key: K, value: StoreValue<K>): Promise<void> {
  try {
    await DeviceStore.write(key, value);
  } catch {
    // A lost write only costs the rotation one day's order; nothing to tell the participant.
  }
}

/**
 * The survey rotation kept on the device: its order, the index used last and the day of the
 * last run. Every failure falls back to a default; nothing is thrown.
 */
export const SurveyStore = {
  setSurveyList(list: readonly SurveyEntry[]): Promise<void> {
    return writeQuietly(
      StoreKeys.SURVEY_LIST,
      list.map(({ label, part }) => ({ label, part })),
    );
  },

  /** The stored order as it was stored; callers check each element. */
  async getSurveyList(): Promise<unknown[]> {
    return (await readOrNull(StoreKeys.SURVEY_LIST)) ?? [];
  },

  setSurveyLastIdx(index: number): Promise<void> {
    return writeQuietly(StoreKeys.SURVEY_LAST_IDX, index);
  },

  async getSurveyLastIdx(): Promise<number> {
    return (await readOrNull(StoreKeys.SURVEY_LAST_IDX)) ?? 0;
  },

  /** Whole days since the last run (1 when there was none), and records today as the last run. */
  async getSurveyDaysDiff(now: Date = new Date()): Promise<number> {
    const today = dayKey(now);
    const last = await readOrNull(StoreKeys.SURVEY_LAST_DATE);
    if (last === undefined) return 1;
    // Rounding absorbs the 23- and 25-hour days of summer-time changes.
    const days = last === null ? 1 : Math.round((today - last) / SECONDS_PER_DAY);
    await writeQuietly(StoreKeys.SURVEY_LAST_DATE, today);
    return days;
  },

  /** Whether the rotation ran during the current local day. */
  async hasStartedSurveyToday(now: Date = new Date()): Promise<boolean> {
    const last = await readOrNull(StoreKeys.SURVEY_LAST_DATE);
    return typeof last === 'number' && dayKey(now) - last === 0;
  },
};
