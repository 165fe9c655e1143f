import { UsageError, type StudyCommand } from './command';
import { readCurrentContent, readVersions } from '../pack/contentStore';
import { zoneClock } from '../core/studyClock';
import type { StudyContent } from '../pack/StudyPack';
import { openStudyDatabase } from './studyDatabase';
import { sharedContactNumbers } from '../accounts/sharedContactNumbers';

const CONTENT_COUNTS: [label: string, count: (content: StudyContent) => number][] = [
  ['conversations', (c) => conversationsOf(c).length],
  ['conversation questions', (c) => conversationsOf(c).flatMap((x) => x.questions).length],
  ['questionnaire parts', (c) => c.surveys.length],
  ['questionnaire questions', (c) => c.surveys.flatMap((s) => s.questions).length],
  ['health pages', (c) => c.topics.flatMap((t) => t.subtopics.flatMap((s) => s.pages)).length],
  ['tips', (c) => c.tipCategories.flatMap((t) => t.tips).length],
];
const conversationsOf = (c: StudyContent) =>
  c.stages.flatMap((s) => s.themes.flatMap((t) => t.conversations));

const COUNTS: [label: string, table: string][] = [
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
      const versions = (await readVersions(db)).reverse();
      const at = zoneClock(settings.timeZone).iso;
      const [newest, ...earlier] = versions;
      if (!newest) io.out('No content pack is loaded.\n');
      else {
        io.out(
          `Loaded: "${newest.name}" version ${newest.version}, ${at(newest.loadedAt)}, digest ${newest.digest}\n`,
        );
        for (const v of earlier)
          io.out(`  before: "${v.name}" version ${v.version}, ${at(v.loadedAt)}, digest ${v.digest}\n`);
      }
      const content = (await readCurrentContent(db))?.content;
      for (const [label, count] of CONTENT_COUNTS)
        io.out(`${label.padEnd(24)} ${content ? count(content) : 0}\n`);
      for (const [label, table] of COUNTS) {
        const row = await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
        io.out(`${label.padEnd(24)} ${Number(row?.n ?? 0)}\n`);
      }
      for (const { holder, others } of await sharedContactNumbers(db)) {
        io.out(
          `Shared contact number: ${holder} has it; ${others.join(', ')} typed it otherwise and sign in only as typed.\n`,
        );
      }
      return 0;
    } finally {
      await db.close();
    }
  },
};
