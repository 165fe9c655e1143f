import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createStudyClock, dayLabel, parseDayLabel, zoneClock } from '../src/core/studyClock';
import { openStudyFixture } from './studyFixture';

const utc = (text: string) => Date.parse(`${text}Z`);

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
  const offset = zone === 'GMT' ? '+00:00' : zone.replace(/^GMT/, '');
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}${offset}`;
}

describe('local times of a zone', () => {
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
      const clock = zoneClock(zone);
      assert.equal(clock.iso(from), expected);
      for (let ms = from; ms < from + 2 * 3_600_000; ms += 60_000 + 7) {
        assert.equal(clock.iso(ms), slowIso(ms, zone), new Date(ms).toISOString());
        assert.equal(clock.day(ms), slowIso(ms, zone).slice(0, 10));
        assert.equal(dayLabel(clock.dayNumber(ms)), clock.day(ms));
      }
    });
});

describe('local days of a time zone', () => {
  // New York moves to summer time at 2030-03-10 07:00Z (02:00 EST becomes 03:00 EDT) and back at
  // 2030-11-03 06:00Z; Hong Kong keeps UTC+8.
  const cases: [string, string, string][] = [
    ['America/New_York', '2030-03-10T04:59:59', '2030-03-09'],
    ['America/New_York', '2030-03-10T05:00:00', '2030-03-10'],
    ['America/New_York', '2030-03-11T03:59:59', '2030-03-10'],
    ['America/New_York', '2030-03-11T04:00:00', '2030-03-11'],
    ['America/New_York', '2030-11-04T04:59:59', '2030-11-03'],
    ['America/New_York', '2030-11-04T05:00:00', '2030-11-04'],
    ['Asia/Hong_Kong', '2030-01-14T15:59:59', '2030-01-14'],
    ['Asia/Hong_Kong', '2030-01-14T16:00:00', '2030-01-15'],
  ];

  for (const [zone, instant, day] of cases) {
    it(`${instant}Z is ${day} in ${zone}, in code and in SQL`, async () => {
      const at = utc(instant);
      assert.equal(dayLabel(zoneClock(zone).dayNumber(at)), day);
      const fixture = await openStudyFixture();
      try {
        const row = await fixture.sql.one<{ day: number }>(
          `SELECT ${zoneClock(zone).daySql('t.at', utc('2030-01-01T00:00:00'), utc('2031-01-01T00:00:00'))} AS day FROM (SELECT CAST(? AS BIGINT) AS at) t`,
          [at],
        );
        assert.equal(dayLabel(Number(row?.day)), day);
      } finally {
        await fixture.close();
      }
    });
  }

  it('starts the day of a summer-time change at its local midnight', () => {
    const newYork = zoneClock('America/New_York');
    assert.equal(newYork.dayStart(newYork.dayNumber(utc('2030-03-10T12:00:00'))), utc('2030-03-10T05:00:00'));
    assert.equal(newYork.dayStart(newYork.dayNumber(utc('2030-03-11T12:00:00'))), utc('2030-03-11T04:00:00'));
  });
});

describe('the study clock', () => {
  it('tells today by the clock it is given, so a moved development clock moves the day', () => {
    let now = utc('2030-01-14T15:59:59');
    const clock = createStudyClock('Asia/Hong_Kong', { now: () => now });
    assert.equal(clock.today(), '2030-01-14');
    now += 1000;
    assert.equal(clock.today(), '2030-01-15');
    assert.equal(dayLabel(clock.todayNumber()), '2030-01-15');
  });

  it('reads only real dates as day labels', () => {
    const cases: [string, string | undefined][] = [
      ['2030-01-15', '2030-01-15'],
      ['2032-02-29', '2032-02-29'],
      ['2030-02-29', undefined],
      ['2030-1-15', undefined],
      ['2030-01-15T00:00', undefined],
    ];
    for (const [text, expected] of cases) {
      const day = parseDayLabel(text);
      assert.equal(day === undefined ? undefined : dayLabel(day), expected, text);
    }
  });
});
