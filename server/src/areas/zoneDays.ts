/**
 * Calendar days of a time zone as whole numbers (days since 1970-01-01 of the local date), and the
 * same reckoning as an SQL expression, so the database can group answers by the study's local day
 * on either engine, summer time included.
 */
export const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
export function zoneOffsetMs(epochMs: number, timeZone: string): number {
  const parts = formatterFor(timeZone).formatToParts(new Date(epochMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return wall - Math.floor(epochMs / 1000) * 1000;
}

export function dayNumber(epochMs: number, timeZone: string): number {
  return Math.floor((epochMs + zoneOffsetMs(epochMs, timeZone)) / DAY_MS);
}

/** The first instant of a local day (its midnight, or the first minute after a skipped one). */
export function dayStart(day: number, timeZone: string): number {
  let low = day * DAY_MS - 15 * 60 * MINUTE_MS;
  let high = day * DAY_MS + 15 * 60 * MINUTE_MS;
  while (high - low > MINUTE_MS) {
    const mid = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
    if (dayNumber(mid, timeZone) >= day) high = mid;
    else low = mid;
  }
  return high;
}

/** "YYYY-MM-DD" of a day number. */
export const dayLabel = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The day number of "YYYY-MM-DD", or undefined when it is no such date. */
export function parseDayLabel(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayLabel(ms / DAY_MS) === text ? ms / DAY_MS : undefined;
}

export type OffsetSpan = { from: number; offsetMs: number };

/** The zone's offsets over [fromMs, toMs), each from the instant it starts, oldest first. */
export function offsetSpans(fromMs: number, toMs: number, timeZone: string): OffsetSpan[] {
  const spans: OffsetSpan[] = [{ from: fromMs, offsetMs: zoneOffsetMs(fromMs, timeZone) }];
  // Offsets change at most once in a few hours: step by 6 hours, then close in on each change.
  const step = 6 * 60 * MINUTE_MS;
  for (let at = fromMs; at < toMs; at += step) {
    const next = Math.min(at + step, toMs);
    const current = spans[spans.length - 1]!.offsetMs;
    if (zoneOffsetMs(next, timeZone) === current) continue;
    let low = at;
    let high = next;
    while (high - low > 1000) {
      const mid = low + Math.floor((high - low) / 2000) * 1000;
      if (zoneOffsetMs(mid, timeZone) === current) low = mid;
      else high = mid;
    }
    spans.push({ from: high, offsetMs: zoneOffsetMs(high, timeZone) });
  }
  return spans;
}

/**
 * SQL for the local day number of a column of epoch milliseconds, correct for instants within the
 * spans (earlier ones take the first offset, later ones the last). Only numbers go into the text.
 */
export function localDaySql(column: string, spans: readonly OffsetSpan[]): string {
  if (!/^[a-z_][a-z0-9_.]*$/i.test(column)) throw new Error(`not a column name: ${column}`);
  const dayOf = (offset: number) => `((${column} + ${Math.trunc(offset)}) / ${DAY_MS})`;
  if (spans.length === 1) return dayOf(spans[0]!.offsetMs);
  const branches = spans
    .slice(1)
    .map((span, i) => `WHEN ${column} < ${Math.trunc(span.from)} THEN ${dayOf(spans[i]!.offsetMs)}`);
  return `(CASE ${branches.join(' ')} ELSE ${dayOf(spans[spans.length - 1]!.offsetMs)} END)`;
}
