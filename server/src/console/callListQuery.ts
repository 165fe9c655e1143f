import { scopeClause, type CentreScope } from '../accounts/centreScope';
import { testAccountClause } from '../accounts/testAccounts';
import { SPOKE_WITH, type CallOutcome } from '../accounts/contactLog';
import { LAST_FINISHED, maybeNum, num, type ConsoleData } from './participantRows';

/** Days without a finished interview (today included) that put a participant on the call list. */
export const CALL_AFTER_DAYS = 3;
/** The span "days missed" counts over: the last full week. */
const MISSED_SPAN = 7;

/** One participant to call this morning. */
export type CallRow = {
  studyCode: string;
  centre: string;
  condition: string;
  registeredAt: number;
  /** Whole local days since the last finished interview; null when none was ever finished. */
  daysSinceFinished: number | null;
  daysSinceRegistered: number;
  /** Days of the last full week (from registration on) without a finished interview, of how many. */
  missed: number;
  missedOf: number;
  lastCall: { at: number; outcome: CallOutcome; by: string } | null;
  contactNum?: string;
};

export type CallList = { rows: CallRow[]; total: number };

const spokeWith = SPOKE_WITH.map((o) => `'${o}'`).join(', ');

/**
 * Who to call: active participants without a finished interview on any of the last few days, who
 * have had that long since registering; those the team spoke with yesterday or today stay off it,
 * until another day passes without an interview. Longest-silent first.
 */
export async function loadCallList(
  data: ConsoleData,
  scope: CentreScope,
  page: { offset: number; limit: number; withContacts: boolean; includeTests?: boolean },
): Promise<CallList> {
  const { sql, days } = data;
  const today = days.today();
  const windowStart = days.start(today - CALL_AFTER_DAYS + 1);
  const yesterday = days.start(today - 1);
  const scoped = scopeClause(scope, 'p.centre_code');
  const rows = await sql.all<{
    member_id: string;
    study_code: string;
    centre: string;
    condition: string;
    created_at: number;
    last_finished: number | null;
    total: number;
  }>(
    `WITH t AS MATERIALIZED (
       SELECT p.member_id, p.id AS profile_id, p.study_code, u.name AS centre, p.physical_condition AS condition,
         u.created_at, ${LAST_FINISHED} AS last_finished,
         (SELECT MAX(c.made_at) FROM contact_log c
          WHERE c.member_id = p.member_id AND c.outcome IN (${spokeWith})) AS last_spoken
       FROM profiles p JOIN users u ON u.id = p.user_id
       WHERE u.withdrawn_at IS NULL AND u.created_at < ?${scoped.sql}${testAccountClause(page.includeTests === true)}
     )
     SELECT t.member_id, t.study_code, t.centre, t.condition, t.created_at, t.last_finished,
       COUNT(*) OVER () AS total
     FROM t WHERE COALESCE(t.last_finished, 0) < ? AND COALESCE(t.last_spoken, 0) < ?
     ORDER BY COALESCE(t.last_finished, t.created_at), t.profile_id LIMIT ? OFFSET ?`,
    [windowStart, ...scoped.params, windowStart, yesterday, page.limit, page.offset],
  );
  const total =
    rows.length > 0
      ? num(rows[0]!.total)
      : page.offset === 0
        ? 0
        : await countCallList(data, scope, page.includeTests);
  if (rows.length === 0) return { rows: [], total };

  const ids = rows.map((r) => r.member_id);
  const marks = ids.map(() => '?').join(', ');
  const weekStart = days.start(today - MISSED_SPAN);
  const dayExpr = await days.sqlDay('answered_at');
  const [finishedDays, calls, contacts] = await Promise.all([
    sql.all<{ member_id: string; n: number }>(
      `SELECT member_id, COUNT(DISTINCT ${dayExpr}) AS n FROM answer_histories
       WHERE last_question = 'Y' AND answered_at >= ? AND answered_at < ? AND member_id IN (${marks})
       GROUP BY member_id`,
      [weekStart, days.start(today), ...ids],
    ),
    sql.all<{ member_id: string; made_at: number; outcome: CallOutcome; staff_name: string }>(
      `SELECT c.member_id, c.made_at, c.outcome, c.staff_name FROM contact_log c
       WHERE c.member_id IN (${marks}) AND c.outcome <> 'note'
         AND c.made_at = (SELECT MAX(d.made_at) FROM contact_log d WHERE d.member_id = c.member_id AND d.outcome <> 'note')`,
      ids,
    ),
    page.withContacts
      ? sql.all<{ member_id: string; contact_num: string }>(
          `SELECT p.member_id, u.contact_num FROM profiles p JOIN users u ON u.id = p.user_id
           WHERE p.member_id IN (${marks})`,
          ids,
        )
      : Promise.resolve([]),
  ]);
  const finished = new Map(finishedDays.map((f) => [f.member_id, num(f.n)]));
  const lastCall = new Map(calls.map((c) => [c.member_id, c]));
  const contact = new Map(contacts.map((c) => [c.member_id, c.contact_num]));
  return {
    total,
    rows: rows.map((r) => {
      const registeredDay = days.dayNumber(num(r.created_at));
      const lastFinished = maybeNum(r.last_finished);
      const missedOf = Math.min(MISSED_SPAN, Math.max(0, today - registeredDay));
      const call = lastCall.get(r.member_id);
      return {
        studyCode: r.study_code,
        centre: r.centre,
        condition: r.condition,
        registeredAt: num(r.created_at),
        daysSinceFinished: lastFinished === null ? null : today - days.dayNumber(lastFinished),
        daysSinceRegistered: today - registeredDay,
        missed: Math.max(0, missedOf - (finished.get(r.member_id) ?? 0)),
        missedOf,
        lastCall: call ? { at: num(call.made_at), outcome: call.outcome, by: call.staff_name } : null,
        ...(page.withContacts ? { contactNum: contact.get(r.member_id) ?? '' } : {}),
      };
    }),
  };
}

async function countCallList(data: ConsoleData, scope: CentreScope, includeTests?: boolean): Promise<number> {
  // Only reached when the page asked lies past the end: the list's own query counts otherwise.
  const all = await loadCallList(data, scope, { offset: 0, limit: 1, withContacts: false, includeTests });
  return all.total;
}
