import fs from 'node:fs';
import path from 'node:path';
import { UsageError, type OptionValue, type StudyCommand } from './command';
import { exportStudy } from '../export/exportStudy';
import { auditCommand } from './commandLineAudit';
import { openStudyDatabase } from './studyDatabase';
import { parseDayLabel } from '../core/studyClock';

function readDay(value: OptionValue): string | undefined {
  if (value === undefined) return undefined;
  const day = String(value);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day))
    throw new UsageError(`--since takes a day as YYYY-MM-DD, e.g. 2027-03-01, not "${day}".`);
  // An impossible day (a 13th month, 30 February) is no day at all.
  if (parseDayLabel(day) === undefined)
    throw new UsageError(`--since ${day}: there is no such day in the calendar. Give a day as YYYY-MM-DD.`);
  return day;
}

/** A new or empty folder only: an export holds personal data and must not mix with other files. */
function checkFolder(dir: string): void {
  if (!fs.existsSync(dir)) return;
  if (!fs.statSync(dir).isDirectory()) throw new UsageError(`${dir} is a file, not a folder.`);
  if (fs.readdirSync(dir).length > 0)
    throw new UsageError(`${dir} is not empty; name a new folder, so that no earlier export is overwritten.`);
}

export const exportCommand: StudyCommand = {
  name: 'export',
  usage:
    'export --out DIR [--since YYYY-MM-DD] [--participant P-0001 | --member ID] [--with-contacts] [--include-test-accounts]',
  summary:
    'Write the study data for analysis (CSV, JSON Lines and a README of the columns) into a new folder.',
  options: {
    out: { type: 'string' },
    since: { type: 'string' },
    participant: { type: 'string' },
    member: { type: 'string' },
    'with-contacts': { type: 'boolean' },
    'include-test-accounts': { type: 'boolean' },
  },
  async run({ positionals, values }, io) {
    if (positionals.length > 0)
      throw new UsageError(`Name the folder with --out, not as ${positionals.join(' ')}.`);
    if (typeof values.out !== 'string' || values.out === '')
      throw new UsageError('Name a new folder with --out.');
    const since = readDay(values.since);
    const code = typeof values.participant === 'string' ? values.participant.trim().toUpperCase() : undefined;
    const member = typeof values.member === 'string' ? values.member : undefined;
    if (code === '') throw new UsageError('--participant takes a study code, e.g. P-0001.');
    if (member === '') throw new UsageError('--member takes a member ID.');
    if (code !== undefined && member !== undefined)
      throw new UsageError('Name one participant: --participant or --member, not both.');
    const out = path.resolve(io.cwd, values.out);
    checkFolder(out);
    const { db, settings } = await openStudyDatabase(io);
    try {
      let participant = code;
      if (member !== undefined) {
        const found = await db.one<{ study_code: string }>(
          'SELECT study_code FROM profiles WHERE member_id = ?',
          [member],
        );
        if (!found) {
          io.err(`No participant has the member ID "${member}"; nothing was written.\n`);
          return 1;
        }
        participant = found.study_code;
      } else if (
        code !== undefined &&
        !(await db.one('SELECT 1 AS one FROM profiles WHERE study_code = ?', [code]))
      ) {
        io.err(`No participant has the study code "${code}"; nothing was written.\n`);
        return 1;
      }
      const withContacts = values['with-contacts'] === true;
      const includeTestAccounts = values['include-test-accounts'] === true;
      // In development the server's clock may have been moved (POST /dev/clock): the export's today is the server's.
      const moved = settings.dev
        ? await db.one<{ offset_ms: number }>('SELECT offset_ms FROM dev_clock WHERE id = 1')
        : undefined;
      const files = await exportStudy(db, {
        timeZone: settings.timeZone,
        now: io.now() + Number(moved?.offset_ms ?? 0),
        since,
        participant,
        withContacts,
        includeTestAccounts,
      });
      // Readable by the owner alone: the files hold personal data.
      fs.mkdirSync(out, { recursive: true, mode: 0o700 });
      for (const file of files) {
        const fd = fs.openSync(path.join(out, file.name), 'w', 0o600);
        try {
          for (const piece of file.pieces()) fs.writeSync(fd, piece);
        } finally {
          fs.closeSync(fd);
        }
      }
      await auditCommand(
        db,
        io,
        'export',
        [
          `study export --out ${values.out}`,
          since === undefined ? '' : ` --since ${since}`,
          // The participant by study code: a member ID is personal data, kept out of the log.
          participant === undefined ? '' : ` --participant ${participant}`,
          withContacts ? ' --with-contacts' : '',
          includeTestAccounts ? ' --include-test-accounts' : '',
        ].join(''),
        participant,
      );
      io.out(`Wrote ${files.map((f) => f.name).join(', ')} into ${values.out}.\n`);
      if (withContacts)
        io.out(
          'contacts.csv holds member IDs and contact numbers: keep it where only the study team can read it.\n',
        );
      return 0;
    } finally {
      await db.close();
    }
  },
};
