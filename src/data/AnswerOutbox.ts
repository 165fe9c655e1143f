import { CombinedGraphQLErrors, type ApolloClient } from '@apollo/client';

import type { ConversationRecord, SurveyRecord } from './buildRecords';
import { DeviceStore, type OwnStoreKey } from './DeviceStore';
import { GET_NEXT_QUESTION, UPDATE_CONV_HIST, UPDATE_SURVEY_HIST } from './ServerApi';

export type OutboxRecord =
  { operation: 'conversation'; record: ConversationRecord } | { operation: 'survey'; record: SurveyRecord };

/** A record waiting for the server, with the key that lets the server take it once only. */
export type OutboxEntry = OutboxRecord & { key: string; setAside?: true };

type Outcome = 'confirmed' | 'rejected' | 'failed';

const OUTBOX_KEY: OwnStoreKey = 'answer_outbox';

// Errors that say the record itself is wrong: sending it again cannot help.
const REJECTION_CODES: ReadonlySet<unknown> = new Set(['BAD_USER_INPUT', 'CONFLICT']);

let keyCounter = 0;

function newKey(): string {
  keyCounter += 1;
  const random = () => Math.floor(Math.random() * 0x100000000).toString(36);
  return `${Date.now().toString(36)}-${keyCounter.toString(36)}-${random()}${random()}`;
}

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
  const text = await DeviceStore.read(OUTBOX_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

// Every change of the stored list waits for the one before, so none overwrites another.
let storeQueue: Promise<unknown> = Promise.resolve();

function changeStored(change: (list: unknown[]) => unknown[]): Promise<void> {
  const run = storeQueue.then(async () => {
    await DeviceStore.write(OUTBOX_KEY, JSON.stringify(change(await readStored())));
  });
  storeQueue = run.catch(() => undefined);
  return run;
}

function readQueued(): Promise<unknown[]> {
  const run = storeQueue.then(readStored);
  storeQueue = run.catch(() => undefined);
  return run;
}

async function deliver(client: ApolloClient, entry: OutboxEntry): Promise<Outcome> {
  const context = { headers: { 'Idempotency-Key': entry.key } };
  try {
    if (entry.operation === 'conversation') {
      const { data } = await client.mutate<{ updateConvHist: unknown }>({
        mutation: UPDATE_CONV_HIST,
        variables: { newConversationData: entry.record },
        context,
        fetchPolicy: 'no-cache',
      });
      return data?.updateConvHist ? 'confirmed' : 'failed';
    }
    const { data } = await client.mutate<{ updateSurveyHist: unknown }>({
      mutation: UPDATE_SURVEY_HIST,
      variables: { newSurveyData: entry.record },
      context,
      fetchPolicy: 'no-cache',
    });
    return data?.updateSurveyHist ? 'confirmed' : 'failed';
  } catch (error) {
    const rejected =
      CombinedGraphQLErrors.is(error) && error.errors.every((e) => REJECTION_CODES.has(e.extensions?.code));
    return rejected ? 'rejected' : 'failed';
  }
}

async function afterConfirmed(client: ApolloClient, entry: OutboxEntry): Promise<void> {
  // A stored conversation answer moves the member on: the screens showing the next question get the new one.
  if (entry.operation !== 'conversation') return;
  await client.refetchQueries({ include: [GET_NEXT_QUESTION] }).catch(() => undefined);
}

/** Sends the member's waiting entries oldest first, one at a time, until one does not get through. */
async function drain(client: ApolloClient, memberID: string): Promise<void> {
  for (;;) {
    const next = (await readQueued()).find(
      (value): value is OutboxEntry =>
        isEntry(value) && !value.setAside && value.record.memberID === memberID,
    );
    if (!next) return;
    const outcome = await deliver(client, next);
    if (outcome === 'failed') return;
    if (outcome === 'confirmed') {
      await changeStored((list) => list.filter((value) => !(isEntry(value) && value.key === next.key)));
      void afterConfirmed(client, next);
    } else {
      await changeStored((list) =>
        list.map((value) =>
          isEntry(value) && value.key === next.key ? { ...value, setAside: true } : value,
        ),
      );
    }
  }
}

let running: Promise<void> | undefined;
let wanted: { client: ApolloClient; memberID: string } | undefined;

/**
 * Answers the app has moved past before the server confirmed them. Each entry is kept on the
 * device until the server confirms it, and is sent with its own Idempotency-Key so that a resend
 * after a lost reply is stored once. A record the server rejects as invalid is set aside: kept,
 * never sent again. Nothing here is shown to the participant, and no operation rejects.
 */
export const AnswerOutbox = {
  /** Keeps the record and starts sending; resolves once this attempt is over. */
  async post(client: ApolloClient, record: OutboxRecord): Promise<void> {
    const entry: OutboxEntry = { ...record, key: newKey() };
    try {
      await changeStored((list) => [...list, entry]);
    } catch {
      // The device cannot keep it: one direct try is all that is left.
      const outcome = await deliver(client, entry);
      if (outcome === 'confirmed') void afterConfirmed(client, entry);
      return;
    }
    await AnswerOutbox.flush(client, record.record.memberID);
  },

  /**
   * Sends the member's waiting entries, in order, one at a time; stops at the first that does not
   * get through. A call while a run is under way makes that run look again when it ends.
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
          await drain(job.client, job.memberID).catch(() => undefined);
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
};
