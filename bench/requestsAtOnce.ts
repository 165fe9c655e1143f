// Drives a server with requests back to back from worker threads for a fixed time.
import { Worker } from 'node:worker_threads';

import { addFailures, type Failures } from './failures';
import { percentile } from './stats';

export type BenchRequest = { body: unknown; headers?: Record<string, string> };

export type AtOnceResult = {
  perSecond: number;
  done: number;
  p50Ms: number;
  p99Ms: number;
  failures: Failures;
};

const THREADS = 4;

export async function requestsAtOnce(
  url: string,
  {
    requests,
    concurrency,
    seconds,
  }: { requests: readonly BenchRequest[]; concurrency: number; seconds: number },
): Promise<AtOnceResult> {
  const threads = Math.min(THREADS, concurrency);
  const started = performance.now();
  const until = Date.now() + seconds * 1000;
  const shares = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise<{ done: number; ms: number[]; failures: Failures }>((resolve, reject) => {
          const worker = new Worker(new URL('./hammerWorker.mjs', import.meta.url), {
            workerData: {
              url,
              requests: requests.filter((_, i) => i % threads === t || requests.length < threads),
              connections: Math.ceil(concurrency / threads),
              until,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  const done = shares.reduce((n, s) => n + s.done, 0);
  const ms = shares.flatMap((s) => s.ms);
  return {
    perSecond: done / elapsed,
    done,
    p50Ms: percentile(ms, 50),
    p99Ms: percentile(ms, 99),
    failures: shares.reduce<Failures>((all, s) => addFailures(all, s.failures), {}),
  };
}
