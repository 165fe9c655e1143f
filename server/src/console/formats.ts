import { zoneClock } from '../core/studyClock';

/** "YYYY-MM-DD HH:mm" in the study's time zone. */
export const dateTime = (epochMs: number, timeZone: string): string =>
  zoneClock(timeZone).iso(epochMs).slice(0, 16).replace('T', ' ');

export const date = (epochMs: number, timeZone: string): string => zoneClock(timeZone).day(epochMs);
