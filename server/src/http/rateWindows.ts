/**
 * Counts events per key in fixed windows. Keys are kept in the order their window began, so the
 * expired ones are dropped from the front; past `maxKeys` the oldest window is dropped early, which
 * keeps memory bounded however many keys a flood brings.
 */
export type RateWindows = {
  /** Counts one event; the milliseconds until the key may go again when it is over its limit. */
  take(key: string): number | undefined;
  /** The milliseconds until the key may go again when it is at its limit, without counting. */
  peek(key: string): number | undefined;
};

export function createRateWindows(
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
  maxKeys = 100_000,
): RateWindows {
  const windows = new Map<string, { start: number; count: number }>();
  const dropExpired = (at: number) => {
    for (const [key, window] of windows) {
      if (window.start + windowMs > at) return;
      windows.delete(key);
    }
  };
  return {
    peek(key) {
      const at = now();
      const window = windows.get(key);
      return window && window.start + windowMs > at && window.count >= limit
        ? window.start + windowMs - at
        : undefined;
    },
    take(key) {
      const at = now();
      const window = windows.get(key);
      if (window && window.start + windowMs > at) {
        if (window.count >= limit) return window.start + windowMs - at;
        window.count += 1;
        return undefined;
      }
      windows.delete(key);
      if (windows.size >= maxKeys) dropExpired(at);
      if (windows.size >= maxKeys) windows.delete(windows.keys().next().value!);
      windows.set(key, { start: at, count: 1 });
      return undefined;
    },
  };
}
