import type { Clock } from '../core/clock';
import type { Queryable } from '../db/db';

/** What came of a call to a participant; a free note is kept beside them as 'note'. */
export const CALL_OUTCOMES = [
  'reached',
  'no-answer',
  'left-message',
  'will-carry-on',
  'wants-to-withdraw',
  'other',
] as const;
export type CallOutcome = (typeof CALL_OUTCOMES)[number];
export type ContactKind = CallOutcome | 'note';

/** Outcomes where the team spoke with the participant: they stay off the call list until they miss again. */
export const SPOKE_WITH: readonly CallOutcome[] = ['reached', 'will-carry-on', 'wants-to-withdraw'];

export const isCallOutcome = (value: string): value is CallOutcome =>
  (CALL_OUTCOMES as readonly string[]).includes(value);

export type ContactEntry = { at: number; by: string; outcome: ContactKind; note: string };

/** The team's calls to participants and its notes about them. */
export type ContactLog = {
  record(memberId: string, entry: Omit<ContactEntry, 'at'>): Promise<void>;
  /** Newest first. */
  of(memberId: string): Promise<ContactEntry[]>;
};

export function createContactLog(sql: Queryable, clock: Clock): ContactLog {
  return {
    async record(memberId, entry) {
      await sql.run(
        'INSERT INTO contact_log (member_id, made_at, staff_name, outcome, note) VALUES (?, ?, ?, ?, ?)',
        [memberId, clock.now(), entry.by, entry.outcome, entry.note],
      );
    },
    async of(memberId) {
      const rows = await sql.all<{ made_at: number; staff_name: string; outcome: ContactKind; note: string }>(
        'SELECT made_at, staff_name, outcome, note FROM contact_log WHERE member_id = ? ORDER BY made_at DESC, id DESC',
        [memberId],
      );
      return rows.map((r) => ({ at: Number(r.made_at), by: r.staff_name, outcome: r.outcome, note: r.note }));
    },
  };
}
