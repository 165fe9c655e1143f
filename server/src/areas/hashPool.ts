import { Worker } from 'node:worker_threads';
import { RetryLater } from './errors';

export type ScryptCost = { logN: number; r: number; p: number };

export type HashPool = {
  /** Derives a scrypt key on one of the pool's threads, in the order asked. */
  derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer>;
  /** Jobs waiting for a thread or memory, and the bytes the running ones hold. */
  load(): { queued: number; memoryBytes: number };
  close(): Promise<void>;
};

export type HashPoolOptions = {
  threads: number;
  /** Bytes the running hashes may hold together; a job that needs more waits its turn. */
  memoryBytes: number;
  /** Jobs that may wait; past it a request is refused, to be tried again, instead of growing memory. */
  maxQueued: number;
};

/** What scrypt holds for one hash: 128·r·N for its table, 128·r·p for its blocks. */
export const scryptMemory = ({ logN, r, p }: ScryptCost) => 128 * r * (2 ** logN + p);

// Runs in each thread: the hash blocks that thread only, never the requests.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, N, r, p, maxmem }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keyLength, { N, r, p, maxmem });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

type Job = {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: ScryptCost;
  memory: number;
  resolve(key: Buffer): void;
  reject(err: Error): void;
};

/**
 * A fixed set of threads for password hashing with a first-come queue. A job starts when a thread
 * is free and its memory fits beside the running ones (or nothing runs), so a rush of sign-ins
 * waits in line with bounded memory; jobs are never reordered, so a costly one is not starved.
 */
export function createHashPool(options: HashPoolOptions): HashPool {
  const idle: Worker[] = [];
  let threads = 0;
  let memoryInUse = 0;
  const queue: Job[] = [];

  const spawn = () => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    threads += 1;
    return worker;
  };

  const pump = () => {
    while (queue.length > 0) {
      const job = queue[0]!;
      if (memoryInUse > 0 && memoryInUse + job.memory > options.memoryBytes) return;
      const worker = idle.pop() ?? (threads < options.threads ? spawn() : undefined);
      if (!worker) return;
      queue.shift();
      memoryInUse += job.memory;
      run(worker, job);
    }
  };

  const run = (worker: Worker, job: Job) => {
    const finish = () => {
      worker.off('error', onError);
      memoryInUse -= job.memory;
    };
    const onError = (err: Error) => {
      finish();
      threads -= 1;
      job.reject(err);
      pump();
    };
    worker.once('error', onError);
    worker.once('message', (reply: { key?: Uint8Array; error?: string }) => {
      finish();
      idle.push(worker);
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? 'scrypt failed'));
      pump();
    });
    const { logN, r, p } = job.cost;
    worker.postMessage({
      password: job.password,
      salt: job.salt,
      keyLength: job.keyLength,
      N: 2 ** logN,
      r,
      p,
      maxmem: job.memory + 1024 * 1024,
    });
  };

  return {
    derive(password, salt, keyLength, cost) {
      if (queue.length >= options.maxQueued)
        return Promise.reject(
          new RetryLater(
            'SERVICE_UNAVAILABLE',
            'The server is checking many passwords; try again shortly.',
            2000,
          ),
        );
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({ password, salt, keyLength, cost, memory: scryptMemory(cost), resolve, reject });
        pump();
      });
    },
    load: () => ({ queued: queue.length, memoryBytes: memoryInUse }),
    async close() {
      await Promise.all(idle.splice(0).map((w) => w.terminate()));
      threads = 0;
    },
  };
}
