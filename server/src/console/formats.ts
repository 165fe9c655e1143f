import { zoneClock } from '../study/isoTime';

// One clock per zone: each keeps the offsets it has looked up.
const clocks = new Map<string, ReturnType<typeof zoneClock>>();

function clockFor(timeZone: string) {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = zoneClock(timeZone);
    clocks.set(timeZone, clock);
  }
  return clock;
}

/** "YYYY-MM-DD HH:mm" in the study's time zone. */
export const dateTime = (epochMs: number, timeZone: string): string =>
  clockFor(timeZone).iso(epochMs).slice(0, 16).replace('T', ' ');

export const date = (epochMs: number, timeZone: string): string => clockFor(timeZone).day(epochMs);
