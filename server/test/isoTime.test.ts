/*
 * Compares zoneClock, which turns instants into local ISO times and days, with the platform's own
 * Intl formatting. Each case first checks one hand-written result, so that the two methods cannot
 * be wrong together, then walks two hours with a single clock and compares both outputs at each
 * step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { localDay } from '../src/areas/localDay';
import { zoneClock } from '../src/study/isoTime';

/** What the platform says, one formatting per instant: the slow way the fast one must match. */
function slowIso(epochMs: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    timeZoneName: 'longOffset',
  }).formatToParts(new Date(epochMs));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const zone = part('timeZoneName');
  // longOffset yields texts such as GMT+08:00, which becomes +08:00, but a bare GMT for zero,
  // which needs its digits supplied.
  const offset = zone === 'GMT' ? '+00:00' : zone.replace(/^GMT/, '');
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}${offset}`;
}

describe('local times of a zone', () => {
  // The zones cover whole-hour, half-hour, zero and negative offsets. Lord Howe shifts by only
  // thirty minutes, from +11:00 to +10:30.
  const cases: [zone: string, from: number, expected: string][] = [
    ['Asia/Hong_Kong', Date.UTC(2030, 0, 15, 2, 0, 0), '2030-01-15T10:00:00+08:00'],
    ['Asia/Kolkata', Date.UTC(2030, 0, 15, 2, 0, 0), '2030-01-15T07:30:00+05:30'],
    ['UTC', Date.UTC(2030, 0, 15, 2, 0, 0), '2030-01-15T02:00:00+00:00'],
    ['America/St_Johns', Date.UTC(2030, 0, 15, 2, 0, 0), '2030-01-14T22:30:00-03:30'],
    // Summer time begins (02:00 → 03:00) and ends (02:00 → 01:00) inside the hour these start.
    ['America/New_York', Date.UTC(2030, 2, 10, 6, 30, 0), '2030-03-10T01:30:00-05:00'],
    ['America/New_York', Date.UTC(2030, 10, 3, 5, 30, 0), '2030-11-03T01:30:00-04:00'],
    ['Australia/Lord_Howe', Date.UTC(2030, 3, 6, 14, 30, 0), '2030-04-07T01:30:00+11:00'],
  ];
  for (const [zone, from, expected] of cases)
    it(`matches the platform minute by minute for two hours in ${zone} from ${expected}`, () => {
      // One clock serves the whole walk, so anything it keeps between calls must stay right across
      // an offset change.
      const clock = zoneClock(zone);
      assert.equal(clock.iso(from), expected);
      // The extra 7 ms make the steps drift off whole seconds: the 120th instant lies 833 ms past
      // one, and the fraction must be cut, not rounded.
      for (let ms = from; ms < from + 2 * 3_600_000; ms += 60_000 + 7) {
        assert.equal(clock.iso(ms), slowIso(ms, zone), new Date(ms).toISOString());
        assert.equal(clock.day(ms), localDay(ms, zone));
      }
    });
});
