import { dayCountFrom } from './dayCountFrom';

const NOW = new Date(2031, 4, 14, 9, 30);
const localIso = (daysAgo: number, hour: number) => {
  const at = new Date(2031, 4, 14 - daysAgo, hour, 15);
  return at.toISOString();
};

describe('dayCountFrom', () => {
  it.each([
    ['finished today', localIso(0, 8), 1],
    ['finished late yesterday', localIso(1, 23), 2],
    ['finished early three days ago', localIso(3, 0), 4],
    ['a server date two days ahead', localIso(-2, 12), -1],
  ])('counts a conversation %s', (_name, dateCreated, days) => {
    expect(dayCountFrom(dateCreated, NOW)).toBe(days);
  });

  it.each([null, undefined, '', 'not a date'])('gives nothing for %p', (dateCreated) => {
    expect(dayCountFrom(dateCreated, NOW)).toBeUndefined();
  });
});
