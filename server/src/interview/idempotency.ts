import crypto from 'node:crypto';
import type { Clock } from '../core/clock';
import type { Tx } from '../db/db';
import { serverMetrics } from '../core/serverMetrics';
import { ApiError, badInput } from '../core/errors';
import { LIMITS } from '../core/limits';

export type Operation = 'updateConvHist' | 'updateSurveyHist';

/** A request's key with the hash of what it carries; none when it came without a key. */
export type KeyedRequest = { operation: Operation; key: string; hash: string } | undefined;
/** What was first stored under a key. */
export type SeenKey = { request_hash: string; record_id: number };

export type Idempotency = {
  /** The request's key, checked, with its record's hash: for a path that reads and writes keys itself. */
  keyed(operation: Operation, key: string | undefined, record: unknown): KeyedRequest;
  /** The id first stored for a repeat (counted as one), or a conflict when the record differs. */
  repeat(request: NonNullable<KeyedRequest>, seen: SeenKey): number;
  /** Counts a record stored for the first time. */
  stored(operation: Operation): void;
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

const kindOf = (operation: Operation) => (operation === 'updateConvHist' ? 'conversation' : 'survey');

export function createIdempotency(clock: Clock): Idempotency {
  const keyed: Idempotency['keyed'] = (operation, rawKey, record) => {
    const key = checkKey(rawKey);
    if (key === undefined) return undefined;
    return { operation, key, hash: crypto.createHash('sha256').update(JSON.stringify(record)).digest('hex') };
  };
  const repeat: Idempotency['repeat'] = (request, seen) => {
    if (seen.request_hash !== request.hash)
      throw new ApiError('CONFLICT', 'This Idempotency-Key was used for a different record');
    serverMetrics.answerStored(kindOf(request.operation), true);
    return Number(seen.record_id);
  };
  const stored: Idempotency['stored'] = (operation) => serverMetrics.answerStored(kindOf(operation), false);
  return {
    keyed,
    repeat,
    stored,
    async once(tx, memberId, operation, rawKey, record, store) {
      const request = keyed(operation, rawKey, record);
      if (request === undefined) {
        const id = await store();
        stored(operation);
        return id;
      }
      const seen = await tx.one<SeenKey>(
        'SELECT request_hash, record_id FROM idempotency_keys WHERE member_id = ? AND operation = ? AND key = ?',
        [memberId, operation, request.key],
      );
      if (seen) return repeat(request, seen);
      const id = await store();
      await tx.run(
        `INSERT INTO idempotency_keys (member_id, operation, key, request_hash, record_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [memberId, operation, request.key, request.hash, id, clock.now()],
      );
      stored(operation);
      return id;
    },
  };
}
