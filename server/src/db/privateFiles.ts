import fs from 'node:fs';
import path from 'node:path';

const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_FOLDER = 0o700;

/**
 * Makes the study database's file readable by its owner alone before SQLite opens it: it holds
 * contact numbers. A folder it makes is the owner's alone too; a file left readable by others
 * (by an older server, or a copy) is narrowed, with its -wal and -shm beside it, which SQLite
 * creates with the database file's own mode.
 */
export function keepPrivate(file: string): void {
  const full = path.resolve(file);
  fs.mkdirSync(path.dirname(full), { recursive: true, mode: OWNER_ONLY_FOLDER });
  fs.closeSync(fs.openSync(full, 'a', OWNER_ONLY_FILE));
  for (const name of [full, `${full}-wal`, `${full}-shm`]) {
    try {
      if ((fs.statSync(name).mode & 0o077) !== 0) fs.chmodSync(name, OWNER_ONLY_FILE);
    } catch (err) {
      // Absent (no -wal yet), or another account's file: SQLite reports what it cannot open.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' && (err as NodeJS.ErrnoException).code !== 'EPERM')
        throw err;
    }
  }
}
