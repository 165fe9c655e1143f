import { serverMetrics } from '../core/serverMetrics';
import { RetryLater } from '../core/errors';

export type HashQueue = {
  /** Runs one hash when a place and its memory are free, in the order asked; refuses at once when full. */
  run<T>(memoryBytes: number, hash: () => Promise<T>): Promise<T>;
  /** True while a new hash would be refused: callers may refuse before doing other work for it. */
  full(): boolean;
  /** Hashes waiting, hashes running and the bytes the running ones hold. */
  load(): { queued: number; running: number; memoryBytes: number };
};

export type HashQueueOptions = {
  /** Hashes run at once: each takes one thread of libuv's pool, which the argon2 and scrypt bindings use. */
  running: number;
  /** Bytes the running hashes may hold together; a job that needs more waits its turn. */
  memoryBytes: number;
  /** Hashes held at once, waiting and running; past it a request is refused, to be tried again. */
  inFlight: number;
};

type Job = { memory: number; start(): void };

/**
 * Every password hash of a process (sign-in, registration, a new password, staff) waits in this one
 * first-come queue, so a flood of any kind cannot push the others' wait or memory past a bound. A
 * job starts when a place is free and its memory fits beside the running ones (or nothing runs);
 * jobs are never reordered, so a costly one is not starved.
 */
export function createHashQueue(options: HashQueueOptions): HashQueue {
  const waiting: Job[] = [];
  let running = 0;
  let memoryInUse = 0;

  const pump = () => {
    while (waiting.length > 0 && running < options.running) {
      const job = waiting[0]!;
      if (memoryInUse > 0 && memoryInUse + job.memory > options.memoryBytes) return;
      waiting.shift();
      running += 1;
      memoryInUse += job.memory;
      job.start();
    }
  };

  const full = () => waiting.length + running >= options.inFlight;

  return {
    run(memory, hash) {
      if (full())
        return Promise.reject(
          new RetryLater(
            'SERVICE_UNAVAILABLE',
            'The server is checking many passwords; try again shortly.',
            1000,
            'hashes_in_flight',
          ),
        );
      const queuedAt = performance.now();
      return new Promise((resolve, reject) => {
        waiting.push({
          memory,
          start: () => {
            serverMetrics.hashWaited((performance.now() - queuedAt) / 1000);
            hash()
              .then(resolve, reject)
              .finally(() => {
                running -= 1;
                memoryInUse -= memory;
                pump();
              });
          },
        });
        pump();
      });
    },
    full,
    load: () => ({ queued: waiting.length, running, memoryBytes: memoryInUse }),
  };
}
