import { contactDigits } from './contactDigits';
import type { Clock } from '../core/clock';
import type { Db, Tx } from '../db/db';
import { LIMITS } from '../core/limits';

const {
  freeSignInFailures: FREE_ATTEMPTS,
  firstSignInWaitMs: FIRST_WAIT_MS,
  longestSignInWaitMs: LONGEST_WAIT_MS,
  signInFailuresKeptMs: FORGET_AFTER_MS,
} = LIMITS;

export type LoginThrottle = {
  /**
   * Counts an attempt before its password is checked, or refuses it (false) while it must wait.
   * Counted both for the contact number and for the number from this client address.
   */
  begin(contactNum: string, clientAddress: string): Promise<boolean>;
  /** The right password: both counts start again (inside the sign-in's own transaction, when given). */
  succeeded(contactNum: string, clientAddress: string, q?: Pick<Db, 'run'>): Promise<void>;
};

/**
 * One contact number however it is written: spaces, hyphens, a +852 prefix, letter case and
 * full-width digits do not make a new one for counting failures.
 */
export const contactKey = (contactNum: string) =>
  contactDigits(contactNum.normalize('NFKC')).replace(/\s+/g, '').toLowerCase();

export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS));
}

type Count = { failures: number; last_failure_at: number };

const pairKey = (number: string, clientAddress: string) => `${number} from ${clientAddress}`;

async function countOf(tx: Tx, key: string): Promise<Count | undefined> {
  return tx.one<Count>('SELECT failures, last_failure_at FROM login_throttle WHERE contact_key = ?', [key]);
}

async function setCount(tx: Tx, key: string, failures: number, at: number): Promise<void> {
  await tx.run(
    `INSERT INTO login_throttle (contact_key, failures, last_failure_at) VALUES (?, ?, ?)
     ON CONFLICT (contact_key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at`,
    [key, failures, at],
  );
}

/**
 * Failed sign-ins slow down guesses at a contact number without locking its owner out: a number
 * that has failed too often waits, but only for addresses that have failed at it. A client
 * address new to the number still gets a check, and its first failure makes that address wait
 * too, so stepping from address to address buys one guess each.
 */
export function createLoginThrottle(db: Db, clock: Clock): LoginThrottle {
  const isWaiting = (count: Count | undefined, now: number) =>
    count !== undefined && now < count.last_failure_at + waitAfter(count.failures);
  let sweptAt = -Infinity;

  return {
    begin(contactNum, clientAddress) {
      const number = contactKey(contactNum);
      const pair = pairKey(number, clientAddress);
      return db.transaction(async (tx) => {
        await tx.lock(`sign-in ${number}`);
        const now = clock.now();
        const numberCount = await countOf(tx, number);
        const pairCount = await countOf(tx, pair);
        if (isWaiting(pairCount, now)) return false;
        const numberLocked = isWaiting(numberCount, now);
        if (numberLocked && pairCount !== undefined) return false;
        // Counted now, before the check, so attempts sent together cannot all pass the count.
        const pairFailures = pairCount?.failures ?? (numberLocked ? FREE_ATTEMPTS - 1 : 0);
        await setCount(tx, pair, pairFailures + 1, now);
        await setCount(tx, number, (numberCount?.failures ?? 0) + 1, now);
        if (now - sweptAt > 60_000) {
          sweptAt = now;
          await tx.run('DELETE FROM login_throttle WHERE last_failure_at < ?', [now - FORGET_AFTER_MS]);
        }
        return true;
      });
    },
    async succeeded(contactNum, clientAddress, q = db) {
      const number = contactKey(contactNum);
      await q.run('DELETE FROM login_throttle WHERE contact_key IN (?, ?)', [
        number,
        pairKey(number, clientAddress),
      ]);
    },
  };
}
