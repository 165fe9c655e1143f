import { DeviceStore, type StoreKey } from '../data/DeviceStore';
import { StoreKeys } from '../data/StoreKeys';
import { dayKey } from '../data/dayKeys';

/** One survey part of the rotation. */
export type SurveyEntry = { label: string; part: number };

const SECONDS_PER_DAY = 60 * 60 * 24;

/** A stored day key, or undefined for nothing, the empty text or a text that is not a number. */
function readDayKey(text: string | null): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The stored text, null when absent, undefined when the read failed. */
async function readOrNull(key: StoreKey): Promise<string | null | undefined> {
  try {
    return await DeviceStore.read(key);
  } catch {
    return undefined;
  }
}

async function writeQuietly(key: StoreKey, value: string): Promise<void> {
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
      JSON.stringify(list.map(({ label, part }) => ({ label, part }))),
    );
  },

  /** The stored order as it was stored; callers check each element. */
  async getSurveyList(): Promise<unknown[]> {
    const text = await readOrNull(StoreKeys.SURVEY_LIST);
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  },

  setSurveyLastIdx(index: number): Promise<void> {
    return writeQuietly(StoreKeys.SURVEY_LAST_IDX, String(index));
  },

  async getSurveyLastIdx(): Promise<number> {
    const text = await readOrNull(StoreKeys.SURVEY_LAST_IDX);
    if (!text || text.trim() === '') return 0;
    const value = Number(text);
    return Number.isFinite(value) ? value : 0;
  },

  /** Whole days since the last run (1 when there was none), and records today as the last run. */
  async getSurveyDaysDiff(now: Date = new Date()): Promise<number> {
    const today = dayKey(now);
    const text = await readOrNull(StoreKeys.SURVEY_LAST_DATE);
    if (text === undefined) return 1;
    const last = readDayKey(text);
    // Rounding absorbs the 23- and 25-hour days of summer-time changes.
    const days = last === undefined ? 1 : Math.round((today - last) / SECONDS_PER_DAY);
    await writeQuietly(StoreKeys.SURVEY_LAST_DATE, String(today));
    return days;
  },

  /** Whether the rotation ran during the current local day. */
  async hasStartedSurveyToday(now: Date = new Date()): Promise<boolean> {
    const last = readDayKey((await readOrNull(StoreKeys.SURVEY_LAST_DATE)) ?? null);
    return last !== undefined && dayKey(now) - last === 0;
  },
};
