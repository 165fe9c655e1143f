import type { Worker } from 'node:cluster';

type Outcome = { replaced: number; failed: boolean };

const exited = (worker: Worker) =>
  new Promise<void>((resolve) => {
    if (worker.isDead()) return resolve();
    worker.once('exit', () => resolve());
  });

/**
 * Replaces the workers one at a time: each new one serves before an old one is told to stop, and
 * the old one answers what has reached it before it exits, so the port never lacks a process.
 * Stops at the first new worker that cannot serve, leaving the remaining old ones running.
 */
export async function replaceWorkers(
  old: readonly Worker[],
  fork: () => Worker,
  retiring: WeakSet<Worker>,
): Promise<Outcome> {
  let replaced = 0;
  for (const worker of old) {
    if (worker.isDead()) continue;
    const fresh = fork();
    const serves = await new Promise<boolean>((resolve) => {
      fresh.once('listening', () => resolve(true));
      fresh.once('exit', () => resolve(false));
    });
    if (!serves) return { replaced, failed: true };
    retiring.add(worker);
    const gone = exited(worker);
    worker.process.kill('SIGTERM');
    await gone;
    replaced += 1;
  }
  return { replaced, failed: false };
}
