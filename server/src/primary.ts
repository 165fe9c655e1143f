import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import type Database from 'better-sqlite3';
import { loadDemoIfNone } from './areas/seed';
import { startCheckpointer } from './db/checkpointer';
import { describeTarget, openDatabase } from './db/database';
import { log, logError } from './log';
import { poolThreadsFor } from './areas/passwords';
import { replaceWorkers } from './replaceWorkers';
import type { Settings } from './settings';

/** Set in the environment of every worker process, so it knows another process leads. */
export const WORKER_MARK = 'STUDY_WORKER';

/**
 * The first process of a server with several: it prepares the database (migrations, demo content),
 * copies SQLite's write-ahead log, and keeps `settings.workers` processes serving the port, starting
 * a new one when one dies. Replaces them one at a time on SIGHUP; stops them all on SIGINT or SIGTERM.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const db = await openDatabase(settings, { log: logError });
  await loadDemoIfNone(db, Date.now(), settings.timeZone);
  const checkpointer =
    'raw' in db && settings.dbPath !== ':memory:'
      ? startCheckpointer(db.raw as Database.Database, settings.dbPath)
      : undefined;

  let stopping = false;
  let replacing = false;
  let listening = 0;
  const retiring = new WeakSet<Worker>();
  const everListened = new WeakSet<Worker>();
  // Each worker's hashes run on its own libuv pool, sized before the worker starts.
  const poolThreads =
    process.env.UV_THREADPOOL_SIZE ?? String(poolThreadsFor(os.availableParallelism(), settings.workers));
  const fork = () => cluster.fork({ [WORKER_MARK]: '1', UV_THREADPOOL_SIZE: poolThreads });

  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
    await (checkpointer?.stop() ?? Promise.resolve());
    await db.close();
    process.exit(code);
  };

  cluster.on('listening', (worker, address) => {
    everListened.add(worker);
    listening += 1;
    if (listening === settings.workers)
      log(
        `Study server listening on port ${address.port} with ${settings.workers} processes (GraphQL at /api/graphql); study data: ${describeTarget(settings)}`,
      );
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping || retiring.has(worker)) return;
    // A new worker of a replacement that cannot serve: the replacement stops, the old ones go on.
    if (replacing && !everListened.has(worker)) return;
    if (!everListened.has(worker)) {
      logError(`A server process stopped before it could serve (exit ${code ?? signal}); stopping`);
      void stopAll(1);
      return;
    }
    logError(`A server process stopped (exit ${code ?? signal}); starting another`);
    fork();
  });
  const replaceAll = async () => {
    if (replacing || stopping) return;
    replacing = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    log(`Replacing ${workers.length} server processes one at a time`);
    try {
      const outcome = await replaceWorkers(workers, fork, retiring);
      if (outcome.failed)
        logError(
          `A new server process stopped before it could serve; ${outcome.replaced} of ${workers.length} were replaced, the others go on`,
        );
      else log(`Replaced ${outcome.replaced} server processes`);
    } finally {
      replacing = false;
    }
  };
  process.on('SIGHUP', () => void replaceAll());
  process.once('SIGINT', () => void stopAll(0));
  process.once('SIGTERM', () => void stopAll(0));
  for (let i = 0; i < settings.workers; i += 1) fork();
}
