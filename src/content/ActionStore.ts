import { dayKeyDaysAgo } from '../data/dayKeys';
import { DeviceStore } from '../data/DeviceStore';
import { enqueue } from '../data/serialQueue';
import { actionRecordKey, StoreKeys, type ActionRecordKey } from '../data/StoreKeys';
import { tallyActions, type ActionCount } from './tallyActions';

const TALLY_DAYS = 7;

// The two kinds of key this store keeps, both lists of action texts.
type ActionsKey = typeof StoreKeys.ACTION_LIST | ActionRecordKey;

// Every read and write of a key waits for the ones issued before it, so saves that callers start
// without waiting still land in the order they were issued, and a change reads what the last wrote.
function write(key: ActionsKey, texts: readonly string[]): Promise<void> {
  return enqueue(key, () => DeviceStore.write(key, [...texts])).catch(() => undefined);
}

/** The stored list: empty when absent, null when it cannot be read or is not a list of texts. */
async function readNow(key: ActionsKey): Promise<string[] | null> {
  try {
    const texts = await DeviceStore.read(key);
    return texts === null ? [] : (texts ?? null);
  } catch {
    return null;
  }
}

function read(key: ActionsKey): Promise<string[] | null> {
  return enqueue(key, () => readNow(key));
}

/** Changes the stored list from its latest state; resolves to the list as now stored (or meant to be). */
function change(key: ActionsKey, edit: (texts: string[]) => string[]): Promise<string[]> {
  return enqueue(key, async () => {
    const next = edit((await readNow(key)) ?? []);
    await DeviceStore.write(key, next).catch(() => undefined);
    return next;
  });
}

function recordKey(memberId: string, day: string): ActionRecordKey | null {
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

  /** Changes the action list from what is stored, so quick changes build on each other. */
  changeActionList(edit: (texts: string[]) => string[]): Promise<string[]> {
    return change(StoreKeys.ACTION_LIST, edit);
  },

  async getActionRecordList(memberId: string, day: string): Promise<string[]> {
    const key = recordKey(memberId, day);
    return key === null ? [] : ((await read(key)) ?? []);
  },

  saveActionRecordList(memberId: string, day: string, texts: readonly string[]): Promise<void> {
    const key = recordKey(memberId, day);
    return key === null ? Promise.resolve() : write(key, texts);
  },

  /** Changes one day's ticks from what is stored, so quick ticks build on each other. */
  async changeActionRecordList(
    memberId: string,
    day: string,
    edit: (texts: string[]) => string[],
  ): Promise<string[]> {
    const key = recordKey(memberId, day);
    return key === null ? [] : change(key, edit);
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
