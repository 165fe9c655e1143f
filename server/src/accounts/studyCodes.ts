import type { Queryable } from '../db/db';

/**
 * A participant's pseudonymous study code, from the profile's row number alone (never from the
 * contact number or member ID): P-0001, P-0002, …, P-10000.
 */
export const STUDY_CODE_SQL = `'P-' || CASE WHEN id < 10 THEN '000' WHEN id < 100 THEN '00' WHEN id < 1000 THEN '0' ELSE '' END || id`;

export const isStudyCode = (text: string) => /^P-\d{4,}$/.test(text);

/** Gives every participant without a study code theirs (a new registration, a bulk import). */
export async function giveStudyCodes(sql: Queryable, userId?: number): Promise<void> {
  await sql.run(
    `UPDATE profiles SET study_code = ${STUDY_CODE_SQL} WHERE study_code IS NULL${userId === undefined ? '' : ' AND user_id = ?'}`,
    userId === undefined ? [] : [userId],
  );
}
