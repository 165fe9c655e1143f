import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import type Database from 'better-sqlite3';
import { loadDemoIfNone } from './pack/seed';
import { startCheckpointer } from './db/checkpointer';
import { describeTarget, openDatabase } from './db/database';
import type { Logger } from './core/log';
import { answerMetricsAsks } from './core/clusterMetrics';
import { relayDevClockMoves } from './http/devClockRelay';
import { collectProcessMetrics } from './core/serverMetrics';
import { poolThreadsFor } from './accounts/passwords';
import { replaceWorkers } from './replaceWorkers';
import type { Settings } from './settings';

/** Set in the environment of every worker process, so it knows another process leads. */
export const WORKER_MARK = 'STUDY_WORKER';

/**
 * The first process of a server with several: it prepares the database (migrations, demo content),
 * copies SQLite's write-ahead log, and keeps `settings.workers` processes serving the port, starting
 * a new one when one dies. Replaces them one at a time on SIGHUP; stops them all on SIGINT or SIGTERM.
 */
export async function runPrimary(settings: Settings, logger: Logger): Promise<void> {
  const db = await openDatabase(settings, {
    log: (line) => logger.warn(line),
    onUpgrade: (from, to) => logger.info({ from, to }, 'database schema upgraded'),
  });
  if (await loadDemoIfNone(db, Date.now(), settings.timeZone)) logger.info('demo study pack loaded');
  collectProcessMetrics();
  answerMetricsAsks();
  if (settings.dev) relayDevClockMoves();
  const checkpointer =
    'raw' in db && settings.dbPath !== ':memory:'
      ? startCheckpointer(db.raw as Database.Database, settings.dbPath)
      : undefined;

  let stopping = false;
  let replacing = false;
  let listening = 0;
  const retiring = new WeakSet<Worker>();
  const everListened = new WeakSet<Worker>();
  // Each worker's hashes run on its own libuv pool, sized before the worker starts to its share of
  // the cores: a larger one would only let more threads each keep a hash's memory after it.
  const poolThreads = String(poolThreadsFor(os.availableParallelism(), settings.workers));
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
      logger.info(
        { port: address.port, workers: settings.workers, data: describeTarget(settings) },
        `Study server listening on port ${address.port} with ${settings.workers} processes (GraphQL at /api/graphql); study data: ${describeTarget(settings)}`,
      );
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping || retiring.has(worker)) return;
    // A new worker of a replacement that cannot serve: the replacement stops, the old ones go on.
    if (replacing && !everListened.has(worker)) return;
    if (!everListened.has(worker)) {
      logger.error({ exit: code ?? signal }, 'a server process stopped before it could serve; stopping');
      void stopAll(1);
      return;
    }
    logger.warn({ exit: code ?? signal }, 'a server process stopped; starting another');
    fork();
  });
  const replaceAll = async () => {
    if (replacing || stopping) return;
    replacing = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    logger.info({ workers: workers.length }, 'replacing the server processes one at a time');
    try {
      const outcome = await replaceWorkers(workers, fork, retiring);
      if (outcome.failed)
        logger.error(
          { replaced: outcome.replaced, workers: workers.length },
          'a new server process stopped before it could serve; the others go on as they were',
        );
      else logger.info({ replaced: outcome.replaced }, 'server processes replaced');
    } finally {
      replacing = false;
    }
  };
  const stop = (signal: NodeJS.Signals) => {
    logger.info({ signal }, 'stopping every server process');
    void stopAll(0);
  };
  process.on('SIGHUP', () => void replaceAll());
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < settings.workers; i += 1) fork();
}
