const FIRST_PAUSE_MS = 5_000;
const LONGEST_PAUSE_MS = 10 * 60_000;

/** How long an entry waits after its `failures`-th failed send in a row: doubling, capped. */
export function retryPause(failures: number): number {
  if (failures < 1) return 0;
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.min(failures - 1, 30));
}
