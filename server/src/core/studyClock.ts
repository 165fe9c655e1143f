import type { Clock } from './clock';

/**
 * The study's calendar: the local day of an instant in the study's time zone (as "YYYY-MM-DD" and as
 * a day number, days since 1970-01-01 of the local date), the same reckoning as SQL for either
 * engine, and ISO 8601 local times with the zone's offset. Summer time included.
 */
export const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export type ZoneClock = {
  readonly timeZone: string;
  /** The local calendar day, "YYYY-MM-DD" (sorts as text). */
  day(epochMs: number): string;
  dayNumber(epochMs: number): number;
  /** The first instant of a local day (its midnight, or the first minute after a skipped one). */
  dayStart(day: number): number;
  /** ISO 8601 local time with the offset, to the second, e.g. 2030-01-15T10:00:00+08:00. */
  iso(epochMs: number): string;
  /**
   * SQL for the local day number of a column of epoch milliseconds, correct for instants in
   * [fromMs, toMs) (earlier ones take the first offset, later ones the last). Only numbers go into
   * the text.
   */
  daySql(column: string, fromMs: number, toMs: number): string;
};

/** The study's clock: what time it is, and which day that is for the study. */
export type StudyClock = ZoneClock &
  Clock & {
    /** Today for the study, "YYYY-MM-DD". */
    today(): string;
    todayNumber(): number;
  };

/** "YYYY-MM-DD" of a day number. */
export const dayLabel = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The day number of "YYYY-MM-DD", or undefined when it is no such date. */
export function parseDayLabel(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayLabel(ms / DAY_MS) === text ? ms / DAY_MS : undefined;
}

export function createStudyClock(timeZone: string, clock: Clock = { now: Date.now }): StudyClock {
  const zone = zoneClock(timeZone);
  return {
    ...zone,
    now: () => clock.now(),
    today: () => zone.day(clock.now()),
    todayNumber: () => zone.dayNumber(clock.now()),
  };
}

// One clock per zone, so every caller shares the offsets looked up so far.
const zones = new Map<string, ZoneClock>();

export function zoneClock(timeZone: string): ZoneClock {
  let zone = zones.get(timeZone);
  if (!zone) {
    zone = buildZoneClock(timeZone);
    zones.set(timeZone, zone);
  }
  return zone;
}

const two = (n: number) => String(n).padStart(2, '0');

type OffsetSpan = { from: number; offsetMs: number };

function buildZoneClock(timeZone: string): ZoneClock {
  const formatter = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });

  /** How far the zone's wall clock is ahead of UTC at an instant, in whole minutes as ms. */
  const offsetAt = (epochMs: number): number => {
    const parts = formatter.formatToParts(new Date(epochMs));
    const get = (type: Intl.DateTimeFormatPartTypes) =>
      Number(parts.find((p) => p.type === type)?.value ?? 0);
    const wall = Date.UTC(
      get('year'),
      get('month') - 1,
      get('day'),
      get('hour'),
      get('minute'),
      get('second'),
    );
    return Math.round((wall - Math.floor(epochMs / 1000) * 1000) / MINUTE_MS) * MINUTE_MS;
  };

  // Formatting is the slow part: look the offset up once an hour, and again at each instant of an
  // hour in which it changes. Fast enough for every row of an export and every request.
  const hours = new Map<number, number | null>();
  const offset = (epochMs: number): number => {
    const hour = Math.floor(epochMs / HOUR_MS);
    let known = hours.get(hour);
    if (known === undefined) {
      const first = offsetAt(hour * HOUR_MS);
      known = first === offsetAt(hour * HOUR_MS + HOUR_MS - 1000) ? first : null;
      hours.set(hour, known);
    }
    return known ?? offsetAt(epochMs);
  };
  const wall = (epochMs: number) => new Date(Math.floor(epochMs / 1000) * 1000 + offset(epochMs));

  const dayNumber = (epochMs: number) => Math.floor((epochMs + offset(epochMs)) / DAY_MS);

  /** The zone's offsets over [fromMs, toMs), each from the instant it starts, oldest first. */
  const offsetSpans = (fromMs: number, toMs: number): OffsetSpan[] => {
    const spans: OffsetSpan[] = [{ from: fromMs, offsetMs: offsetAt(fromMs) }];
    // Offsets change at most once in a few hours: step by 6 hours, then close in on each change.
    const step = 6 * HOUR_MS;
    for (let at = fromMs; at < toMs; at += step) {
      const next = Math.min(at + step, toMs);
      const current = spans[spans.length - 1]!.offsetMs;
      if (offsetAt(next) === current) continue;
      let low = at;
      let high = next;
      while (high - low > 1000) {
        const mid = low + Math.floor((high - low) / 2000) * 1000;
        if (offsetAt(mid) === current) low = mid;
        else high = mid;
      }
      spans.push({ from: high, offsetMs: offsetAt(high) });
    }
    return spans;
  };
  // The console asks for the same range on every page; it moves once a day.
  let lastSpans: { key: string; spans: OffsetSpan[] } | undefined;
  const spansFor = (fromMs: number, toMs: number) => {
    const key = `${fromMs}:${toMs}`;
    if (lastSpans?.key !== key) lastSpans = { key, spans: offsetSpans(fromMs, toMs) };
    return lastSpans.spans;
  };

  return {
    timeZone,
    day: (epochMs) => wall(epochMs).toISOString().slice(0, 10),
    dayNumber,
    dayStart(day) {
      let low = day * DAY_MS - 15 * HOUR_MS;
      let high = day * DAY_MS + 15 * HOUR_MS;
      while (high - low > MINUTE_MS) {
        const mid = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
        if (dayNumber(mid) >= day) high = mid;
        else low = mid;
      }
      return high;
    },
    iso(epochMs) {
      const by = offset(epochMs);
      const sign = by < 0 ? '-' : '+';
      const minutes = Math.abs(by) / MINUTE_MS;
      return `${wall(epochMs).toISOString().slice(0, 19)}${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
    },
    daySql(column, fromMs, toMs) {
      if (!/^[a-z_][a-z0-9_.]*$/i.test(column)) throw new Error(`not a column name: ${column}`);
      const spans = spansFor(fromMs, toMs);
      const dayOf = (by: number) => `((${column} + ${Math.trunc(by)}) / ${DAY_MS})`;
      if (spans.length === 1) return dayOf(spans[0]!.offsetMs);
      const branches = spans
        .slice(1)
        .map((span, i) => `WHEN ${column} < ${Math.trunc(span.from)} THEN ${dayOf(spans[i]!.offsetMs)}`);
      return `(CASE ${branches.join(' ')} ELSE ${dayOf(spans[spans.length - 1]!.offsetMs)} END)`;
    },
  };
}
