import cluster from 'node:cluster';
import { AggregatorRegistry, register } from 'prom-client';

const ASK = 'study:metrics';
const ANSWER = 'study:metrics-answer';
const ANSWER_WAIT_MS = 5000;

type Ask = { type: typeof ASK; id: number };
type Answer = { type: typeof ANSWER; id: number; text?: string; error?: string };

/**
 * In the first process of several: answers a worker's ask with the metrics of every worker
 * added together (prom-client's cluster registry asks each of them for its own).
 */
export function answerMetricsAsks(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: Partial<Ask>) => {
    if (message?.type !== ASK || typeof message.id !== 'number') return;
    const id = message.id;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id, text } satisfies Answer),
      (err: unknown) => worker.send({ type: ANSWER, id, error: String(err) } satisfies Answer),
    );
  });
}

/**
 * In a worker: lets the first process's cluster registry ask this process for its metrics
 * (prom-client listens for its asks only once a registry of its kind is made).
 */
export function offerMetricsToPrimary(): void {
  if (cluster.isWorker) new AggregatorRegistry();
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
