import type { Clock } from './clock';
import type { Db } from '../db/db';

const FREE_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
const FORGET_AFTER_MS = 24 * 60 * 60_000;

export type LoginThrottle = {
  /** True while failures for this contact number make it wait before the next check. */
  isWaiting(contactNum: string): Promise<boolean>;
  recordFailure(contactNum: string): Promise<void>;
  recordSuccess(contactNum: string): Promise<void>;
};

/**
 * One contact number however it is written: spaces, letter case and full-width digits do not make
 * a new one for counting failures.
 */
export const contactKey = (contactNum: string) =>
  contactNum.normalize('NFKC').replace(/\s+/g, '').toLowerCase();
const keyOf = contactKey;

export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS));
}

export function createLoginThrottle(db: Db, clock: Clock): LoginThrottle {
  return {
    async isWaiting(contactNum) {
      const row = await db.one<{ failures: number; last_failure_at: number }>(
        'SELECT failures, last_failure_at FROM login_throttle WHERE contact_key = ?',
        [keyOf(contactNum)],
      );
      if (!row) return false;
      return clock.now() < row.last_failure_at + waitAfter(row.failures);
    },
    async recordFailure(contactNum) {
      const now = clock.now();
      await db.run('DELETE FROM login_throttle WHERE last_failure_at < ?', [now - FORGET_AFTER_MS]);
      await db.run(
        `INSERT INTO login_throttle (contact_key, failures, last_failure_at) VALUES (?, 1, ?)
         ON CONFLICT (contact_key) DO UPDATE SET failures = login_throttle.failures + 1,
           last_failure_at = excluded.last_failure_at`,
        [keyOf(contactNum), now],
      );
    },
    async recordSuccess(contactNum) {
      await db.run('DELETE FROM login_throttle WHERE contact_key = ?', [keyOf(contactNum)]);
    },
  };
}
