import type { ApolloClient } from '@apollo/client';

import { AnswerOutbox, type AnswerOutboxApi } from './AnswerOutbox';
import {
  deliverAnswer,
  refreshAfterConfirmed,
  type AnswerDelivery,
  type AnswerRecord,
} from './deliverAnswer';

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

  return {
    /**
     * Sends the answer and waits for the server, for a screen that stays on the question until its
     * answer is stored; true once stored, and then the next question has been asked for.
     */
    async send(client: ApolloClient, answer: AnswerRecord, pressedAt: Date = new Date()): Promise<boolean> {
      const key = keyFor(answer);
      const outcome = await deliverAnswer(client, { ...answer, key, answeredAt: pressedAt.toISOString() });
      if (outcome !== 'confirmed') return false;
      if (unconfirmed?.key === key) unconfirmed = undefined;
      void outbox.flush(client, answer.record.memberID);
      await refreshAfterConfirmed(client, answer);
      return true;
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
