import type { Param } from '../db/db';
import { categoriesOf, categoryText, type Category } from '../accounts/categories';
import { scopeClause, type CentreScope } from '../accounts/centreScope';
import { contactDigits } from '../accounts/contactDigits';
import {
  completeRows,
  LAST_ANSWER,
  LAST_FINISHED,
  LAST_SURVEY,
  num,
  type BaseRow,
  type ConsoleData,
  type ParticipantRow,
} from './participantRows';

export const PARTICIPANT_SORTS = [
  'code',
  'centre',
  'condition',
  'registered',
  'finishedDays',
  'lastActivity',
] as const;
export type ParticipantSort = (typeof PARTICIPANT_SORTS)[number];

export type ParticipantQuery = {
  centre?: string;
  condition?: string;
  /**
   * A study code, whole or its start; with `searchPersonal` also a member ID or contact number
   * (personal data: coordinators only).
   */
  search?: string;
  searchPersonal?: boolean;
  /** Registered at or after this instant, and before that one. */
  registeredFrom?: number;
  registeredBefore?: number;
  /** Only those without a finished interview on any of the last N local days (today included). */
  inactiveDays?: number;
  /** The team's test accounts, listed apart: only they when true, else none of them. */
  testAccounts?: boolean;
  sort: ParticipantSort;
  descending: boolean;
  offset: number;
  limit: number;
  withContacts: boolean;
};

export type ParticipantList = { rows: ParticipantRow[]; total: number };

const SORT_COLUMNS: Record<ParticipantSort, string> = {
  code: 't.profile_id',
  centre: 't.centre',
  condition: 't.condition',
  registered: 't.created_at',
  finishedDays: 't.finished_days',
  lastActivity: 'COALESCE(t.last_activity, 0)',
};

export async function listParticipants(
  data: ConsoleData,
  scope: CentreScope,
  query: ParticipantQuery,
): Promise<ParticipantList> {
  const { sql, days } = data;
  const conditions: string[] = [query.testAccounts === true ? 'u.test_account = 1' : 'u.test_account = 0'];
  const params: Param[] = [];
  if (query.centre !== undefined) {
    conditions.push('p.centre_code = ?');
    params.push(query.centre);
  }
  if (query.condition !== undefined) {
    conditions.push('p.condition_code = ?');
    params.push(query.condition);
  }
  if (query.search !== undefined) {
    // Codes are kept upper-case, contact numbers as their digits.
    const terms: [string, string][] = [
      ['p.study_code', query.search.toUpperCase()],
      ...(query.searchPersonal
        ? ([
            ['p.member_id', query.search],
            ['u.contact_num', contactDigits(query.search)],
          ] as [string, string][])
        : []),
    ];
    // A prefix as SUBSTR, which both engines read alike whatever the collation.
    const searched = terms.filter(([, term]) => term !== '');
    conditions.push(
      searched.length === 0
        ? '1 = 0'
        : `(${searched.map(([f, term]) => `SUBSTR(${f}, 1, ${[...term].length}) = ?`).join(' OR ')})`,
    );
    params.push(...searched.map(([, term]) => term));
  }
  if (query.registeredFrom !== undefined) {
    conditions.push('u.created_at >= ?');
    params.push(query.registeredFrom);
  }
  if (query.registeredBefore !== undefined) {
    conditions.push('u.created_at < ?');
    params.push(query.registeredBefore);
  }
  const scoped = scopeClause(scope, 'p.centre_code');
  params.push(...scoped.params);
  const outer: string[] = [];
  const outerParams: Param[] = [];
  if (query.inactiveDays !== undefined) {
    // Someone who registered within the span has not yet had the days to miss.
    const since = days.start(days.today() - query.inactiveDays + 1);
    outer.push('t.withdrawn_at IS NULL AND COALESCE(t.last_finished, 0) < ? AND t.created_at < ?');
    outerParams.push(since, since);
  }
  const finishedDays =
    query.sort === 'finishedDays'
      ? `, (SELECT COUNT(DISTINCT ${await days.sqlDay('a.answered_at')}) FROM answer_histories a
           WHERE a.member_id = p.member_id AND a.last_question = 'Y') AS finished_days`
      : '';
  // The latest of the two answer kinds, written without GREATEST/MAX(a, b) so both engines read it.
  const base = `WITH t AS MATERIALIZED (
      SELECT p.member_id, p.id AS profile_id, p.study_code, u.name AS centre, p.physical_condition AS condition,
        u.created_at, u.withdrawn_at, ${LAST_FINISHED} AS last_finished, ${LAST_ANSWER} AS last_answer, ${LAST_SURVEY} AS last_survey
        ${finishedDays}
      FROM profiles p JOIN users u ON u.id = p.user_id
      WHERE ${conditions.join(' AND ')}${scoped.sql}
    )`;
  const lastActivity = `CASE WHEN COALESCE(t.last_answer, 0) >= COALESCE(t.last_survey, 0)
    THEN t.last_answer ELSE t.last_survey END`;
  const where = outer.length ? `WHERE ${outer.join(' AND ')}` : '';
  const direction = query.descending ? 'DESC' : 'ASC';
  const sortColumn =
    query.sort === 'lastActivity' ? `COALESCE(${lastActivity}, 0)` : SORT_COLUMNS[query.sort];
  // The total rides along on each row, so the participants are read once per page.
  const rows = await sql.all<BaseRow & { total: number }>(
    `${base} SELECT t.*, ${lastActivity} AS last_activity, COUNT(*) OVER () AS total FROM t ${where}
     ORDER BY ${sortColumn} ${direction}, t.profile_id ${direction} LIMIT ? OFFSET ?`,
    [...params, ...outerParams, query.limit, query.offset],
  );
  const total =
    rows.length > 0
      ? num(rows[0]!.total)
      : num(
          (
            await sql.one<{ n: number }>(`${base} SELECT COUNT(*) AS n FROM t ${where}`, [
              ...params,
              ...outerParams,
            ])
          )?.n,
        );
  return { rows: await completeRows(data, rows, query.withContacts), total };
}

/** The centres and conditions to filter by, as codes with their texts: those within the account's scope. */
export async function filterChoices(
  { sql, content }: ConsoleData,
  scope: CentreScope,
): Promise<{ centres: [string, string][]; conditions: [string, string][] }> {
  const scoped = scopeClause(scope, 'p.centre_code');
  const [lists, centres, conditions] = await Promise.all([
    content.current().then((loaded) => categoriesOf(loaded.content)),
    sql.all<{ v: string }>(
      `SELECT DISTINCT p.centre_code AS v FROM profiles p
       WHERE p.centre_code IS NOT NULL${scoped.sql} ORDER BY p.centre_code`,
      scoped.params,
    ),
    sql.all<{ v: string }>(
      `SELECT DISTINCT p.condition_code AS v FROM profiles p
       WHERE p.condition_code IS NOT NULL${scoped.sql} ORDER BY p.condition_code`,
      scoped.params,
    ),
  ]);
  const choices = (list: Category[], found: { v: string }[]) =>
    found.map(({ v }) => [v, categoryText(list, v)] as [string, string]);
  return { centres: choices(lists.centres, centres), conditions: choices(lists.conditions, conditions) };
}
