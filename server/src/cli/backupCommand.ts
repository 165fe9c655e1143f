import fs from 'node:fs';
import path from 'node:path';
import { backupSqlite } from '../db/backup';
import { UsageError, type StudyCommand } from './command';
import { auditCommand } from './commandLineAudit';
import { openStudyDatabase } from './studyDatabase';

export const backupCommand: StudyCommand = {
  name: 'backup',
  usage: 'backup FILE',
  summary:
    'Copy the study database into a new file while the server runs (SQLite; see docs/running-a-study.md).',
  async run({ positionals }, io) {
    const [target, ...rest] = positionals;
    if (target === undefined) throw new UsageError('Name the new backup file.');
    if (rest.length > 0) throw new UsageError(`One file only, not also ${rest.join(' ')}.`);
    const file = path.resolve(io.cwd, target);
    if (fs.existsSync(file))
      throw new UsageError(`${target} exists already; name a new file, so that no backup is overwritten.`);
    const { db, settings } = await openStudyDatabase(io);
    try {
      if (db.engine !== 'sqlite') {
        io.err(
          'A PostgreSQL study is backed up with pg_dump (see docs/running-a-study.md); nothing was written.\n',
        );
        return 1;
      }
      const copy = await backupSqlite(db, file);
      await auditCommand(db, io, 'backup', `study backup ${target}`);
      io.out(
        `Copied ${settings.dbPath} into ${target}: ${(copy.bytes / 1_000_000).toFixed(1)} MB, ` +
          `${copy.participants} participants, ${copy.answers} answers. Keep it where only the study team can read it.\n`,
      );
      return 0;
    } finally {
      await db.close();
    }
  },
};
