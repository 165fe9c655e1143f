/**
 * A pause for long work on the event loop: resolves at once while the work has run for less than
 * `sliceMs` since the last pause, else after the process's waiting I/O has been served.
 */
export function yieldWhenLong(sliceMs: number): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    since = performance.now();
  };
}
