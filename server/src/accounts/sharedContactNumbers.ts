import type { Queryable } from '../db/db';
import { contactDigitsSql } from '../db/migrations';

/** Accounts whose contact numbers are one number once compared by digits, by study code. */
export type SharedNumber = { holder: string; others: string[] };

/**
 * The accounts the upgrade to digits left as typed, since another account already had their
 * number, each beside the account that has it: the team decides which one the person uses.
 */
export async function sharedContactNumbers(sql: Queryable): Promise<SharedNumber[]> {
  const rows = await sql.all<{ holder: string; other: string }>(
    `SELECT hp.study_code AS holder, op.study_code AS other
     FROM users o JOIN profiles op ON op.user_id = o.id
     JOIN users h ON h.contact_num = ${contactDigitsSql('o.contact_num')} JOIN profiles hp ON hp.user_id = h.id
     WHERE o.contact_num <> ${contactDigitsSql('o.contact_num')}
     ORDER BY hp.study_code, op.study_code`,
  );
  const shared = new Map<string, string[]>();
  for (const { holder, other } of rows) shared.set(holder, [...(shared.get(holder) ?? []), other]);
  return [...shared].map(([holder, others]) => ({ holder, others }));
}
