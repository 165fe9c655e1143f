import crypto from 'node:crypto';
import type { Clock } from './clock';
import { hashPassword } from './passwords';
import type { Queryable } from '../db/db';

/** What the study team may change on a participant's account. */
export type ParticipantAccounts = {
  /** Sets a new random password and ends the participant's sessions; the password is returned once. */
  setTemporaryPassword(studyCode: string): Promise<string | undefined>;
  /** Marks the participant withdrawn (kept and exported) and ends their sessions; false when unknown. */
  withdraw(studyCode: string): Promise<'withdrawn' | 'already' | 'unknown'>;
};

// No 0/o, 1/l/i: the team reads the password out to the participant.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const TEMPORARY_LENGTH = 10;

export function temporaryPassword(): string {
  return Array.from({ length: TEMPORARY_LENGTH }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]).join('');
}

export function createParticipantAccounts(
  sql: Queryable,
  clock: Clock,
  endSessions: (userId: number) => Promise<void>,
): ParticipantAccounts {
  const userOf = (studyCode: string) =>
    sql.one<{ id: number; withdrawn_at: number | null }>(
      'SELECT u.id, u.withdrawn_at FROM users u JOIN profiles p ON p.user_id = u.id WHERE p.study_code = ?',
      [studyCode],
    );
  return {
    async setTemporaryPassword(studyCode) {
      const user = await userOf(studyCode);
      if (!user) return undefined;
      const password = temporaryPassword();
      await sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [
        await hashPassword(password),
        user.id,
      ]);
      await endSessions(Number(user.id));
      return password;
    },
    async withdraw(studyCode) {
      const user = await userOf(studyCode);
      if (!user) return 'unknown';
      if (user.withdrawn_at !== null) return 'already';
      await sql.run('UPDATE users SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL', [
        clock.now(),
        user.id,
      ]);
      await endSessions(Number(user.id));
      return 'withdrawn';
    },
  };
}
