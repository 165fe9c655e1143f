import type { Queryable } from '../db/db';
import type { StudyDays } from './studyDays';
import type { ContentStore } from '../pack/contentStore';

/** One participant as the console's tables list them. */
export type ParticipantRow = {
  /** The pseudonymous study code: what every page and export names the participant by. */
  studyCode: string;
  centre: string;
  condition: string;
  registeredAt: number;
  withdrawnAt: number | null;
  /** The team's own account, kept out of the data (read on the participant's page). */
  testAccount?: boolean;
  finishedDays: number;
  lastActivity: number | null;
  lastFinished: number | null;
  conversationLabel: string | null;
  stageNum: number | null;
  /** Personal data, for coordinators only, like the contact number. */
  memberId?: string;
  contactNum?: string;
};

/** What the console's queries read from: the database, the study's days and its content. */
export type ConsoleData = { sql: Queryable; days: StudyDays; content: Pick<ContentStore, 'current'> };

export const num = (value: unknown): number => Number(value ?? 0);
export const maybeNum = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

export const LAST_FINISHED = `(SELECT MAX(a.answered_at) FROM answer_histories a
  WHERE a.member_id = p.member_id AND a.last_question = 'Y')`;
export const LAST_ANSWER =
  '(SELECT MAX(a.answered_at) FROM answer_histories a WHERE a.member_id = p.member_id)';
export const LAST_SURVEY =
  '(SELECT MAX(s.answered_at) FROM survey_histories s WHERE s.member_id = p.member_id)';

export type BaseRow = {
  member_id: string;
  profile_id: number;
  study_code: string;
  centre: string;
  condition: string;
  created_at: number;
  withdrawn_at: number | null;
  test_account?: number;
  last_finished: number | null;
  last_activity: number | null;
  finished_days?: number;
};

export function toRow(r: BaseRow): ParticipantRow {
  return {
    studyCode: r.study_code,
    centre: r.centre,
    condition: r.condition,
    registeredAt: num(r.created_at),
    withdrawnAt: maybeNum(r.withdrawn_at),
    ...(r.test_account === undefined ? {} : { testAccount: num(r.test_account) === 1 }),
    finishedDays: num(r.finished_days),
    lastActivity: maybeNum(r.last_activity),
    lastFinished: maybeNum(r.last_finished),
    conversationLabel: null,
    stageNum: null,
  };
}

/** Adds what only the rows shown need: finished days, where each is in the bank, contacts. */
export async function completeRows(
  { sql, days, content }: ConsoleData,
  rows: BaseRow[],
  withContacts: boolean,
): Promise<ParticipantRow[]> {
  if (rows.length === 0) return [];
  const marks = rows.map(() => '?').join(', ');
  const ids = rows.map((r) => r.member_id);
  const [finished, places, contacts] = await Promise.all([
    sql.all<{ member_id: string; n: number }>(
      `SELECT member_id, COUNT(DISTINCT ${await days.sqlDay('answered_at')}) AS n FROM answer_histories
       WHERE last_question = 'Y' AND member_id IN (${marks}) GROUP BY member_id`,
      ids,
    ),
    sql.all<{ member_id: string; conversation_num: number }>(
      `SELECT member_id, conversation_num FROM progress WHERE member_id IN (${marks})`,
      ids,
    ),
    withContacts
      ? sql.all<{ member_id: string; contact_num: string }>(
          `SELECT p.member_id, u.contact_num FROM profiles p JOIN users u ON u.id = p.user_id
           WHERE p.member_id IN (${marks})`,
          ids,
        )
      : Promise.resolve([]),
  ]);
  const dayCount = new Map(finished.map((d) => [d.member_id, num(d.n)]));
  const { bank } = await content.current();
  const conversationAt = new Map(bank.conversations.map((c) => [c.num, c]));
  const place = new Map(places.map((p) => [p.member_id, conversationAt.get(num(p.conversation_num))]));
  const contact = new Map(contacts.map((c) => [c.member_id, c.contact_num]));
  return rows.map((r) => ({
    ...toRow(r),
    finishedDays: dayCount.get(r.member_id) ?? 0,
    conversationLabel: place.get(r.member_id)?.label ?? null,
    stageNum: maybeNum(place.get(r.member_id)?.stageNum),
    ...(withContacts ? { memberId: r.member_id, contactNum: contact.get(r.member_id) ?? '' } : {}),
  }));
}
