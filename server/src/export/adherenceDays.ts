// A participant's place in the study on each local day, for the adherence table: a day they were
// withdrawn is no missed day, and the table stops at a withdrawal that was never undone.

export type DayStatus = 'taking part' | 'withdrew' | 'withdrawn' | 'reinstated';
export const DAY_STATUSES: readonly DayStatus[] = ['taking part', 'withdrew', 'withdrawn', 'reinstated'];

/** A withdrawal by local days (YYYY-MM-DD): the day it was marked and, if so, the day it was undone. */
export type WithdrawnSpan = { from: string; until: string | null };

/** The day's status; undefined for a day past a withdrawal that still holds, which has no row. */
export function dayStatus(day: string, spans: readonly WithdrawnSpan[]): DayStatus | undefined {
  if (spans.some((s) => s.from === day)) return 'withdrew';
  const held = spans.find((s) => s.from < day && (s.until === null || day < s.until));
  if (held) return held.until === null ? undefined : 'withdrawn';
  if (spans.some((s) => s.until === day)) return 'reinstated';
  return 'taking part';
}
