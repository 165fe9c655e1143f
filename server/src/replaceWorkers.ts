import type { Worker } from 'node:cluster';
import { LIMITS } from './core/limits';

type Outcome = { replaced: number; failed: boolean };

/**
 * Sent to a worker being replaced, in place of SIGTERM: it stops as it would on SIGTERM, but its
 * /readyz stays "ready", since the port it shares goes on being served by the new one.
 */
export const HAND_OVER = 'study:hand-over';

/** A worker told to hand over that is still there after this (its grace and more) is stopped. */
const HAND_OVER_WAIT_MS = LIMITS.stopGraceMs + 5000;

/** Tells a worker that a new one serves in its place; a worker that does not heed it is stopped. */
export function handOver(worker: Worker): void {
  const stop = () => {
    if (!worker.isDead()) worker.process.kill('SIGTERM');
  };
  if (!worker.isConnected()) return stop();
  const timer = setTimeout(stop, HAND_OVER_WAIT_MS);
  worker.once('exit', () => clearTimeout(timer));
  worker.send({ type: HAND_OVER }, (err: Error | null) => {
    if (err) stop();
  });
}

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
    handOver(worker);
    await gone;
    replaced += 1;
  }
  return { replaced, failed: false };
}
