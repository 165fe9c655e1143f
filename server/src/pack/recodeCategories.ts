import type { Tx } from '../db/db';
import type { Categories, CategoryList } from '../accounts/categories';

/** Where each list's code and registered text live; `named` picks the profiles registered with a text. */
const COLUMNS: Record<CategoryList, { code: string; text: string; named: string }> = {
  centres: {
    code: 'centre_code',
    text: 'u.name',
    named: 'user_id IN (SELECT id FROM users WHERE TRIM(name) = ?)',
  },
  sexes: { code: 'sex_code', text: 'p.sex', named: 'TRIM(sex) = ?' },
  conditions: { code: 'condition_code', text: 'p.physical_condition', named: 'TRIM(physical_condition) = ?' },
};

/** Participants, or staff scopes, whose value no list of this version names. */
export type Uncoded = { list: CategoryList | 'staff scopes'; value: string; count: number };

/**
 * Gives the lists' codes to what has none of them yet: participants whose registered text (spaces
 * at either end aside) is a list's text, and staff scope entries that name a centre by its text.
 * A code the lists already hold is never changed. Audit rows keep the centre they were written
 * with: they are append-only. Returns what is left uncoded.
 */
export async function recodeCategories(tx: Tx, lists: Categories): Promise<Uncoded[]> {
  const left: Uncoded[] = [];
  for (const [list, { code, text, named }] of Object.entries(COLUMNS) as [
    CategoryList,
    (typeof COLUMNS)[CategoryList],
  ][]) {
    const codes = lists[list].map((c) => c.code);
    const outside = (column: string) =>
      `(${column} IS NULL OR ${column} NOT IN (${codes.map(() => '?').join(', ')}))`;
    for (const entry of lists[list])
      await tx.run(`UPDATE profiles SET ${code} = ? WHERE ${outside(code)} AND ${named}`, [
        entry.code,
        ...codes,
        entry.text,
      ]);
    const rows = await tx.all<{ value: string; n: number }>(
      `SELECT COALESCE(p.${code}, ${text}) AS value, COUNT(*) AS n
       FROM profiles p JOIN users u ON u.id = p.user_id WHERE ${outside(`p.${code}`)}
       GROUP BY COALESCE(p.${code}, ${text}) ORDER BY 1`,
      codes,
    );
    left.push(...rows.map((r) => ({ list, value: r.value, count: Number(r.n) })));
  }

  for (const entry of lists.centres) {
    await tx.run(
      `INSERT INTO staff_centres (staff_id, centre)
         SELECT DISTINCT s.staff_id, ? FROM staff_centres s WHERE TRIM(s.centre) = ?
           AND NOT EXISTS (SELECT 1 FROM staff_centres o WHERE o.staff_id = s.staff_id AND o.centre = ?)`,
      [entry.code, entry.text, entry.code],
    );
    await tx.run('DELETE FROM staff_centres WHERE TRIM(centre) = ? AND centre <> ?', [
      entry.text,
      entry.code,
    ]);
  }
  const codes = lists.centres.map((c) => c.code);
  const scopes = await tx.all<{ value: string; n: number }>(
    `SELECT centre AS value, COUNT(*) AS n FROM staff_centres
     WHERE centre NOT IN (${codes.map(() => '?').join(', ')}) GROUP BY centre ORDER BY centre`,
    codes,
  );
  left.push(...scopes.map((r) => ({ list: 'staff scopes' as const, value: r.value, count: Number(r.n) })));
  return left;
}

/** What the study tool says of what a load left uncoded. */
export function describeUncoded({ list, value, count }: Uncoded): string {
  return list === 'staff scopes'
    ? `Warning: ${count} staff account(s) see the centre "${value}", which no code of study.yaml names: give that text a code under centres:, or remove the account and add it again with codes.`
    : `Warning: ${count} participant(s) registered with ${list === 'centres' ? 'the centre' : list === 'sexes' ? 'the sex' : 'the condition'} "${value}", which no code of study.yaml names: they are exported and counted without a code until a version lists it under ${list}:.`;
}
