import type { RandomSource } from '../conversation/surveyRotation';

/** A repeatable uniform source (mulberry32), so a test that shuffles sees the same order each run. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Replays the given draws in order and fails the test when asked for more. */
export function scriptedRandom(draws: readonly number[]): RandomSource {
  const left = [...draws];
  return () => {
    const next = left.shift();
    if (next === undefined) throw new Error('more random draws than the test expected');
    return next;
  };
}
