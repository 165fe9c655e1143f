import { collectDefaultMetrics, Counter, Gauge, Histogram, register } from 'prom-client';

// Every label below takes values from a short list of our own (route paths of the route table,
// root fields of the schema, error codes, limit names): never a member ID, contact number or text.

const requests = new Counter({
  name: 'study_requests_total',
  help: 'Requests served, by route, GraphQL operation and outcome',
  labelNames: ['route', 'operation', 'outcome'] as const,
});
const requestSeconds = new Histogram({
  name: 'study_request_duration_seconds',
  help: 'Time from a request arriving to its reply sent, by route and GraphQL operation',
  labelNames: ['route', 'operation'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});
const signIns = new Counter({
  name: 'study_sign_ins_total',
  help: 'Sign-in checks by who signed in (member, staff) and outcome (success, failure, wait)',
  labelNames: ['who', 'outcome'] as const,
});
const refusals = new Counter({
  name: 'study_refusals_total',
  help: 'Requests refused by a limit before any work was done for them',
  labelNames: ['limit'] as const,
});
const answers = new Counter({
  name: 'study_answers_total',
  help: 'Answer records stored, by kind (conversation, survey), and repeats of one stored (a resend)',
  labelNames: ['kind', 'repeat'] as const,
});
const transactionRetries = new Counter({
  name: 'study_db_transaction_retries_total',
  help: 'Transactions run again after a serialization failure or deadlock',
  labelNames: ['code'] as const,
});
const hashWaitSeconds = new Histogram({
  name: 'study_hash_queue_wait_seconds',
  help: 'Time a password hash waited in the queue before it ran',
  buckets: [0.001, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

export type Outcome = string;

export const serverMetrics = {
  request(route: string, operation: string, outcome: Outcome, seconds: number): void {
    requests.inc({ route, operation, outcome });
    requestSeconds.observe({ route, operation }, seconds);
  },
  signIn(who: 'member' | 'staff', outcome: 'success' | 'failure' | 'wait'): void {
    signIns.inc({ who, outcome });
  },
  refused(limit: string): void {
    refusals.inc({ limit });
  },
  answerStored(kind: 'conversation' | 'survey', repeat: boolean): void {
    answers.inc({ kind, repeat: repeat ? 'yes' : 'no' });
  },
  transactionRetried(code: string): void {
    transactionRetries.inc({ code });
  },
  hashWaited(seconds: number): void {
    hashWaitSeconds.observe(seconds);
  },
};

/**
 * A gauge read when metrics are asked for, from a function the owner of the value registers.
 * Across processes the values add up, unless each process reads the same thing (`max`).
 */
export function watchGauge(
  name: string,
  help: string,
  read: () => number | undefined,
  across: 'sum' | 'max' = 'sum',
): void {
  register.removeSingleMetric(name);
  new Gauge({
    name,
    help,
    aggregator: across,
    collect() {
      const value = read();
      if (value !== undefined) this.set(value);
    },
  });
}

let collectingProcessMetrics = false;

/** The process's own: memory, CPU, event-loop delay, garbage collection; started once a process. */
export function collectProcessMetrics(): void {
  if (collectingProcessMetrics) return;
  collectingProcessMetrics = true;
  collectDefaultMetrics();
}
