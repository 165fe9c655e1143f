import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type ServerLock = { release(): void };

/**
 * Holds `<db>-server.lock` for as long as this process lives, so a second server started by mistake
 * on the same SQLite file stops at once instead of failing requests with a locked database. The
 * lock is SQLite's own on a file of its own: the system drops it when the process dies, however it
 * dies. The processes of one server share the lock through their first process.
 */
export function holdServerLock(dbPath: string): ServerLock {
  // Beside the real file, however it is named: a link to the file or to its folder is the same study.
  const lockFile = `${realPathOf(dbPath)}-server.lock`;
  let lock: Database.Database;
  try {
    // On a fresh checkout the study's folder is not there yet: it is made as the database's would be.
    fs.mkdirSync(path.dirname(lockFile), { recursive: true, mode: 0o700 });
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

/** The file a path names once every link is followed; a file not made yet, by its folder's real path. */
export function realPathOf(file: string): string {
  let current = path.resolve(file);
  // A link may point at a file SQLite has not made yet, which realpath cannot follow.
  for (let hops = 0; hops < 40; hops += 1) {
    try {
      return fs.realpathSync(current);
    } catch {
      // Not there (yet): follow a dangling link by hand, or take the folder's real path.
    }
    let target: string;
    try {
      target = fs.readlinkSync(current);
    } catch {
      const folder = path.dirname(current);
      try {
        return path.join(fs.realpathSync(folder), path.basename(current));
      } catch {
        return current;
      }
    }
    current = path.resolve(path.dirname(current), target);
  }
  return current;
}
