const tails = new Map<string, Promise<unknown>>();

/**
 * Runs `task` once every task queued earlier under the same name has settled, so changes to one
 * stored value never interleave (each reads what the one before wrote). Resolves or rejects with
 * the task's own outcome; a failing task never blocks the ones after it.
 */
export function enqueue<T>(name: string, task: () => Promise<T>): Promise<T> {
  const run = (tails.get(name) ?? Promise.resolve()).then(task);
  const tail = run.catch(() => undefined);
  tails.set(name, tail);
  // Drop the name once idle, so queues for per-day keys do not pile up.
  void tail.then(() => {
    if (tails.get(name) === tail) tails.delete(name);
  });
  return run;
}
