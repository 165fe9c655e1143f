import crypto from 'node:crypto';
import { requireCategory, type Categories } from './categories';
import type { Clock } from '../core/clock';
import { contactDigits } from './contactDigits';
import { giveStudyCodes } from './studyCodes';
import type { Db } from '../db/db';
import { badInput, forbidden, unauthenticated } from '../core/errors';
import { jsonObject, requiredText, trimmedText } from '../db/inputs';
import type { LoginThrottle } from './loginThrottle';
import { hashPassword, needsRehash, verifyAgainstDecoy, verifyPassword } from './passwords';
import { LIMITS } from '../core/limits';

export const SIGN_IN_FAILED = 'The contact number or password is not correct.';
/** Only with the right password: whoever holds it may learn the account is withdrawn, and why it fails. */
export const SIGN_IN_WITHDRAWN =
  'This participant has withdrawn from the study; the study team can reinstate the account.';
export const SIGN_IN_WAIT = 'Too many failed sign-ins for this contact number; try again later.';
/**
 * A registration refused for a contact number or member ID already registered says no more than
 * this: whether someone takes part in a study of a condition is theirs to tell.
 */
export const REGISTRATION_REFUSED = 'The registration could not be completed; the study team can help.';

export type ProfileRecord = {
  id: string;
  memberID: string;
  verify: boolean;
  age: string;
  sex: string;
  physicalCondition: string;
  height: number;
  weight: number;
};
export type UserRecord = { id: string; name: string; role: string; Profile: ProfileRecord };

export type SignInResult =
  | { __typename: 'UserAuthenticationWithPasswordSuccess'; sessionToken: string; item: UserRecord }
  | { __typename: 'UserAuthenticationWithPasswordFailure'; message: string };

export type Accounts = {
  createUser(data: unknown): Promise<UserRecord>;
  /** `clientAddress` counts failures from one address apart from those from others. */
  signIn(contactNum: string, password: string, clientAddress: string): Promise<SignInResult>;
  /** The member ID behind an Authorization header; throws when it names no live session. */
  memberForAuthorization(header: string | undefined): Promise<string>;
  /** Ends the session an Authorization header names; false when it names no live one. */
  endSession(header: string | undefined): Promise<boolean>;
  /** Ends every session of an account (after a new password or a withdrawal), here at once. */
  endSessions(userId: number): Promise<void>;
};

type UserRow = {
  id: number;
  name: string;
  role: string;
  password_hash: string;
  withdrawn_at: number | null;
  password_expires_at: number | null;
  contact_num: string;
  created_at: number;
  profile_id: number;
  member_id: string;
  verify: number;
  age: string;
  sex: string;
  physical_condition: string;
  height: number;
  weight: number;
};

const USER_COLUMNS = `u.id, u.name, u.role, u.password_hash, u.withdrawn_at, u.password_expires_at, u.contact_num,
  u.created_at, p.id AS profile_id, p.member_id, p.verify, p.age, p.sex, p.physical_condition, p.height, p.weight`;

function toUser(row: UserRow): UserRecord {
  return {
    id: String(row.id),
    name: row.name,
    role: row.role,
    Profile: {
      id: String(row.profile_id),
      memberID: row.member_id,
      verify: row.verify === 1,
      age: row.age,
      sex: row.sex,
      physicalCondition: row.physical_condition,
      height: row.height,
      weight: row.weight,
    },
  };
}

const hashToken = (token: string) => crypto.hash('sha256', token, 'buffer');

/** The hash of the bearer token in an Authorization header, when it holds one of our form. */
function tokenHashOf(header: string | undefined): Buffer | undefined {
  const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match ? hashToken(match[1]!) : undefined;
}

function measure(value: unknown, name: string): number {
  if (value === undefined || value === null) return 0;
  const most = LIMITS.profileMeasureMost;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > most) {
    throw badInput(`${name} must be a number from 0 to ${most}`);
  }
  return value;
}

function optionalText(value: unknown, name: string, max: number): string {
  return value === undefined || value === null ? '' : requiredText(value, { name, max });
}

function readNewUser(data: unknown, lists: Categories) {
  const input = jsonObject(data, 'data', ['name', 'contactNum', 'password', 'role', 'Profile']);
  if (input.role !== undefined && input.role !== null && input.role !== 'member') {
    throw forbidden('Accounts made here are members');
  }
  const password = requiredText(input.password, { name: 'password', max: LIMITS.passwordLength });
  if (password.trim().length < LIMITS.participantMinPassword)
    throw badInput(`password must hold at least ${LIMITS.participantMinPassword} characters`);
  const relation =
    input.Profile === undefined || input.Profile === null
      ? {}
      : jsonObject(input.Profile, 'Profile', ['create']);
  if (relation.create === undefined || relation.create === null) throw badInput('Profile.create is required');
  const profile = jsonObject(relation.create, 'Profile.create', [
    'memberID',
    'age',
    'sex',
    'physicalCondition',
    'height',
    'weight',
  ]);
  // The centre comes as `name`, the app's field for it; each category as the text the app shows.
  const centre = requireCategory(lists.centres, input.name, 'name (the health centre)');
  const sex = requireCategory(lists.sexes, profile.sex, 'sex');
  const condition = requireCategory(lists.conditions, profile.physicalCondition, 'physicalCondition');
  const contactNum = contactDigits(
    trimmedText(input.contactNum, { name: 'contactNum', max: LIMITS.contactNumLength }),
  );
  if (contactNum === '') throw badInput('contactNum must hold a number');
  return {
    name: centre.text,
    centreCode: centre.code,
    contactNum,
    password,
    memberId: trimmedText(profile.memberID, { name: 'memberID', max: LIMITS.memberIdLength }),
    age: optionalText(profile.age, 'age', LIMITS.profileAgeLength),
    sex: sex.text,
    sexCode: sex.code,
    physicalCondition: condition.text,
    conditionCode: condition.code,
    height: measure(profile.height, 'height'),
    weight: measure(profile.weight, 'weight'),
  };
}

export function createAccounts(
  db: Db,
  clock: Clock,
  throttle: LoginThrottle,
  /** The coded lists in force, which registration takes its categories from. */
  categories: () => Promise<Categories>,
  wallClock: Clock = clock,
): Accounts {
  // Sessions found are served from memory for a few seconds only (keyed by the token's hash,
  // never the token), so one ended by any process stops working everywhere soon after.
  const liveSessions = new Map<string, { memberId: string; expiresAt: number; checkedAt: number }>();

  const store = (user: ReturnType<typeof readNewUser>, passwordHash: string) =>
    db.transaction(async (tx) => {
      const taken = await tx.one<{ taken: number | boolean }>(
        `SELECT EXISTS (SELECT 1 FROM users WHERE contact_num = ?) OR EXISTS (SELECT 1 FROM profiles WHERE member_id = ?) AS taken`,
        [user.contactNum, user.memberId],
      );
      if (taken?.taken) throw badInput(REGISTRATION_REFUSED);
      const inserted = await tx.one<{ id: number }>(
        'INSERT INTO users (name, contact_num, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [user.name, user.contactNum, passwordHash, 'member', clock.now()],
      );
      const userId = inserted!.id;
      await tx.run(
        `INSERT INTO profiles (user_id, member_id, age, sex, physical_condition, height, weight, centre_code, sex_code,
           condition_code)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          userId,
          user.memberId,
          user.age,
          user.sex,
          user.physicalCondition,
          user.height,
          user.weight,
          user.centreCode,
          user.sexCode,
          user.conditionCode,
        ],
      );
      await giveStudyCodes(tx, userId);
      const row = await tx.one<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u JOIN profiles p ON p.user_id = u.id WHERE u.id = ?`,
        [userId],
      );
      return toUser(row!);
    });

  // A hash stored at an older cost, or a temporary password's, is replaced by one at today's that
  // does not expire, unless the password changed meanwhile.
  const rehash = async (userId: number, old: string, password: string) =>
    db.run(
      'UPDATE users SET password_hash = ?, password_expires_at = NULL WHERE id = ? AND password_hash = ?',
      [await hashPassword(password), userId, old],
    );

  /** An account registered moments ago with this number and member ID, which a resent registration repeats. */
  const recentTwin = async (user: ReturnType<typeof readNewUser>) => {
    const row = await db.one<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users u JOIN profiles p ON p.user_id = u.id
       WHERE u.contact_num = ? AND p.member_id = ?`,
      [user.contactNum, user.memberId],
    );
    return row && clock.now() - Number(row.created_at) < LIMITS.registrationRepeatMs ? row : undefined;
  };

  return {
    async createUser(data) {
      const user = readNewUser(data, await categories());
      const [passwordHash, twin] = await Promise.all([hashPassword(user.password), recentTwin(user)]);
      // Every registration checks one password, the twin's or a decoy's, so a refusal takes as long
      // as a success and its timing says nothing of who is registered.
      const repeated = twin
        ? await verifyPassword(user.password, twin.password_hash)
        : await verifyAgainstDecoy(user.password);
      // A lost reply sent again: answered as the first was.
      if (twin && repeated) return toUser(twin);
      return store(user, passwordHash);
    },

    async signIn(rawContactNum, password, clientAddress) {
      const failure = (message: string) => ({
        __typename: 'UserAuthenticationWithPasswordFailure' as const,
        message,
      });
      const typed = rawContactNum.trim();
      // No account has a longer number (registration refuses one), so nothing is counted or
      // hashed: a flood of long junk would only fill the throttle's table.
      if (typed.length > LIMITS.contactNumLength) return failure(SIGN_IN_FAILED);
      if (!(await throttle.begin(rawContactNum, clientAddress))) return failure(SIGN_IN_WAIT);
      // By its digits; an account the upgrade left as typed (its digits were another's) as typed.
      const row = await db.one<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u JOIN profiles p ON p.user_id = u.id WHERE u.contact_num IN (?, ?)
         ORDER BY CASE WHEN u.contact_num = ? THEN 0 ELSE 1 END LIMIT 1`,
        [contactDigits(typed), typed, typed],
      );
      const matches = row
        ? await verifyPassword(password, row.password_hash)
        : await verifyAgainstDecoy(password);
      if (!row || !matches) return failure(SIGN_IN_FAILED);
      // Refused after the same work as anyone else; the app shows this failure as any other.
      if (row.withdrawn_at !== null) return failure(SIGN_IN_WITHDRAWN);
      // A temporary password past its time gets the ordinary failure.
      if (row.password_expires_at !== null && Number(row.password_expires_at) <= clock.now())
        return failure(SIGN_IN_FAILED);
      if (needsRehash(row.password_hash) || row.password_expires_at !== null)
        await rehash(row.id, row.password_hash, password);
      const token = crypto.randomBytes(32).toString('base64url');
      const now = clock.now();
      const tokenHash = hashToken(token);
      // One commit for the throttle's reset and the session's writes: on SQLite each commit is a
      // flush of the log, taken under the one write lock that every process shares.
      await db.transaction(async (tx) => {
        await throttle.succeeded(rawContactNum, clientAddress, tx);
        await tx.run('DELETE FROM sessions WHERE expires_at <= ?', [wallClock.now()]);
        await tx.run(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
          [tokenHash, row.id, now, now + LIMITS.sessionLifetimeMs],
        );
        // The new one and the newest of the others stay; the rest end here and, in every process,
        // within a recheck.
        await tx.run(
          `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ? ORDER BY created_at DESC LIMIT ?)`,
          [row.id, tokenHash, row.id, tokenHash, LIMITS.sessionsKept - 1],
        );
      });
      return { __typename: 'UserAuthenticationWithPasswordSuccess', sessionToken: token, item: toUser(row) };
    },

    async memberForAuthorization(header) {
      const tokenHash = tokenHashOf(header);
      if (!tokenHash) throw unauthenticated('Sign in first and send Authorization: Bearer <sessionToken>');
      const key = tokenHash.toString('base64');
      const now = clock.now();
      const known = liveSessions.get(key);
      const wall = Date.now();
      if (known && known.expiresAt > now && wall - known.checkedAt < LIMITS.sessionRecheckMs)
        return known.memberId;
      const row = await db.one<{ member_id: string; expires_at: number }>(
        `SELECT p.member_id, s.expires_at FROM sessions s JOIN profiles p ON p.user_id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
        [tokenHash, now],
      );
      if (!row) {
        liveSessions.delete(key);
        throw unauthenticated('The session has ended; sign in again');
      }
      liveSessions.delete(key);
      if (liveSessions.size >= LIMITS.liveSessionsKept)
        liveSessions.delete(liveSessions.keys().next().value!);
      liveSessions.set(key, { memberId: row.member_id, expiresAt: row.expires_at, checkedAt: wall });
      return row.member_id;
    },

    async endSession(header) {
      const tokenHash = tokenHashOf(header);
      if (!tokenHash) return false;
      liveSessions.delete(tokenHash.toString('base64'));
      return (await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash])) > 0;
    },

    async endSessions(userId) {
      await db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
      const member = await db.one<{ member_id: string }>('SELECT member_id FROM profiles WHERE user_id = ?', [
        userId,
      ]);
      for (const [key, session] of liveSessions) {
        if (session.memberId === member?.member_id) liveSessions.delete(key);
      }
    },
  };
}
