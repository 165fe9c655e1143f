import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { WAL_SIZE_LIMIT_BYTES } from './sqlite';

// Runs in its own thread with its own connection: copying the log into the database file ends in
// an fsync, which must not hold up the requests waiting on the main thread. A passive checkpoint
// never makes the log start over while writes keep coming, so past a size the log is copied in
// full and cut to nothing, which holds writers back for that moment only.
const WORKER_SOURCE = `
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
db.pragma('journal_size_limit = ' + workerData.truncateAboveBytes);
const walSize = () => {
  try {
    return fs.statSync(workerData.file + '-wal').size;
  } catch {
    return 0;
  }
};
// The size is looked at more often than the passive checkpoints run, so a flood of writes is cut
// back within a fraction of a second.
let lastPassive = 0;
const timer = setInterval(() => {
  try {
    if (walSize() > workerData.truncateAboveBytes) {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } else if (Date.now() - lastPassive >= workerData.everyMs) {
      lastPassive = Date.now();
      db.pragma('wal_checkpoint(PASSIVE)');
    }
  } catch {
    // A busy database is checkpointed next time.
  }
}, Math.min(workerData.everyMs, 100));
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

export type Checkpointer = { stop(): Promise<void> };

export type CheckpointerOptions = {
  everyMs?: number;
  /** Past this size the log is copied in full and cut to nothing. */
  truncateAboveBytes?: number;
};

/**
 * Moves the write-ahead log's checkpoints off the request path: the main connection stops
 * checkpointing and a background thread does it every `everyMs`. Should the thread be lost, the
 * main connection checkpoints again as SQLite does by default.
 */
export function startCheckpointer(
  db: Database.Database,
  file: string,
  { everyMs = 1000, truncateAboveBytes = WAL_SIZE_LIMIT_BYTES }: CheckpointerOptions = {},
): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  let stopping = false;
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driver: require.resolve('better-sqlite3'), everyMs, truncateAboveBytes },
  });
  worker.unref();
  worker.on('error', () => undefined);
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
      resolve();
    });
  });
  return {
    stop() {
      stopping = true;
      // Held until it has closed its connection, so the process waits for it.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}
