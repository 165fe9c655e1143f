import type { ApolloClient } from '@apollo/client';

import { deliverAnswer, refreshAfterConfirmed, type AnswerDelivery } from './deliverAnswer';
import { DeviceStore, type OwnStoreKey } from './DeviceStore';
import { retryPause } from './retryPause';
import { enqueue } from './serialQueue';

/** A record waiting for the server; a record the server refused as invalid is kept, set aside. */
export type OutboxEntry = AnswerDelivery & { setAside?: true };

const OUTBOX_KEY: OwnStoreKey = 'answer_outbox';

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { key, operation, record } = value as Record<string, unknown>;
  return (
    typeof key === 'string' &&
    (operation === 'conversation' || operation === 'survey') &&
    typeof record === 'object' &&
    record !== null
  );
}

// What is stored is kept whole, even elements this version cannot read, so nothing is dropped.
async function readStored(): Promise<unknown[]> {
  return (await DeviceStore.read(OUTBOX_KEY)) ?? [];
}

function changeStored(change: (list: unknown[]) => unknown[]): Promise<void> {
  return enqueue(OUTBOX_KEY, async () => {
    await DeviceStore.write(OUTBOX_KEY, change(await readStored()));
  });
}

const readQueued = () => enqueue(OUTBOX_KEY, readStored);

type Timer = { cancel: () => void };

export type OutboxDeps = {
  now?: () => number;
  /** Calls `wake` after `ms`; the outbox keeps at most one such call pending. */
  later?: (wake: () => void, ms: number) => Timer;
};

const realLater = (wake: () => void, ms: number): Timer => {
  const timer = setTimeout(wake, ms);
  return { cancel: () => clearTimeout(timer) };
};

/**
 * Answers the app has moved past before the server confirmed them. Each entry is kept on the
 * device until the server confirms it, and is sent with its own key so that a resend after a lost
 * reply is stored once. An entry that does not get through waits a growing pause before its next
 * try while the others go on; a record the server rejects as invalid is set aside: kept, never sent
 * again. Nothing here is shown to the participant, and no operation rejects.
 */
export function createAnswerOutbox({ now = Date.now, later = realLater }: OutboxDeps = {}) {
  // Failures in a row and the earliest next try, per entry key; a new process starts afresh.
  const backoff = new Map<string, { failures: number; notBefore: number }>();
  let running: Promise<void> | undefined;
  let wanted: { client: ApolloClient; memberID: string } | undefined;
  let wakeUp: Timer | undefined;

  const waiting = (entry: OutboxEntry) => (backoff.get(entry.key)?.notBefore ?? 0) > now();

  /** One pass over the member's entries, oldest first; returns when the next try is due, if any. */
  async function pass(client: ApolloClient, memberID: string): Promise<number | undefined> {
    const mine = (await readQueued()).filter(
      (value): value is OutboxEntry =>
        isEntry(value) && !value.setAside && value.record.memberID === memberID,
    );
    for (const entry of mine) {
      if (waiting(entry)) continue;
      const outcome = await deliverAnswer(client, entry);
      if (outcome === 'failed') {
        const failures = (backoff.get(entry.key)?.failures ?? 0) + 1;
        backoff.set(entry.key, { failures, notBefore: now() + retryPause(failures) });
        continue;
      }
      backoff.delete(entry.key);
      if (outcome === 'confirmed') {
        await changeStored((list) => list.filter((value) => !(isEntry(value) && value.key === entry.key)));
        void refreshAfterConfirmed(client, entry);
      } else {
        await changeStored((list) =>
          list.map((value) =>
            isEntry(value) && value.key === entry.key ? { ...value, setAside: true } : value,
          ),
        );
      }
    }
    const left = (await readQueued()).filter(
      (value): value is OutboxEntry =>
        isEntry(value) && !value.setAside && value.record.memberID === memberID,
    );
    const dues = left.map((entry) => backoff.get(entry.key)?.notBefore ?? now());
    return dues.length > 0 ? Math.min(...dues) : undefined;
  }

  function schedule(client: ApolloClient, memberID: string, due: number | undefined) {
    wakeUp?.cancel();
    wakeUp = undefined;
    if (due === undefined) return;
    wakeUp = later(
      () => {
        wakeUp = undefined;
        void outbox.flush(client, memberID);
      },
      Math.max(0, due - now()),
    );
  }

  const outbox = {
    /** Keeps the entry and starts sending; resolves once this attempt is over. */
    async post(client: ApolloClient, entry: AnswerDelivery): Promise<void> {
      try {
        await changeStored((list) => [...list, entry]);
      } catch {
        // The device cannot keep it: one direct try is all that is left.
        const outcome = await deliverAnswer(client, entry);
        if (outcome === 'confirmed') void refreshAfterConfirmed(client, entry);
        return;
      }
      await outbox.flush(client, entry.record.memberID);
    },

    /**
     * Sends the member's entries that are due, oldest first, one at a time; one that fails waits
     * its pause and does not hold back the others. A call while a run is under way makes that run
     * look again when it ends.
     */
    flush(client: ApolloClient, memberID: string): Promise<void> {
      if (!memberID) return Promise.resolve();
      wanted = { client, memberID };
      if (running) return running;
      running = (async () => {
        try {
          while (wanted) {
            const job = wanted;
            wanted = undefined;
            const due = await pass(job.client, job.memberID).catch(() => undefined);
            schedule(job.client, job.memberID, due);
          }
        } finally {
          running = undefined;
        }
      })();
      return running;
    },

    /** Every entry kept on the device, set-aside ones included, oldest first. */
    async entries(): Promise<OutboxEntry[]> {
      try {
        return (await readQueued()).filter(isEntry);
      } catch {
        return [];
      }
    },

    /** Stops the pending wake-up (sign-out: nothing is sent for a member who left). */
    stop(): void {
      wakeUp?.cancel();
      wakeUp = undefined;
    },
  };
  return outbox;
}

export type AnswerOutboxApi = ReturnType<typeof createAnswerOutbox>;

/** The app's one outbox. */
export const AnswerOutbox = createAnswerOutbox();
