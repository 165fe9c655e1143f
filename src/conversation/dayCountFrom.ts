import { calendarDaysSince, dayKey, readIsoDate } from '../data/dayKeys';

/**
 * 1 + the calendar days from the day of the newest finished conversation to today, or
 * undefined when the server gave no readable date.
 */
export function dayCountFrom(
  dateCreated: string | null | undefined,
  now: Date = new Date(),
): number | undefined {
  const created = readIsoDate(dateCreated);
  if (!created) return undefined;
  return 1 + calendarDaysSince(dayKey(created), now);
}
