import Database from 'better-sqlite3';

export type ServerLock = { release(): void };

/**
 * Holds `<db>-server.lock` for as long as this process lives, so a second server started by mistake
 * on the same SQLite file stops at once instead of failing requests with a locked database. The
 * lock is SQLite's own on a file of its own: the system drops it when the process dies, however it
 * dies. The processes of one server share the lock through their first process.
 */
export function holdServerLock(dbPath: string): ServerLock {
  const lockFile = `${dbPath}-server.lock`;
  let lock: Database.Database;
  try {
    lock = new Database(lockFile);
  } catch (err) {
    throw new Error(`Cannot open ${lockFile}: ${err instanceof Error ? err.message : String(err)}`);
  }
  try {
    lock.pragma('busy_timeout = 0');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if (err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY'))
      throw new Error(
        `Another study server is already using ${dbPath} (it holds ${lockFile}). Stop it first, or run several processes of one server with WORKERS.`,
      );
    throw err;
  }
  return { release: () => lock.close() };
}
