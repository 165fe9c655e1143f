import type { Queryable } from '../db/db';
import { DAY_MS, type StudyClock } from '../core/studyClock';

/** The study's local days for the console's queries: today, where a day starts, the SQL day of a time. */
export type StudyDays = {
  timeZone: string;
  now(): number;
  today(): number;
  start(day: number): number;
  dayNumber(epochMs: number): number;
  /** The local day number of a time column, as SQL on either engine, from the first registration on. */
  sqlDay(column: string): Promise<string>;
};

export function createStudyDays(sql: Queryable, clock: StudyClock): StudyDays {
  return {
    timeZone: clock.timeZone,
    now: () => clock.now(),
    today: () => clock.todayNumber(),
    start: (day) => clock.dayStart(day),
    dayNumber: (epochMs) => clock.dayNumber(epochMs),
    async sqlDay(column) {
      const first = await sql.one<{ at: number | null }>('SELECT MIN(created_at) AS at FROM users');
      const now = clock.now();
      const from = Math.min(Number(first?.at ?? 0) || now, now - 60 * DAY_MS);
      return clock.daySql(
        column,
        clock.dayStart(clock.dayNumber(from)),
        clock.dayStart(clock.todayNumber() + 2),
      );
    },
  };
}
