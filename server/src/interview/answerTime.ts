import type { Queryable } from '../db/db';
import { LIMITS } from '../core/limits';

const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** Whether the header holds a time to weigh (else the answer's arrival is its press). */
export const namesATime = (header: string | undefined): header is string =>
  header !== undefined && UTC_TIME.test(header);

/**
 * When the participant pressed, from the phone's `Answered-At` header: taken when it is a UTC time
 * that could be true (not ahead of the server beyond the skew, not before the account existed; the
 * app's outbox keeps an answer until it is delivered, however long that takes), else the arrival.
 */
export function answeredAt(header: string | undefined, receivedAt: number, accountCreatedAt: number): number {
  if (!namesATime(header)) return receivedAt;
  const at = Date.parse(header);
  // The parser rolls a day that does not exist (30 February) into the next month.
  const real = Number.isFinite(at) && new Date(at).toISOString().slice(0, 19) === header.slice(0, 19);
  if (!real || at > receivedAt + LIMITS.clockSkewMs || at < accountCreatedAt) return receivedAt;
  // A phone a little ahead still pressed before the answer arrived.
  return Math.min(at, receivedAt);
}

/** When the member's account was made; 0 when the member has none (the bound then takes any time). */
async function accountCreatedAt(q: Pick<Queryable, 'one'>, memberId: string): Promise<number> {
  const row = await q.one<{ created_at: number }>(
    'SELECT u.created_at FROM users u JOIN profiles p ON p.user_id = u.id WHERE p.member_id = ?',
    [memberId],
  );
  return row?.created_at ?? 0;
}

/**
 * The press time of an answer the member sends now: the account's creation is read only when the
 * header holds a time to weigh against it.
 */
export async function answeredAtOf(
  q: Pick<Queryable, 'one'>,
  memberId: string,
  header: string | undefined,
  receivedAt: number,
): Promise<number> {
  if (!namesATime(header)) return receivedAt;
  return answeredAt(header, receivedAt, await accountCreatedAt(q, memberId));
}
