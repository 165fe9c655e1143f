import crypto from 'node:crypto';
import type { Clock } from '../core/clock';
import { hashPassword } from './passwords';
import type { Db } from '../db/db';
import { TUNABLE_LIMITS } from '../core/limits';
import type { ReinstatementReason, WithdrawalReason } from './withdrawalReasons';

/** Who changed a participant's standing, and why. */
export type StandingChange<Reason> = { reason: Reason; note: string; by: string };

/** What the study team may change on a participant's account. */
export type ParticipantAccounts = {
  /**
   * Sets a new random password, working for a bounded time, and ends the participant's sessions;
   * the password is returned once.
   * A withdrawn participant gets none: the account stays closed until reinstated.
   */
  setTemporaryPassword(studyCode: string): Promise<string | 'withdrawn' | undefined>;
  /** Marks the participant withdrawn (kept and exported) with its reason and ends their sessions. */
  withdraw(
    studyCode: string,
    change: StandingChange<WithdrawalReason>,
  ): Promise<'withdrawn' | 'already' | 'unknown'>;
  /** Lets a withdrawn participant sign in and take part again; their record carries on. */
  reinstate(
    studyCode: string,
    change: StandingChange<ReinstatementReason>,
  ): Promise<'reinstated' | 'not-withdrawn' | 'unknown'>;
};

// No 0/o, 1/l/i: the team reads the password out to the participant.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const TEMPORARY_LENGTH = 10;

export function temporaryPassword(): string {
  return Array.from({ length: TEMPORARY_LENGTH }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]).join('');
}

export function createParticipantAccounts(
  db: Db,
  clock: Clock,
  endSessions: (userId: number) => Promise<void>,
  temporaryPasswordMs: number = TUNABLE_LIMITS.temporaryPasswordDays.fallback * 86_400_000,
): ParticipantAccounts {
  type User = { id: number; member_id: string; withdrawn_at: number | null };
  const userOf = (sql: Pick<Db, 'one'>, studyCode: string) =>
    sql.one<User>(
      `SELECT u.id, p.member_id, u.withdrawn_at FROM users u JOIN profiles p ON p.user_id = u.id
       WHERE p.study_code = ?`,
      [studyCode],
    );
  return {
    async setTemporaryPassword(studyCode) {
      const user = await userOf(db, studyCode);
      if (!user) return undefined;
      if (user.withdrawn_at !== null) return 'withdrawn';
      const password = temporaryPassword();
      const hash = await hashPassword(password);
      // A withdrawal between the look and the write keeps the account closed. Unused, it expires;
      // the first sign-in with it makes it the participant's own (see the sign-in's rehash).
      const changed = await db.run(
        'UPDATE users SET password_hash = ?, password_expires_at = ? WHERE id = ? AND withdrawn_at IS NULL',
        [hash, clock.now() + temporaryPasswordMs, user.id],
      );
      if (changed === 0) return 'withdrawn';
      await endSessions(Number(user.id));
      return password;
    },

    async withdraw(studyCode, change) {
      const outcome = await db.transaction(async (tx) => {
        await tx.lock(`standing:${studyCode}`);
        const user = await userOf(tx, studyCode);
        if (!user) return { result: 'unknown' as const };
        if (user.withdrawn_at !== null) return { result: 'already' as const };
        const now = clock.now();
        await tx.run('UPDATE users SET withdrawn_at = ? WHERE id = ?', [now, user.id]);
        await tx.run(
          'INSERT INTO withdrawals (member_id, withdrawn_at, reason, note, withdrawn_by) VALUES (?, ?, ?, ?, ?)',
          [user.member_id, now, change.reason, change.note, change.by],
        );
        return { result: 'withdrawn' as const, userId: Number(user.id) };
      });
      if (outcome.result === 'withdrawn') await endSessions(outcome.userId);
      return outcome.result;
    },

    async reinstate(studyCode, change) {
      return db.transaction(async (tx) => {
        await tx.lock(`standing:${studyCode}`);
        const user = await userOf(tx, studyCode);
        if (!user) return 'unknown';
        if (user.withdrawn_at === null) return 'not-withdrawn';
        await tx.run('UPDATE users SET withdrawn_at = NULL WHERE id = ?', [user.id]);
        await tx.run(
          `UPDATE withdrawals SET reinstated_at = ?, reinstate_reason = ?, reinstate_note = ?, reinstated_by = ?
           WHERE member_id = ? AND reinstated_at IS NULL`,
          [clock.now(), change.reason, change.note, change.by, user.member_id],
        );
        return 'reinstated';
      });
    },
  };
}
