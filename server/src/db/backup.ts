import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { Db } from './db';

export type BackupSummary = { bytes: number; participants: number; answers: number };

/**
 * Writes a consistent copy of a SQLite study database to `file`, which must not exist yet, while
 * the server goes on serving: one read transaction sees the data as it stood when the copy began,
 * and writers are not held up. The copy is read back and checked before it is reported.
 */
export async function backupSqlite(db: Db, file: string): Promise<BackupSummary> {
  // Created first, readable by the owner alone: the copy holds personal data.
  fs.writeFileSync(file, '', { flag: 'wx', mode: 0o600 });
  try {
    await db.run('VACUUM INTO ?', [file]);
    const copy = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const verdict = copy.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new Error(`the copy does not check out: ${String(verdict)}`);
      const count = (table: string) =>
        (copy.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      return {
        bytes: fs.statSync(file).size,
        participants: count('profiles'),
        answers: count('answer_histories') + count('survey_histories'),
      };
    } finally {
      copy.close();
    }
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
}
