import cluster from 'node:cluster';
import { startStudyServer } from './app';
import { describeTarget } from './db/database';
import { holdServerLock } from './db/serverLock';
import { log, logError } from './log';
import { runPrimary } from './primary';
import { hashThreadsFor, poolThreadsFor, threadPoolSize } from './areas/passwords';
import os from 'node:os';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  // Workers share their first process's lock; a PostgreSQL study may have servers on many machines.
  const lock =
    cluster.isPrimary && settings.databaseUrl === undefined && settings.dbPath !== ':memory:'
      ? holdServerLock(settings.dbPath)
      : undefined;
  process.once('exit', () => lock?.release());
  if (settings.workers > 1 && cluster.isPrimary) return runPrimary(settings);
  const worker = cluster.isWorker;
  const server = await startStudyServer(settings, { checkpoint: !worker });
  if (!worker) {
    const port = new URL(server.url).port;
    log(
      `Study server listening on port ${port} (GraphQL at /api/graphql, pictures at ${settings.publicUrl}/static/pictures/)`,
    );
    log(`Study data: ${describeTarget(settings)}`);
    if (settings.webDir) log(`Serving the web app from ${settings.webDir}`);
    if (settings.dev) log('Development mode: introspection and POST /dev/clock are on');
    const cores = os.availableParallelism();
    const hashThreads = hashThreadsFor(cores, 1, threadPoolSize());
    if (hashThreads < cores)
      log(
        `Password hashes run ${hashThreads} at a time: start with UV_THREADPOOL_SIZE=${poolThreadsFor(cores, 1)} to use every core`,
      );
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A worker's SIGHUP is its first process's business; one process alone has no other to take over.
  if (!worker)
    process.on('SIGHUP', () =>
      logError('SIGHUP: one process cannot be replaced while it serves; run WORKERS=2 or more for that'),
    );
}

main().catch((err: unknown) => {
  logError(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
