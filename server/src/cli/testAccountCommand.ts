import { markTestAccount } from '../accounts/testAccounts';
import { UsageError, type StudyCommand } from './command';
import { auditCommand } from './commandLineAudit';
import { openStudyDatabase } from './studyDatabase';

export const testAccountCommand: StudyCommand = {
  name: 'test-account',
  usage: 'test-account P-0001 [--off]',
  summary:
    "Mark a participant as the team's own test account, left out of exports and the console's figures (--off: a participant again).",
  options: { off: { type: 'boolean' } },
  async run({ positionals, values }, io) {
    const [given, ...rest] = positionals;
    if (given === undefined || rest.length > 0)
      throw new UsageError('Name one participant by study code, e.g. P-0001.');
    const code = given.trim().toUpperCase();
    const test = values.off !== true;
    const { db } = await openStudyDatabase(io);
    try {
      const outcome = await markTestAccount(db, code, test);
      if (outcome === 'unknown') {
        io.err(`There is no participant ${code}.\n`);
        return 1;
      }
      if (outcome === 'changed')
        await auditCommand(
          db,
          io,
          'test-account',
          `participant ${code}, ${test ? 'test account' : 'participant again'}`,
        );
      io.out(
        outcome === 'unchanged'
          ? `${code} is ${test ? 'already a test account' : 'not a test account'}: nothing changed.\n`
          : test
            ? `${code} is now a test account: exports, adherence, the charts and the call list leave it out unless asked to take test accounts in.\n`
            : `${code} is a participant of the study again.\n`,
      );
      return 0;
    } finally {
      await db.close();
    }
  },
};
