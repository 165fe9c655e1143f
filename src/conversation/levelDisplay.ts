/** The level pictures, from the full bloom of the highest level to the sprout of level 1. */
export type RankPicture = 'Rank01' | 'Rank02' | 'Rank03' | 'Rank04' | 'Rank05' | 'Rank06' | 'Rank07';

export type LevelDisplay = {
  level: number;
  /** The five segments of the bar, left to right. */
  segments: readonly [string, string, string, string, string];
  baseColour: string;
  fillColour: string;
  picture: RankPicture;
};

const PALETTE = [
  '#8b3175',
  '#ffe1bd',
  '#eeae5f',
  '#aee0fb',
  '#B0E5CB',
  '#de6691',
  '#8579a7',
  '#d898a2',
] as const;
const FIRST_LEVEL_BASE = '#cccccc';
const DAYS_PER_LEVEL = 5;

/**
 * The level, bar and picture for a day count. A count below 0 (a server clock ahead of the
 * device) is shown as the start of level 1.
 */
export function levelDisplay(dayCount: number): LevelDisplay {
  const days = Number.isFinite(dayCount) ? Math.max(0, Math.floor(dayCount)) : 0;
  const level = Math.floor(days / DAYS_PER_LEVEL) + 1;
  const filled = days % DAYS_PER_LEVEL;
  const baseColour = level === 1 ? FIRST_LEVEL_BASE : PALETTE[(level - 1) % PALETTE.length];
  const fillColour = PALETTE[level % PALETTE.length];
  const segment = (k: number) => (k <= 4 && k <= filled ? fillColour : baseColour);
  const rank = Math.max(1, 8 - level);
  return {
    level,
    segments: [segment(1), segment(2), segment(3), segment(4), segment(5)],
    baseColour,
    fillColour,
    picture: `Rank0${rank}` as RankPicture,
  };
}
