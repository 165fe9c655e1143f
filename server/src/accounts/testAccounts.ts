import type { Queryable } from '../db/db';

// Accounts the study team made for itself (to try the app, to show it) are marked as test
// accounts: the data and the console's figures leave them out unless asked to take them in.

/** " AND <users>.test_account = 0", unless test accounts are to be counted too. */
export const testAccountClause = (includeTests: boolean, users = 'u'): string =>
  includeTests ? '' : ` AND ${users}.test_account = 0`;

/** " AND member_id NOT IN (the test accounts)", for the tables of answers, unless they count too. */
export const testMemberClause = (includeTests: boolean, column = 'member_id'): string =>
  includeTests
    ? ''
    : ` AND ${column} NOT IN (SELECT tp.member_id FROM profiles tp JOIN users tu ON tu.id = tp.user_id WHERE tu.test_account = 1)`;

export type TestMarkOutcome = 'unknown' | 'changed' | 'unchanged';

/** Marks a participant (by study code) as a test account, or as a participant of the study again. */
export async function markTestAccount(
  db: Queryable,
  studyCode: string,
  test: boolean,
): Promise<TestMarkOutcome> {
  const row = await db.one<{ id: number; test_account: number }>(
    'SELECT u.id, u.test_account FROM profiles p JOIN users u ON u.id = p.user_id WHERE p.study_code = ?',
    [studyCode],
  );
  if (!row) return 'unknown';
  if (Number(row.test_account) === (test ? 1 : 0)) return 'unchanged';
  await db.run('UPDATE users SET test_account = ? WHERE id = ?', [test ? 1 : 0, row.id]);
  return 'changed';
}
