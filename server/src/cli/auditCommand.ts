import { createAudit } from '../audit/audit';
import { zoneClock } from '../core/studyClock';
import { UsageError, type StudyCommand } from './command';
import { openStudyDatabase } from './studyDatabase';

export const auditCommand: StudyCommand = {
  name: 'audit',
  usage: 'audit verify',
  summary:
    'Check that every row of the audit log follows the one before it (its hash chain); names the first that does not.',
  async run({ positionals }, io) {
    const [what, ...rest] = positionals;
    if (what !== 'verify' || rest.length > 0) throw new UsageError('The audit command is: audit verify');
    const { db, settings } = await openStudyDatabase(io);
    try {
      const check = await createAudit(db, { now: () => io.now() }).verify();
      if (check.broken) {
        const { id, at, actor, action } = check.broken;
        io.err(
          `Audit row ${id} (${zoneClock(settings.timeZone).iso(at)}, ${actor}, ${action}) does not follow the row before it: ` +
            `it, or a row before it, was changed or removed outside the server. The ${check.rows} rows before it are intact` +
            `${check.lastId === undefined ? '' : ` (up to row ${check.lastId})`}.\n`,
        );
        return 1;
      }
      io.out(
        check.lastId === undefined
          ? 'The audit log is empty.\n'
          : `The audit log's ${check.rows} rows are intact, up to row ${check.lastId}, whose hash is ${check.lastHash}. ` +
              'Keep that hash elsewhere: a later check that still finds it proves nothing before it changed.\n',
      );
      return 0;
    } finally {
      await db.close();
    }
  },
};
