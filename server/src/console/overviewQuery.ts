import { categoriesOf, categoryText, type Category } from '../accounts/categories';
import { dayLabel } from '../core/studyClock';
import { scopeClause, type CentreScope } from '../accounts/centreScope';
import { testAccountClause, testMemberClause } from '../accounts/testAccounts';
import { num, type ConsoleData } from './participantRows';

export type Tally = { label: string; count: number };
export type DayCount = { day: string; count: number };

export type Overview = {
  participants: number;
  withdrawn: number;
  byCentre: Tally[];
  byCondition: Tally[];
  finishedToday: number;
  interviewsPerDay: DayCount[];
  surveyAnswersPerDay: DayCount[];
};

/** " AND member_id IN (the scope's participants)", for tables of answers; test accounts only if asked. */
function memberScope(scope: CentreScope, includeTests: boolean) {
  const scoped = scopeClause(scope, 'p.centre_code');
  return scope === 'all'
    ? { sql: testMemberClause(includeTests), params: scoped.params }
    : {
        sql: ` AND member_id IN (SELECT p.member_id FROM profiles p JOIN users u ON u.id = p.user_id
          WHERE 1 = 1${scoped.sql}${testAccountClause(includeTests)})`,
        params: scoped.params,
      };
}

/**
 * Per-day counts over the last `span` days up to today, with empty days as 0. Each day is counted
 * as a range of the answer time's index, which walks it in order; grouping by a computed day
 * would sort every answer of the span first.
 */
async function perDay(
  { sql, days }: ConsoleData,
  scope: CentreScope,
  table: string,
  condition: string,
  span: number,
  includeTests: boolean,
): Promise<DayCount[]> {
  const first = days.today() - span + 1;
  const spans = Array.from({ length: span }, (_, i) => [days.start(first + i), days.start(first + i + 1)]);
  const scoped = memberScope(scope, includeTests);
  const rows = await sql.all<{ n: number }>(
    `WITH d(i, s, e) AS (VALUES ${spans.map(() => '(CAST(? AS INTEGER), CAST(? AS BIGINT), CAST(? AS BIGINT))').join(', ')})
     SELECT d.i, (SELECT COUNT(*) FROM ${table}
       WHERE ${condition} answered_at >= d.s AND answered_at < d.e${scoped.sql}) AS n
     FROM d ORDER BY d.i`,
    [...spans.flatMap(([s, e], i) => [i, s!, e!]), ...scoped.params],
  );
  return rows.map((r, i) => ({ day: dayLabel(first + i), count: num(r.n) }));
}

/** The first registration among the account's participants: where the study's charts begin. */
export async function firstRegistration(
  { sql }: ConsoleData,
  scope: CentreScope,
  includeTests = false,
): Promise<number | null> {
  const scoped = scopeClause(scope, 'p.centre_code');
  const row = await sql.one<{ at: number | null }>(
    `SELECT MIN(u.created_at) AS at FROM profiles p JOIN users u ON u.id = p.user_id WHERE 1 = 1${scoped.sql}${testAccountClause(includeTests)}`,
    scoped.params,
  );
  return row?.at === null || row?.at === undefined ? null : num(row.at);
}

/** The overview's figures; the team's test accounts count only when `includeTests`. */
export async function loadOverview(
  data: ConsoleData,
  scope: CentreScope,
  span: number,
  includeTests = false,
): Promise<Overview> {
  const { sql, days } = data;
  const scoped = scopeClause(scope, 'p.centre_code');
  const tests = testAccountClause(includeTests);
  const members = memberScope(scope, includeTests);
  const today = days.today();
  const [groups, finished, interviewsPerDay, surveyAnswersPerDay] = await Promise.all([
    sql.all<{
      centre_code: string | null;
      centre: string;
      condition_code: string | null;
      condition: string;
      withdrawn: number;
      n: number;
    }>(
      `SELECT p.centre_code, u.name AS centre, p.condition_code, p.physical_condition AS condition,
         CASE WHEN u.withdrawn_at IS NULL THEN 0 ELSE 1 END AS withdrawn, COUNT(*) AS n
       FROM profiles p JOIN users u ON u.id = p.user_id WHERE 1 = 1${scoped.sql}${tests}
       GROUP BY p.centre_code, u.name, p.condition_code, p.physical_condition,
         CASE WHEN u.withdrawn_at IS NULL THEN 0 ELSE 1 END`,
      scoped.params,
    ),
    sql.one<{ n: number }>(
      `SELECT COUNT(DISTINCT member_id) AS n FROM answer_histories
       WHERE last_question = 'Y' AND answered_at >= ? AND answered_at < ?${members.sql}`,
      [days.start(today), days.start(today + 1), ...members.params],
    ),
    perDay(data, scope, 'answer_histories', "last_question = 'Y' AND replaced = 0 AND", span, includeTests),
    perDay(data, scope, 'survey_histories', '', span, includeTests),
  ]);
  const lists = categoriesOf((await data.content.current()).content);
  // Counted by code and shown by the code's text; a participant with no code yet by the text they
  // registered with.
  const tally = (key: 'centre' | 'condition', list: Category[]) => {
    const counts = new Map<string, number>();
    for (const g of groups) {
      const code = g[`${key}_code`];
      const label = code === null ? g[key].trim() : categoryText(list, code);
      counts.set(label, (counts.get(label) ?? 0) + num(g.n));
    }
    return [...counts]
      .map(([label, count]) => ({ label, count }))
      .sort((a, b) => b.count - a.count || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  };
  return {
    participants: groups.reduce((sum, g) => sum + num(g.n), 0),
    withdrawn: groups.reduce((sum, g) => sum + (num(g.withdrawn) ? num(g.n) : 0), 0),
    byCentre: tally('centre', lists.centres),
    byCondition: tally('condition', lists.conditions),
    finishedToday: num(finished?.n),
    interviewsPerDay,
    surveyAnswersPerDay,
  };
}
