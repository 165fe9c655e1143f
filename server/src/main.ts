/*
 * Starts the study server in the role this process has: with several workers set, the first
 * process hands over to runPrimary, while a worker or a process running alone serves requests
 * itself. Settings come first, then the logger, the lock and the server, and a failure in any of
 * them rejects main and ends in the handler at the bottom with exit code 1. Signals are hooked up
 * only once the server has started.
 */
import cluster from 'node:cluster';
import os from 'node:os';
import pino from 'pino';
import { startStudyServer } from './app';
import { hashThreadsFor, poolThreadsFor, threadPoolSize } from './areas/passwords';
import { describeTarget } from './db/database';
import { holdServerLock } from './db/serverLock';
import { createLogger, type Logger } from './log';
import { runPrimary } from './primary';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const logger = createLogger(settings.logLevel);
  // Workers share their first process's lock; a PostgreSQL study may have servers on many machines.
  const lock =
    cluster.isPrimary && settings.databaseUrl === undefined && settings.dbPath !== ':memory:'
      ? holdServerLock(settings.dbPath)
      : undefined;
  // Exit listeners also run on process.exit, so this covers runPrimary's own exit as well.
  process.once('exit', () => lock?.release());
  if (settings.workers > 1 && cluster.isPrimary) return runPrimary(settings, logger);
  const worker = cluster.isWorker;
  // Among several processes the first runs the checkpointer, so workers leave it alone.
  const server = await startStudyServer(settings, { checkpoint: !worker, logger });
  if (!worker) {
    const port = new URL(server.url).port;
    logger.info(
      { port: Number(port), data: describeTarget(settings), webDir: settings.webDir, dev: settings.dev },
      `Study server listening on port ${port} (GraphQL at /api/graphql, pictures at ${settings.publicUrl}/static/pictures/)`,
    );
    if (settings.dev) logger.info('Development mode: introspection and POST /dev/clock are on');
    const cores = os.availableParallelism();
    const hashThreads = hashThreadsFor(cores, 1, threadPoolSize());
    if (hashThreads < cores)
      logger.info(
        `Password hashes run ${hashThreads} at a time: start with UV_THREADPOOL_SIZE=${poolThreadsFor(cores, 1)} to use every core`,
      );
  }
  stopOnSignals(logger, () => server.close());
  // A worker's SIGHUP is its first process's business; one process alone has no other to take over.
  if (!worker)
    process.on('SIGHUP', () =>
      logger.warn('SIGHUP: one process cannot be replaced while it serves; run WORKERS=2 or more for that'),
    );
}

function stopOnSignals(logger: Logger, close: () => Promise<void>): void {
  const stop = (signal: NodeJS.Signals) => {
    logger.info({ signal }, 'stopping: answering the requests that have arrived, then closing');
    close().then(
      () => {
        logger.info('stopped');
        // Exiting runs the exit listeners, which write the log lines still held and release the
        // lock.
        process.exit(0);
      },
      (err: unknown) => {
        logger.error({ err }, 'did not stop cleanly');
        process.exit(1);
      },
    );
  };
  // The listener goes after one use: a second SIGINT during a slow close ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Makes its own logger, as readSettings may throw before main has one.
main().catch((err: unknown) => {
  // Said in one line on stderr, without a stack: the reason is for the operator who started it.
  createLogger('info', pino.destination({ dest: 2, sync: true })).fatal(
    err instanceof Error ? err.message : String(err),
  );
  process.exit(1);
});
