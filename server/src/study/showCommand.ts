import { UsageError, type StudyCommand } from './command';
import { zoneClock } from '../studyClock';
import { openStudyDatabase } from './studyDatabase';

const COUNTS: [label: string, table: string][] = [
  ['conversations', 'conversations'],
  ['conversation questions', 'conversation_questions'],
  ['questionnaire parts', 'surveys'],
  ['questionnaire questions', 'survey_questions'],
  ['health pages', 'risk_conts'],
  ['tips', 'tip_contents'],
  ['pictures', 'pack_pictures'],
  ['participants', 'profiles'],
  ['interview answers', 'answer_histories'],
  ['questionnaire answers', 'survey_histories'],
];

export const showCommand: StudyCommand = {
  name: 'show',
  usage: 'show',
  summary: 'Show which content pack version is loaded, the earlier ones, and how much the study holds.',
  async run({ positionals }, io) {
    if (positionals.length > 0) throw new UsageError('show takes no folder.');
    const { db, settings, where } = await openStudyDatabase(io);
    try {
      io.out(`Study database: ${where} (time zone ${settings.timeZone})\n`);
      const versions = await db.all<{
        id: number;
        name: string;
        version: string;
        digest: string;
        loaded_at: number;
      }>('SELECT id, name, version, digest, loaded_at FROM pack_versions ORDER BY id DESC');
      const at = zoneClock(settings.timeZone).iso;
      const [newest, ...earlier] = versions;
      if (!newest) io.out('No content pack is loaded.\n');
      else {
        io.out(
          `Loaded: "${newest.name}" version ${newest.version}, ${at(newest.loaded_at)}, digest ${newest.digest}\n`,
        );
        for (const v of earlier)
          io.out(`  before: "${v.name}" version ${v.version}, ${at(v.loaded_at)}, digest ${v.digest}\n`);
      }
      for (const [label, table] of COUNTS) {
        const row = await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
        io.out(`${label.padEnd(24)} ${Number(row?.n ?? 0)}\n`);
      }
      return 0;
    } finally {
      await db.close();
    }
  },
};
