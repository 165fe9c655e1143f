/** Pauses after each failed attempt; the last one repeats for as long as it takes. */
export const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Calls `load` until it succeeds, pausing longer after each failure. */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  pause: (ms: number) => Promise<void> = wait,
): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch {
      await pause(RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]!);
    }
  }
}
