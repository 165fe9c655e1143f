import crypto from 'node:crypto';
import type { Clock } from './clock';
import type { Db } from '../db/database';
import { ApiError, badInput } from './errors';

export type Operation = 'updateConvHist' | 'updateSurveyHist';

export type Idempotency = {
  /**
   * Runs store() unless this member already sent the key for this operation: then the id stored the
   * first time comes back and nothing new is written. Call inside the caller's transaction.
   */
  once(
    memberId: string,
    operation: Operation,
    key: string | undefined,
    record: unknown,
    store: () => number,
  ): number;
};

export function checkKey(key: string | undefined): string | undefined {
  if (key === undefined) return undefined;
  if (!/^[\x21-\x7e]{1,200}$/.test(key))
    throw badInput('Idempotency-Key must be 1 to 200 visible ASCII characters');
  return key;
}

export function createIdempotency(db: Db, clock: Clock): Idempotency {
  const find = db.prepare(
    'SELECT request_hash, record_id FROM idempotency_keys WHERE member_id = ? AND operation = ? AND key = ?',
  );
  const remember = db.prepare(
    `INSERT INTO idempotency_keys (member_id, operation, key, request_hash, record_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return {
    once(memberId, operation, rawKey, record, store) {
      const key = checkKey(rawKey);
      if (key === undefined) return store();
      const hash = crypto.createHash('sha256').update(JSON.stringify(record)).digest('hex');
      const seen = find.get(memberId, operation, key) as
        { request_hash: string; record_id: number } | undefined;
      if (seen) {
        if (seen.request_hash !== hash)
          throw new ApiError('CONFLICT', 'This Idempotency-Key was used for a different record');
        return seen.record_id;
      }
      const id = store();
      remember.run(memberId, operation, key, hash, id, clock.now());
      return id;
    },
  };
}
