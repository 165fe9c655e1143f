import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, register, type MetricObjectWithValues, type MetricValue } from 'prom-client';

const ASK = 'study:metrics';
const ANSWER = 'study:metrics-answer';
const COLLECT = 'study:metrics-collect';
const COLLECTED = 'study:metrics-collected';
const LAST = 'study:metrics-last';
const ANSWER_WAIT_MS = 5000;
const COLLECT_WAIT_MS = 2000;

type Metrics = MetricObjectWithValues<MetricValue<string>>[];
type Ask = { type: typeof ASK; id: number };
type Answer = { type: typeof ANSWER; id: number; text?: string; error?: string };
type Collect = { type: typeof COLLECT; id: number };
type Collected = { type: typeof COLLECTED; id: number; metrics: Metrics };
type Last = { type: typeof LAST; metrics: Metrics };

// The process's own figures (memory, CPU, event loop, file descriptors) describe that process:
// labelled by it, never added up, and gone with it.
const ofOneProcess = (metric: { name: string }) => /^(process|nodejs)_/.test(metric.name);
// The study's counts are the server's: added up over the processes, and kept when one is replaced.
const kept = (metric: Metrics[number]) =>
  !ofOneProcess(metric) && ['counter', 'histogram'].includes(String(metric.type));

function labelledBy(process: string, metrics: Metrics): Metrics {
  return metrics.filter(ofOneProcess).map((metric) => ({
    ...metric,
    // Each series stands alone now; prom-client's own choice (omit, average) would merge or drop it.
    aggregator: 'first',
    values: metric.values.map((value) => ({ ...value, labels: { ...value.labels, process } })),
  }));
}

const processName = (worker: Worker) => `worker ${worker.id}`;

/**
 * In the first process of several: answers a worker's ask with the server's metrics: the study's
 * counts added up over every worker, with those of workers that have gone (replaced by a reload,
 * or dead) carried over, so a reload resets nothing; gauges of the study added up or, where each
 * process reads the same thing, taken once; and each process's own figures (this one's too)
 * labelled by process.
 */
export function answerMetricsAsks(): void {
  // What workers that have gone had counted, added up.
  let departed: Metrics = [];
  // Each worker's counts as last seen, carried over if it dies without saying goodbye.
  const lastSeen = new Map<Worker, Metrics>();
  // One at a time, so that two workers leaving together are both kept.
  let carrying = Promise.resolve();
  const carryOver = (metrics: Metrics) => {
    carrying = carrying.then(async () => {
      departed = await AggregatorRegistry.aggregate([departed, metrics.filter(kept)]).getMetricsAsJSON();
    });
  };
  let collecting = 0;
  const collect = (worker: Worker): Promise<Metrics | undefined> =>
    new Promise((resolve) => {
      if (!worker.isConnected()) return resolve(undefined);
      const id = (collecting += 1);
      const timer = setTimeout(() => finish(undefined), COLLECT_WAIT_MS);
      const onMessage = (message: Partial<Collected>) => {
        if (message?.type === COLLECTED && message.id === id) finish(message.metrics);
      };
      const finish = (metrics: Metrics | undefined) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        if (metrics) lastSeen.set(worker, metrics);
        resolve(metrics);
      };
      worker.on('message', onMessage);
      worker.send({ type: COLLECT, id } satisfies Collect, (err: Error | null) => {
        if (err) finish(undefined);
      });
    });

  const serverMetrics = async (): Promise<string> => {
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    const answered = await Promise.all(workers.map(async (w) => ({ w, metrics: await collect(w) })));
    const own = await register.getMetricsAsJSON();
    await carrying;
    const parts: Metrics[] = [departed, labelledBy('main', own)];
    for (const { w, metrics } of answered) {
      if (!metrics) continue;
      parts.push(
        metrics.filter((m) => !ofOneProcess(m)),
        labelledBy(processName(w), metrics),
      );
    }
    return AggregatorRegistry.aggregate(parts).metrics();
  };

  cluster.on('message', (worker, message: { type?: unknown; id?: unknown; metrics?: unknown }) => {
    if (message?.type === LAST && Array.isArray(message.metrics)) {
      lastSeen.delete(worker);
      carryOver(message.metrics as Metrics);
      return;
    }
    if (message?.type !== ASK || typeof message.id !== 'number') return;
    const id = message.id;
    serverMetrics().then(
      (text) => worker.send({ type: ANSWER, id, text } satisfies Answer),
      (err: unknown) => worker.send({ type: ANSWER, id, error: String(err) } satisfies Answer),
    );
  });
  cluster.on('exit', (worker) => {
    const seen = lastSeen.get(worker);
    lastSeen.delete(worker);
    if (seen) carryOver(seen);
  });
}

/** In a worker: hands its metrics to the first process when asked. */
export function offerMetricsToPrimary(): void {
  if (!cluster.isWorker || !process.send) return;
  process.on('message', (message: Partial<Collect>) => {
    if (message?.type !== COLLECT || typeof message.id !== 'number') return;
    const id = message.id;
    void register.getMetricsAsJSON().then((metrics) => {
      if (process.connected) process.send!({ type: COLLECTED, id, metrics } satisfies Collected);
    });
  });
}

/** In a worker that stops: hands its last counts to the first process, which keeps them. */
export async function leaveMetricsToPrimary(): Promise<void> {
  if (!cluster.isWorker || !process.send || !process.connected) return;
  const metrics = (await register.getMetricsAsJSON()) as Metrics;
  await new Promise<void>((resolve) =>
    process.send!({ type: LAST, metrics } satisfies Last, () => resolve()),
  );
}

let asked = 0;

/** This server's metrics: its own when it runs alone, every process's together in a worker. */
export function currentMetrics(): Promise<string> {
  if (!cluster.isWorker || !process.send) return register.metrics();
  const id = (asked += 1);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', onMessage);
      reject(new Error('the first process did not send the metrics in time'));
    }, ANSWER_WAIT_MS);
    const onMessage = (message: Partial<Answer>) => {
      if (message?.type !== ANSWER || message.id !== id) return;
      clearTimeout(timer);
      process.off('message', onMessage);
      if (message.text !== undefined) resolve(message.text);
      else reject(new Error(message.error ?? 'no metrics'));
    };
    process.on('message', onMessage);
    process.send!({ type: ASK, id } satisfies Ask);
  });
}

export const METRICS_CONTENT_TYPE = register.contentType;
