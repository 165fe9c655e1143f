import crypto from 'node:crypto';
import type { CentreScope } from './centreScope';
import type { Clock } from '../core/clock';
import type { LoginThrottle } from './loginThrottle';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
import type { Queryable } from '../db/db';
import { LIMITS, TUNABLE_LIMITS } from '../core/limits';

export const STAFF_ROLES = ['coordinator', 'viewer'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export type StaffMember = { id: number; name: string; role: StaffRole; centres: CentreScope };
/** `language` is the account's own choice of console language, null to follow the browser. */
export type StaffSession = StaffMember & { csrfToken: string; language: string | null };

// Refreshing the last-seen time on every page would write on every read.
const TOUCH_EVERY_MS = 60_000;
const NAME_PATTERN = /^[\p{L}\p{N}._-]{2,40}$/u;

export class StaffError extends Error {}

export type SignInOutcome =
  { ok: true; token: string; session: StaffSession } | { ok: false; reason: 'failed' | 'wait' };

/** How long a console session lasts: at most `lifetimeMs` from sign-in, and `idleMs` without a request. */
export type StaffSessionLimits = { lifetimeMs: number; idleMs: number };

export type PasswordChange = 'changed' | 'wrong' | 'wait' | 'too-short';

/** Another open session of the same account, for the account's own page. */
export type OtherSession = { createdAt: number; lastSeenAt: number };

export type Staff = {
  /** `centres` is the account's scope: every centre, or those named. */
  add(name: string, role: StaffRole, password: string, centres?: CentreScope): Promise<void>;
  /** Sets the account's console language (null: the browser's). */
  setLanguage(staffId: number, language: string | null): Promise<void>;
  /** False when there was no such account. */
  remove(name: string): Promise<boolean>;
  list(): Promise<(StaffMember & { createdAt: number })[]>;
  /** `clientAddress` counts failures from one address apart from those from others. */
  signIn(name: string, password: string, clientAddress: string): Promise<SignInOutcome>;
  /** The live session a cookie value names, or undefined; keeps an active session alive. */
  session(token: string | undefined): Promise<StaffSession | undefined>;
  signOut(token: string): Promise<void>;
  /**
   * The account's own new password, given its current one (counted as a sign-in attempt); every
   * other session of the account ends, the one it was changed in stays.
   */
  changePassword(
    session: { id: number; name: string; token: string },
    current: string,
    next: string,
    clientAddress: string,
  ): Promise<PasswordChange>;
  /** The account's sessions other than this one, newest first. */
  otherSessions(staffId: number, token: string): Promise<OtherSession[]>;
  /** Ends the account's sessions other than this one; resolves with how many ended. */
  endOtherSessions(staffId: number, token: string): Promise<number>;
  /** An operator's new password for an account; all its sessions end. False when there is no such account. */
  setPassword(name: string, password: string): Promise<boolean>;
};

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('base64url');

export function isStaffRole(value: string): value is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(value);
}

export function checkStaffName(name: string): string {
  if (!NAME_PATTERN.test(name)) {
    throw new StaffError('An account name is 2 to 40 letters, digits, dots, dashes or underscores.');
  }
  return name;
}

type StaffRow = { id: number; name: string; role: StaffRole; password_hash: string };
type SessionRow = {
  id: number;
  name: string;
  role: StaffRole;
  all_centres: number;
  language: string | null;
  csrf_token: string;
  last_seen_at: number;
};

function checkNewPassword(password: string): void {
  if (password.trim().length < LIMITS.staffMinPassword) {
    throw new StaffError(`A staff password holds at least ${LIMITS.staffMinPassword} characters.`);
  }
}

export const DEFAULT_STAFF_SESSION_LIMITS: StaffSessionLimits = {
  lifetimeMs: TUNABLE_LIMITS.consoleSessionHours.fallback * 3_600_000,
  idleMs: TUNABLE_LIMITS.consoleIdleMinutes.fallback * 60_000,
};

export function createStaff(
  sql: Queryable,
  clock: Clock,
  throttle: LoginThrottle,
  limits: StaffSessionLimits = DEFAULT_STAFF_SESSION_LIMITS,
): Staff {
  // The throttle counts by a key; staff names get their own space beside participants' numbers.
  const throttleKey = (name: string) => `staff:${name}`;
  async function sessionOf(token: string | undefined): Promise<StaffSession | undefined> {
    if (token === undefined || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
    const tokenHash = hashToken(token);
    const now = clock.now();
    const row = await sql.one<SessionRow>(
      `SELECT st.id, st.name, st.role, st.all_centres, st.language, s.csrf_token, s.last_seen_at FROM staff_sessions s
       JOIN staff st ON st.id = s.staff_id WHERE s.token_hash = ? AND s.last_seen_at > ? AND s.created_at > ?`,
      [tokenHash, now - limits.idleMs, now - limits.lifetimeMs],
    );
    if (!row) return undefined;
    if (now - Number(row.last_seen_at) >= TOUCH_EVERY_MS) {
      await sql.run('UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?', [now, tokenHash]);
    }
    const centres = Number(row.all_centres)
      ? 'all'
      : (
          await sql.all<{ centre: string }>(
            'SELECT centre FROM staff_centres WHERE staff_id = ? ORDER BY centre',
            [row.id],
          )
        ).map((c) => c.centre);
    return {
      id: Number(row.id),
      name: row.name,
      role: row.role,
      centres,
      language: row.language,
      csrfToken: row.csrf_token,
    };
  }

  return {
    async add(name, role, password, centres = 'all') {
      checkStaffName(name);
      if (!isStaffRole(role)) throw new StaffError(`The role is one of ${STAFF_ROLES.join(', ')}.`);
      checkNewPassword(password);
      if (await sql.one('SELECT 1 AS found FROM staff WHERE name = ?', [name])) {
        throw new StaffError(`An account named ${name} already exists.`);
      }
      if (centres !== 'all' && centres.length === 0) throw new StaffError('Name at least one centre.');
      const hash = await hashPassword(password);
      const row = await sql.one<{ id: number }>(
        'INSERT INTO staff (name, role, password_hash, created_at, all_centres) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [name, role, hash, clock.now(), centres === 'all' ? 1 : 0],
      );
      if (centres !== 'all') {
        for (const centre of new Set(centres)) {
          await sql.run('INSERT INTO staff_centres (staff_id, centre) VALUES (?, ?)', [row!.id, centre]);
        }
      }
    },

    async setLanguage(staffId, language) {
      await sql.run('UPDATE staff SET language = ? WHERE id = ?', [language, staffId]);
    },

    async remove(name) {
      const row = await sql.one<{ id: number }>('SELECT id FROM staff WHERE name = ?', [name]);
      if (!row) return false;
      await sql.run('DELETE FROM staff_sessions WHERE staff_id = ?', [row.id]);
      await sql.run('DELETE FROM staff_centres WHERE staff_id = ?', [row.id]);
      await sql.run('DELETE FROM staff WHERE id = ?', [row.id]);
      return true;
    },

    async list() {
      const rows = await sql.all<{
        id: number;
        name: string;
        role: StaffRole;
        created_at: number;
        all_centres: number;
      }>('SELECT id, name, role, created_at, all_centres FROM staff ORDER BY name');
      const scoped = await sql.all<{ staff_id: number; centre: string }>(
        'SELECT staff_id, centre FROM staff_centres ORDER BY centre',
      );
      return rows.map((r) => ({
        id: Number(r.id),
        name: r.name,
        role: r.role,
        centres: Number(r.all_centres)
          ? 'all'
          : scoped.filter((c) => Number(c.staff_id) === Number(r.id)).map((c) => c.centre),
        createdAt: Number(r.created_at),
      }));
    },

    async signIn(rawName, password, clientAddress) {
      const name = rawName.trim();
      if (!(await throttle.begin(throttleKey(name), clientAddress))) return { ok: false, reason: 'wait' };
      const row =
        name.length <= 40
          ? await sql.one<StaffRow>('SELECT id, name, role, password_hash FROM staff WHERE name = ?', [name])
          : undefined;
      const matches = row
        ? await verifyPassword(password, row.password_hash)
        : await verifyAgainstDecoy(password);
      if (!row || !matches) return { ok: false, reason: 'failed' };
      await throttle.succeeded(throttleKey(name), clientAddress);
      const token = crypto.randomBytes(32).toString('base64url');
      const csrfToken = crypto.randomBytes(24).toString('base64url');
      const now = clock.now();
      await sql.run('DELETE FROM staff_sessions WHERE last_seen_at <= ? OR created_at <= ?', [
        now - limits.idleMs,
        now - limits.lifetimeMs,
      ]);
      const tokenHash = hashToken(token);
      await sql.run(
        'INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
        [tokenHash, row.id, csrfToken, now, now],
      );
      // The newest few stay; the oldest end first.
      await sql.run(
        `DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ? AND token_hash NOT IN (
           SELECT token_hash FROM staff_sessions WHERE staff_id = ? AND token_hash <> ? ORDER BY created_at DESC LIMIT ?)`,
        [row.id, tokenHash, row.id, tokenHash, LIMITS.staffSessionsKept - 1],
      );
      const session = await sessionOf(token);
      if (!session) return { ok: false, reason: 'failed' };
      return { ok: true, token, session };
    },

    session: sessionOf,

    async signOut(token) {
      await sql.run('DELETE FROM staff_sessions WHERE token_hash = ?', [hashToken(token)]);
    },

    async changePassword(session, current, next, clientAddress) {
      if (!(await throttle.begin(throttleKey(session.name), clientAddress))) return 'wait';
      const row = await sql.one<{ password_hash: string }>('SELECT password_hash FROM staff WHERE id = ?', [
        session.id,
      ]);
      if (!row || !(await verifyPassword(current, row.password_hash))) return 'wrong';
      await throttle.succeeded(throttleKey(session.name), clientAddress);
      if (next.trim().length < LIMITS.staffMinPassword) return 'too-short';
      const hash = await hashPassword(next);
      // A change made meanwhile elsewhere wins: this one needed the password it replaced.
      const changed = await sql.run('UPDATE staff SET password_hash = ? WHERE id = ? AND password_hash = ?', [
        hash,
        session.id,
        row.password_hash,
      ]);
      if (changed === 0) return 'wrong';
      await sql.run('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?', [
        session.id,
        hashToken(session.token),
      ]);
      return 'changed';
    },

    async otherSessions(staffId, token) {
      const now = clock.now();
      const rows = await sql.all<{ created_at: number; last_seen_at: number }>(
        `SELECT created_at, last_seen_at FROM staff_sessions
         WHERE staff_id = ? AND token_hash <> ? AND last_seen_at > ? AND created_at > ? ORDER BY created_at DESC`,
        [staffId, hashToken(token), now - limits.idleMs, now - limits.lifetimeMs],
      );
      return rows.map((r) => ({ createdAt: Number(r.created_at), lastSeenAt: Number(r.last_seen_at) }));
    },

    async endOtherSessions(staffId, token) {
      return sql.run('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?', [
        staffId,
        hashToken(token),
      ]);
    },

    async setPassword(name, password) {
      checkNewPassword(password);
      const row = await sql.one<{ id: number }>('SELECT id FROM staff WHERE name = ?', [name]);
      if (!row) return false;
      await sql.run('UPDATE staff SET password_hash = ? WHERE id = ?', [
        await hashPassword(password),
        row.id,
      ]);
      await sql.run('DELETE FROM staff_sessions WHERE staff_id = ?', [row.id]);
      return true;
    },
  };
}
