import { dayKeyDaysAgo } from '../data/dayKeys';
import { DeviceStore, type StoreKey } from '../data/DeviceStore';
import { actionRecordKey, StoreKeys } from '../data/StoreKeys';
import { tallyActions, type ActionCount } from './tallyActions';

const TALLY_DAYS = 7;

// The last write issued to each key; later writes and reads of that key wait for it, so
// saves that callers start without waiting still land in the order they were issued.
const pending = new Map<StoreKey, Promise<void>>();

function write(key: StoreKey, texts: readonly string[]): Promise<void> {
  const previous = pending.get(key) ?? Promise.resolve();
  const next = previous.then(() => DeviceStore.write(key, JSON.stringify(texts))).catch(() => undefined);
  pending.set(key, next);
  void next.then(() => {
    if (pending.get(key) === next) pending.delete(key);
  });
  return next;
}

/** The stored list, or null when it cannot be read or is not a JSON array of strings. */
async function read(key: StoreKey): Promise<string[] | null> {
  try {
    await pending.get(key);
    const text = await DeviceStore.read(key);
    return text === null ? [] : parseTexts(text);
  } catch {
    return null;
  }
}

function parseTexts(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  } catch {
    return null;
  }
}

function recordKey(memberId: string, day: string): StoreKey | null {
  // Day keys are whole seconds in decimal digits; anything else names no record.
  return /^\d+$/.test(day) ? actionRecordKey(memberId, Number(day)) : null;
}

/** The starred actions and the daily ticks, kept on the device. Failures read as empty. */
export const ActionStore = {
  async getActionList(): Promise<string[]> {
    return (await read(StoreKeys.ACTION_LIST)) ?? [];
  },

  updateActionList(texts: readonly string[]): Promise<void> {
    return write(StoreKeys.ACTION_LIST, texts);
  },

  async getActionRecordList(memberId: string, day: string): Promise<string[]> {
    const key = recordKey(memberId, day);
    return key === null ? [] : ((await read(key)) ?? []);
  },

  saveActionRecordList(memberId: string, day: string, texts: readonly string[]): Promise<void> {
    const key = recordKey(memberId, day);
    return key === null ? Promise.resolve() : write(key, texts);
  },

  /** How many of the last seven days, today included, each action was ticked on. */
  async getLastWeekActionRecordList(memberId: string, at: Date = new Date()): Promise<ActionCount[]> {
    const days: string[][] = [];
    for (let offset = 0; offset < TALLY_DAYS; offset += 1) {
      const texts = await read(actionRecordKey(memberId, dayKeyDaysAgo(offset, at)));
      // One unreadable day would skew every count, so nothing is counted.
      if (texts === null) return [];
      days.push(texts);
    }
    return tallyActions(days);
  },
};
