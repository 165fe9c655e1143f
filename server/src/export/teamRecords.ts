import type { Queryable } from '../db/db';
import type { ZoneClock } from '../core/studyClock';
import type { Cell } from './csv';

/** Who the export covers, as SQL over profiles p and users u, with its parameters. */
export type PeopleFilter = { where: string; params: readonly (string | number)[] };

/**
 * The console's records about the exported participants: calls and notes (from `since` on), and
 * every withdrawal with its reinstatement. Notes only with the contacts file.
 */
export async function teamRecords(
  db: Queryable,
  people: PeopleFilter,
  options: { zone: ZoneClock; from: number; inRange(day: string): boolean; withNotes: boolean },
): Promise<{ calls: Cell[][]; withdrawals: Cell[][] }> {
  const { zone, withNotes } = options;
  const [calls, withdrawals] = await Promise.all([
    db.all<{
      id: number;
      study_code: string;
      made_at: number;
      staff_name: string;
      outcome: string;
      note: string;
    }>(
      `SELECT c.id, p.study_code, c.made_at, c.staff_name, c.outcome, c.note
       FROM contact_log c JOIN profiles p ON p.member_id = c.member_id JOIN users u ON u.id = p.user_id
       WHERE ${people.where} AND c.made_at >= ? ORDER BY p.id, c.made_at, c.id`,
      [...people.params, options.from],
    ),
    db.all<{
      study_code: string;
      withdrawn_at: number;
      reason: string;
      note: string;
      withdrawn_by: string;
      reinstated_at: number | null;
      reinstate_reason: string | null;
      reinstate_note: string | null;
      reinstated_by: string | null;
    }>(
      `SELECT p.study_code, w.withdrawn_at, w.reason, w.note, w.withdrawn_by, w.reinstated_at, w.reinstate_reason,
         w.reinstate_note, w.reinstated_by
       FROM withdrawals w JOIN profiles p ON p.member_id = w.member_id JOIN users u ON u.id = p.user_id
       WHERE ${people.where} ORDER BY p.id, w.withdrawn_at`,
      people.params,
    ),
  ]);
  const note = (text: string | null) => (withNotes ? text || null : null);
  return {
    calls: calls
      .filter((c) => options.inRange(zone.day(Number(c.made_at))))
      .map((c) => [
        Number(c.id),
        c.study_code,
        zone.iso(Number(c.made_at)),
        zone.day(Number(c.made_at)),
        c.staff_name,
        c.outcome,
        note(c.note),
      ]),
    withdrawals: withdrawals.map((w) => [
      w.study_code,
      zone.iso(Number(w.withdrawn_at)),
      w.reason,
      note(w.note),
      w.withdrawn_by || null,
      w.reinstated_at === null ? null : zone.iso(Number(w.reinstated_at)),
      w.reinstate_reason,
      note(w.reinstate_note),
      w.reinstated_by,
    ]),
  };
}
