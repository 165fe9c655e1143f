import path from 'node:path';
import { UsageError, type StudyCommand } from './command';
import { formatProblem } from '../pack/Problem';
import { unlabelledSurveyQuestions } from '../pack/questionLabels';
import type { PackReading } from '../pack/readPack';
import { readPackAt } from '../pack/readPackAt';

const plural = (n: number, word: string, words = `${word}s`) => `${n} ${n === 1 ? word : words}`;

/** The pack named on the command line: its folder, or its workbook. */
export function packDir(positionals: string[], cwd: string): string {
  const [dir, ...rest] = positionals;
  if (dir === undefined) throw new UsageError('Name the content pack folder (or its .xlsx workbook).');
  if (rest.length > 0) throw new UsageError(`One pack only, not also ${rest.join(' ')}.`);
  return path.resolve(cwd, dir);
}

/** Prints every problem of a reading and a closing line; true when the pack may be loaded. */
export function reportReading(reading: PackReading, out: (text: string) => void): boolean {
  for (const problem of reading.problems) out(`${formatProblem(problem)}\n`);
  const errors = reading.problems.filter((p) => p.severity === 'error').length;
  const warnings = reading.problems.length - errors;
  if (!reading.pack) {
    out(
      `\nThe pack has ${plural(errors, 'error')}${warnings ? ` and ${plural(warnings, 'warning')}` : ''}; nothing can be loaded until the errors are mended.\n`,
    );
    return false;
  }
  const { content } = reading.pack;
  const conversations = content.stages.flatMap((s) => s.themes.flatMap((t) => t.conversations));
  out(
    `${warnings ? '\n' : ''}The pack "${reading.pack.name}" version ${reading.pack.version} is sound${warnings ? ` (${plural(warnings, 'warning')})` : ''}: ` +
      `${plural(conversations.length, 'conversation')}, ${plural(content.surveys.length, 'questionnaire part')}, ` +
      `${plural(content.topics.length, 'health topic')}, ${plural(content.tipCategories.length, 'tip category', 'tip categories')}` +
      `, ${plural(reading.pack.pictures.length, 'picture')}.\n`,
  );
  const unlabelled = unlabelledSurveyQuestions(content);
  if (unlabelled.length > 0)
    out(
      `A new study's first load refuses this pack: ${plural(unlabelled.length, 'questionnaire question has', 'questionnaire questions have')} no label ` +
        `(questionnaire "${unlabelled[0]!.label}" part ${unlabelled[0]!.part} first). Give each a label: a study already running may load it as it is.\n`,
    );
  return true;
}

export const checkCommand: StudyCommand = {
  name: 'check',
  usage: 'check DIR|PACK.xlsx',
  summary: 'Check a content pack and list every problem, with its file and line (or sheet and cell).',
  async run({ positionals }, io) {
    return reportReading(await readPackAt(packDir(positionals, io.cwd)), io.out) ? 0 : 1;
  },
};
