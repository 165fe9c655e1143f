import type { ApolloClient } from '@apollo/client';

import { AnswerOutbox, type AnswerOutboxApi } from './AnswerOutbox';
import {
  askNextQuestion,
  deliverAnswer,
  refreshAfterConfirmed,
  type AnswerDelivery,
  type AnswerRecord,
} from './deliverAnswer';

/** 'asked': stored, and the next question fetched; 'stored': stored, the next question not yet in. */
export type SendOutcome = 'failed' | 'stored' | 'asked';

// The question a record answers, whatever the answer.
function questionOf({ record }: AnswerRecord): string {
  return JSON.stringify({ ...record, answer: undefined });
}

let keyCounter = 0;

function newKey(): string {
  keyCounter += 1;
  const random = () => Math.floor(Math.random() * 0x100000000).toString(36);
  return `${Date.now().toString(36)}-${keyCounter.toString(36)}-${random()}${random()}`;
}

/**
 * The one way an answer leaves the app: each record gets its key and its press time here, and
 * what is not yet confirmed when the screen moves on is handed to the outbox.
 */
export function createAnswerSender(outbox: AnswerOutboxApi) {
  // The last record sent and not yet confirmed: pressing again with the same record resends it
  // under the same key, so a reply lost on the way back cannot store it twice.
  let unconfirmed: { fingerprint: string; key: string } | undefined;

  function keyFor(answer: AnswerRecord): string {
    const fingerprint = JSON.stringify(answer);
    if (unconfirmed?.fingerprint !== fingerprint) unconfirmed = { fingerprint, key: newKey() };
    return unconfirmed.key;
  }

  // Per client, the question whose answer is stored while its next question has not arrived: the
  // cache still shows that question, and answering it again must not store a second record.
  const owed = new WeakMap<ApolloClient, string>();

  async function askNext(client: ApolloClient): Promise<SendOutcome> {
    if (!(await askNextQuestion(client))) return 'stored';
    owed.delete(client);
    return 'asked';
  }

  return {
    /**
     * Sends the answer and waits for the server, for a screen that stays on the question until its
     * answer is stored and the next question has been fetched. A question already answered is not
     * sent again: the next question is asked for once more.
     */
    async send(
      client: ApolloClient,
      answer: AnswerRecord,
      pressedAt: Date = new Date(),
    ): Promise<SendOutcome> {
      const question = questionOf(answer);
      if (owed.get(client) === question) return askNext(client);
      const key = keyFor(answer);
      const outcome = await deliverAnswer(client, { ...answer, key, answeredAt: pressedAt.toISOString() });
      if (outcome !== 'confirmed') return 'failed';
      if (unconfirmed?.key === key) unconfirmed = undefined;
      void outbox.flush(client, answer.record.memberID);
      if (await refreshAfterConfirmed(client, answer)) return 'asked';
      owed.set(client, question);
      return 'stored';
    },

    /** For a screen that moves on at once: the outbox keeps the answer until the server has it. */
    handOver(client: ApolloClient, answer: AnswerRecord, pressedAt: Date = new Date()): Promise<void> {
      const delivery: AnswerDelivery = { ...answer, key: newKey(), answeredAt: pressedAt.toISOString() };
      return outbox.post(client, delivery);
    },
  };
}

/** The app's one sender. */
export const AnswerSender = createAnswerSender(AnswerOutbox);
