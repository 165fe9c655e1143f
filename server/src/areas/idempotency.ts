import crypto from 'node:crypto';
import type { Clock } from './clock';
import type { Tx } from '../db/db';
import { serverMetrics } from '../metrics/serverMetrics';
import { ApiError, badInput } from './errors';
import { LIMITS } from '../limits';

export type Operation = 'updateConvHist' | 'updateSurveyHist';

export type Idempotency = {
  /**
   * Runs store() unless this member already sent the key for this operation: then the id stored the
   * first time comes back and nothing new is written. Runs in the caller's transaction.
   */
  once(
    tx: Tx,
    memberId: string,
    operation: Operation,
    key: string | undefined,
    record: unknown,
    store: () => Promise<number>,
  ): Promise<number>;
};

export function checkKey(key: string | undefined): string | undefined {
  if (key === undefined) return undefined;
  if (key.length > LIMITS.idempotencyKeyLength || !/^[\x21-\x7e]+$/.test(key))
    throw badInput(`Idempotency-Key must be 1 to ${LIMITS.idempotencyKeyLength} visible ASCII characters`);
  return key;
}

export function createIdempotency(clock: Clock): Idempotency {
  return {
    async once(tx, memberId, operation, rawKey, record, store) {
      const key = checkKey(rawKey);
      const kind = operation === 'updateConvHist' ? 'conversation' : 'survey';
      if (key === undefined) {
        const id = await store();
        serverMetrics.answerStored(kind, false);
        return id;
      }
      const hash = crypto.createHash('sha256').update(JSON.stringify(record)).digest('hex');
      const seen = await tx.one<{ request_hash: string; record_id: number }>(
        'SELECT request_hash, record_id FROM idempotency_keys WHERE member_id = ? AND operation = ? AND key = ?',
        [memberId, operation, key],
      );
      if (seen) {
        if (seen.request_hash !== hash)
          throw new ApiError('CONFLICT', 'This Idempotency-Key was used for a different record');
        serverMetrics.answerStored(kind, true);
        return seen.record_id;
      }
      const id = await store();
      await tx.run(
        `INSERT INTO idempotency_keys (member_id, operation, key, request_hash, record_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [memberId, operation, key, hash, id, clock.now()],
      );
      serverMetrics.answerStored(kind, false);
      return id;
    },
  };
}
