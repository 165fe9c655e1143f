import { differenceInCalendarDays, getUnixTime, isValid, parseISO, startOfDay, subDays } from 'date-fns';

// The phone counts days in its own local time, not the study's zone: the day a participant lives
// is the one their phone shows, reminders fire on that clock, and the day count and saved survey
// days must keep working offline. The server decides the study's day itself (in the study's zone),
// so a phone set to another zone can differ from it by a day around midnight.

/** A local calendar day, named by the Unix second at which it begins. */
export function dayKey(at: Date = new Date()): number {
  return getUnixTime(startOfDay(at));
}

/** The day key `days` calendar days before the day of `at`. */
export function dayKeyDaysAgo(days: number, at: Date = new Date()): number {
  return getUnixTime(startOfDay(subDays(at, days)));
}

/** Whole calendar days from the day named by `fromKey` to the day of `at` (local time). */
export function calendarDaysSince(fromKey: number, at: Date = new Date()): number {
  return differenceInCalendarDays(at, new Date(fromKey * 1000));
}

/** Reads an ISO 8601 date-time, or undefined when it is not one. */
export function readIsoDate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}
