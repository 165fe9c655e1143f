import cluster from 'node:cluster';
import os from 'node:os';
import pino from 'pino';
import { startStudyServer } from './app';
import { hashThreadsFor, poolThreadsFor, threadPoolSize } from './accounts/passwords';
import { describeTarget } from './db/database';
import { holdServerLock } from './db/serverLock';
import { createLogger, type Logger } from './core/log';
import { leaveMetricsToPrimary } from './core/clusterMetrics';
import { runPrimary } from './primary';
import { HAND_OVER } from './replaceWorkers';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const logger = createLogger(settings.logLevel);
  // Workers share their first process's lock; a PostgreSQL study may have servers on many machines.
  const lock =
    cluster.isPrimary && settings.databaseUrl === undefined && settings.dbPath !== ':memory:'
      ? holdServerLock(settings.dbPath)
      : undefined;
  process.once('exit', () => lock?.release());
  if (settings.workers > 1 && cluster.isPrimary) return runPrimary(settings, logger);
  const worker = cluster.isWorker;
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
  // Cluster ends a worker at once when its channel to the first process closes: say why first.
  cluster.worker?.once('disconnect', () =>
    logger.error(
      'the first process has gone (killed, or it crashed): this worker stops too; start the server again',
    ),
  );
  // What this worker counted outlives it in the first process's metrics.
  stopOnSignals(logger, (reason) =>
    server.close({ handOver: reason === HAND_OVER }).then(() => leaveMetricsToPrimary()),
  );
  // A worker's SIGHUP is its first process's business; one process alone has no other to take over.
  if (!worker)
    process.on('SIGHUP', () =>
      logger.warn('SIGHUP: one process cannot be replaced while it serves; run WORKERS=2 or more for that'),
    );
}

function stopOnSignals(logger: Logger, close: (reason: string) => Promise<void>): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals | typeof HAND_OVER) => {
    if (stopping) return;
    stopping = true;
    logger.info(
      signal === HAND_OVER ? { handOver: true } : { signal },
      signal === HAND_OVER
        ? 'replaced: answering the requests that have arrived, then closing'
        : 'stopping: answering the requests that have arrived, then closing',
    );
    close(signal).then(
      () => {
        logger.info('stopped');
        process.exit(0);
      },
      (err: unknown) => {
        logger.error({ err }, 'did not stop cleanly');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  if (cluster.isWorker)
    process.on('message', (message: { type?: unknown } | null) => {
      if (message?.type === HAND_OVER) stop(HAND_OVER);
    });
}

// Makes its own logger, as readSettings may throw before main has one.
main().catch((err: unknown) => {
  // Said in one line on stderr, without a stack: the reason is for the operator who started it.
  createLogger('info', pino.destination({ dest: 2, sync: true })).fatal(
    err instanceof Error ? err.message : String(err),
  );
  process.exit(1);
});
