const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

// Zone offsets are whole seconds, so the day cannot change within a second: a busy server formats
// the day once a second instead of on every request.
const lastDay = new Map<string, { second: number; day: string }>();

/** The calendar day of an instant in the study's time zone, as "YYYY-MM-DD" (sorts as text). */
export function localDay(epochMs: number, timeZone: string): string {
  const second = Math.floor(epochMs / 1000);
  const last = lastDay.get(timeZone);
  if (last?.second === second) return last.day;
  const parts = formatterFor(timeZone).formatToParts(new Date(epochMs));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const day = `${part('year')}-${part('month')}-${part('day')}`;
  lastDay.set(timeZone, { second, day });
  return day;
}
