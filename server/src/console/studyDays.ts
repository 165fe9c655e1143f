import type { Clock } from '../areas/clock';
import { DAY_MS, dayNumber, dayStart, localDaySql, offsetSpans, type OffsetSpan } from '../areas/zoneDays';
import type { Queryable } from '../db/db';

/** The study's local days for the console's queries: today, where a day starts, the SQL day of a time. */
export type StudyDays = {
  timeZone: string;
  now(): number;
  today(): number;
  start(day: number): number;
  /** The local day number of a time column, as SQL on either engine. */
  sqlDay(column: string): Promise<string>;
};

export function createStudyDays(sql: Queryable, clock: Clock, timeZone: string): StudyDays {
  let cached: { key: string; spans: OffsetSpan[] } | undefined;
  /** Offsets from the study's first registration to tomorrow, recomputed once a day at most. */
  async function studySpans(): Promise<OffsetSpan[]> {
    const first = await sql.one<{ at: number | null }>('SELECT MIN(created_at) AS at FROM users');
    const now = clock.now();
    const from = Math.min(Number(first?.at ?? 0) || now, now - 60 * DAY_MS);
    const fromDay = dayNumber(from, timeZone);
    const toDay = dayNumber(now, timeZone) + 2;
    const key = `${fromDay}:${toDay}`;
    if (cached?.key !== key) {
      cached = { key, spans: offsetSpans(dayStart(fromDay, timeZone), dayStart(toDay, timeZone), timeZone) };
    }
    return cached.spans;
  }
  return {
    timeZone,
    now: () => clock.now(),
    today: () => dayNumber(clock.now(), timeZone),
    start: (day) => dayStart(day, timeZone),
    sqlDay: async (column) => localDaySql(column, await studySpans()),
  };
}
