import { describeInZone } from '../testing/timeZone';
import { calendarDaysSince, dayKey, dayKeyDaysAgo, readIsoDate } from './dayKeys';

describeInZone('Asia/Hong_Kong', 'day keys', () => {
  it('names a day by the second it begins', () => {
    expect(dayKey(new Date('2024-01-02T15:30:00+08:00'))).toBe(1704124800);
    expect(dayKey(new Date('2024-01-02T00:00:00+08:00'))).toBe(1704124800);
    expect(dayKey(new Date('2024-01-01T23:59:59+08:00'))).toBe(1704124800 - 86400);
  });
});

describeInZone('America/New_York', 'day keys', () => {
  it('steps back over a summer-time change by calendar days, not by 24 hours', () => {
    // 10 March 2024 had 23 hours in New York.
    const afterChange = new Date('2024-03-11T12:00:00-04:00');
    expect(dayKeyDaysAgo(1, afterChange)).toBe(dayKey(new Date('2024-03-10T12:00:00-04:00')));
    expect(dayKey(afterChange) - dayKeyDaysAgo(1, afterChange)).toBe(23 * 3600);
    expect(dayKeyDaysAgo(1, afterChange) - dayKeyDaysAgo(2, afterChange)).toBe(24 * 3600);
  });
});

describe('calendar days', () => {
  it('counts across midnight, month ends and summer time in local days', () => {
    const lateEvening = new Date(2024, 2, 9, 23, 30);
    const nextMorning = new Date(2024, 2, 10, 0, 30);
    expect(calendarDaysSince(dayKey(lateEvening), nextMorning)).toBe(1);
    expect(calendarDaysSince(dayKey(lateEvening), lateEvening)).toBe(0);
    expect(calendarDaysSince(dayKey(new Date(2024, 2, 1, 8)), new Date(2024, 2, 31, 1))).toBe(30);
    expect(calendarDaysSince(dayKey(new Date(2024, 2, 31, 8)), new Date(2024, 2, 30, 8))).toBe(-1);
    expect(dayKeyDaysAgo(6, new Date(2024, 2, 14, 9))).toBe(dayKey(new Date(2024, 2, 8, 21)));
  });

  it.each([
    ['2024-01-02T03:04:05.000Z', 1704164645000],
    ['2024-01-02T11:04:05+08:00', 1704164645000],
    ['not a date', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %p as an ISO date-time', (text, millis) => {
    expect(readIsoDate(text)?.getTime()).toBe(millis);
  });
});
