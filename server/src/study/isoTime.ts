const HOUR_MS = 3_600_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone's offset from UTC at an instant, in whole minutes as milliseconds. */
function offsetAt(epochMs: number, timeZone: string): number {
  const parts = formatterFor(timeZone).formatToParts(new Date(epochMs));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return Math.round((asUtc - Math.floor(epochMs / 1000) * 1000) / 60_000) * 60_000;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local times of one zone, fast enough for every row of an export: the offset is looked up once an
 * hour, and again at each instant of an hour in which it changes.
 */
export function zoneClock(timeZone: string) {
  const hours = new Map<number, number | null>();
  const offset = (epochMs: number) => {
    const hour = Math.floor(epochMs / HOUR_MS);
    let known = hours.get(hour);
    if (known === undefined) {
      const first = offsetAt(hour * HOUR_MS, timeZone);
      known = first === offsetAt(hour * HOUR_MS + HOUR_MS - 1000, timeZone) ? first : null;
      hours.set(hour, known);
    }
    return known ?? offsetAt(epochMs, timeZone);
  };
  const local = (epochMs: number) => {
    const by = offset(epochMs);
    return { at: new Date(Math.floor(epochMs / 1000) * 1000 + by), by };
  };
  return {
    /** ISO 8601 local time with the offset, to the second, e.g. 2030-01-15T10:00:00+08:00. */
    iso(epochMs: number): string {
      const { at, by } = local(epochMs);
      const sign = by < 0 ? '-' : '+';
      const minutes = Math.abs(by) / 60_000;
      return `${at.toISOString().slice(0, 19)}${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
    },
    /** The local calendar day, YYYY-MM-DD. */
    day(epochMs: number): string {
      return local(epochMs).at.toISOString().slice(0, 10);
    },
  };
}

/** An instant as ISO 8601 local time with the zone's offset, e.g. 2030-01-15T10:00:00+08:00. */
export function isoInZone(epochMs: number, timeZone: string): string {
  return zoneClock(timeZone).iso(epochMs);
}
