import crypto from 'node:crypto';
import type { AskIf } from '../../areas/askIf';
import { categoriesOf } from '../../areas/categories';
import fs from 'node:fs';
import path from 'node:path';
import { appText } from './appText';
import { checkContent, type DraftProblem } from './checkContent';
import { checkStudyLength } from './checkStudyLength';
import { describeIssue } from './describeIssue';
import { describePlace } from './describePlace';
import {
  PACK_FILES,
  PICTURE_NAME,
  type AskIfInput,
  type ConversationsFile,
  type HealthFile,
  type OptionInput,
  type PackFileName,
  type QuestionnairesFile,
  type StudyFile,
  type TipsFile,
} from './packSchema';
import { pictureType } from './pictureType';
import { byPosition, type Problem } from './Problem';
import type { AnswerOption, PackPicture, PackQuestion, StudyContent, StudyPack } from './StudyPack';
import { parseYaml, type ParsedYaml } from './yamlLocator';
import { LIMITS } from '../../limits';
import { ANSWER_KINDS } from '../../../../answerKinds/answerKinds';

export type PackReading = { pack?: StudyPack; problems: Problem[] };

const PICTURES = 'pictures';
// Files a pack may carry beside its own without a remark.
const QUIET = /^(readme(\.\w+)?|\..*)$/i;

/** The options as the app takes them: an explicit answer as written, else as the kind records a caption. */
function appOptions(
  kind: PackQuestion['kind'],
  options: readonly OptionInput[] | null | undefined,
): AnswerOption[] {
  const described = ANSWER_KINDS[kind];
  if (described.mostOptions === 0) return [];
  return (options ?? []).map((option, i) => {
    if (option !== null && typeof option === 'object')
      return { choiceText: appText(option.answer), choiceDesc: appText(option.caption ?? '') };
    return described.option(appText(option ?? ''), i);
  });
}

/**
 * A question's kind, options and, for a multi question, how many it may tick, with its exclusive
 * choice marked on the option.
 */
function answerFormOf(q: {
  kind: PackQuestion['kind'];
  options?: readonly OptionInput[] | null;
  at_least?: number;
  at_most?: number;
  exclusive?: string;
}): Pick<PackQuestion, 'kind' | 'options' | 'picks'> {
  const options = appOptions(q.kind, q.options);
  if (q.kind !== 'multi') return { kind: q.kind, options };
  const exclusive = q.exclusive === undefined ? undefined : appText(q.exclusive);
  return {
    kind: q.kind,
    options: options.map((o) => (o.choiceText === exclusive ? { ...o, exclusive: true } : o)),
    picks: { fewest: q.at_least ?? 1, most: q.at_most ?? options.length },
  };
}

/** The file's text when it is valid UTF-8 (a byte-order mark is dropped), else the line of the first fault. */
function utf8Text(bytes: Buffer): string | { line: number } {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const lenient = bytes.toString('utf8');
    const at = lenient.indexOf('\uFFFD');
    return { line: lenient.slice(0, Math.max(at, 0)).split('\n').length };
  }
}

const orNull = <T>(value: T | null | undefined): T | null => value ?? null;

/** A condition as the server keeps it; the check has made sure it gives exactly one test. */
function askIfOf(input: AskIfInput | undefined): AskIf | undefined {
  if (!input) return undefined;
  const recorded = (values: readonly (string | number)[]) => values.map((v) => appText(String(v)));
  const { question } = input;
  if (input.in) return { question, in: recorded(input.in) };
  if (input.not_in) return { question, notIn: recorded(input.not_in) };
  if (input.any_of) return { question, anyOf: recorded(input.any_of) };
  if (input.all_of) return { question, allOf: recorded(input.all_of) };
  if (input.none_of) return { question, noneOf: recorded(input.none_of) };
  return { question, answered: input.answered ?? true };
}

function toContent(
  conversations: ConversationsFile,
  questionnaires: QuestionnairesFile,
  health: HealthFile,
  tips: TipsFile,
): StudyContent {
  let themeNum = 0;
  return {
    stages: conversations.stages.map((stage, s) => ({
      num: s + 1,
      label: stage.label,
      themes: stage.themes.map((theme) => ({
        num: (themeNum += 1),
        label: theme.label,
        conversations: theme.conversations.map((c) => ({
          label: c.label,
          msg: appText(c.message),
          link: orNull(c.link),
          reference: orNull(c.reference),
          questions: c.questions.map((q) => {
            const askIf = askIfOf(q.ask_if);
            return {
              label: q.label,
              content: appText(q.text),
              ...answerFormOf(q),
              ...(askIf && { askIf }),
            };
          }),
        })),
      })),
    })),
    surveys: questionnaires.questionnaires.flatMap((q) =>
      q.parts.map((part) => ({
        label: q.label,
        part: part.part,
        questions: part.questions.map((question) => ({
          ...(question.label === undefined ? {} : { label: question.label }),
          content: appText(question.text),
          ...answerFormOf(question),
        })),
      })),
    ),
    topics: health.topics.map((topic) => ({
      title: topic.title,
      picture: orNull(topic.picture),
      subtopics: topic.subtopics.map((sub) => ({
        title: sub.title,
        picture: orNull(sub.picture),
        pages: sub.pages.map((page) => ({
          content: appText(page.text),
          picture: orNull(page.picture),
          link: orNull(page.link),
          reference: orNull(page.reference),
        })),
      })),
    })),
    tipCategories: tips.categories.map((category) => ({
      title: category.title,
      picture: orNull(category.picture),
      tips: category.tips.map((tip) => ({
        content: appText(tip.text),
        picture: orNull(tip.picture),
        link: orNull(tip.link),
      })),
    })),
  };
}

function readPictures(dir: string, problems: Problem[]): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>();
  const folder = path.join(dir, PICTURES);
  if (!fs.existsSync(folder)) return pictures;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (QUIET.test(entry.name)) continue;
    const file = `${PICTURES}/${entry.name}`;
    // A link could bring in any file of the machine; only the pack's own files go to the server.
    if (entry.isSymbolicLink())
      problems.push({
        severity: 'error',
        file,
        path: [],
        message: 'This is a link to another file: copy the picture itself into the pictures folder.',
      });
    else if (entry.isFile()) pictures.set(entry.name, fs.readFileSync(path.join(folder, entry.name)));
    else
      problems.push({
        severity: 'warning',
        file,
        path: [],
        message: 'Folders inside pictures/ are left out.',
      });
  }
  return pictures;
}

function digestOf(files: readonly { name: string; bytes: Buffer }[]): string {
  const hash = crypto.createHash('sha256');
  for (const file of [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    hash.update(`${file.name}\0${file.bytes.length}\0`);
    hash.update(file.bytes);
  }
  return hash.digest('hex');
}

/** Reads and checks a content pack folder: every problem at once, and the pack when none is an error. */
export function readPack(dir: string): PackReading {
  const problems: Problem[] = [];
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) {
    return {
      problems: [
        { severity: 'error', file: dir, path: [], message: 'There is no content pack folder here.' },
      ],
    };
  }

  const parsed = new Map<PackFileName, ParsedYaml>();
  const valid = new Map<PackFileName, unknown>();
  const sources: { name: string; bytes: Buffer }[] = [];
  for (const [file, schema] of Object.entries(PACK_FILES) as [
    PackFileName,
    (typeof PACK_FILES)[PackFileName],
  ][]) {
    const full = path.join(dir, file);
    if (!fs.existsSync(full)) {
      problems.push({
        severity: 'error',
        file,
        path: [],
        message: `The file ${file} is missing from the pack.`,
      });
      continue;
    }
    const stats = fs.lstatSync(full);
    const refusal = stats.isSymbolicLink()
      ? 'This is a link to another file: copy the file itself into the pack.'
      : !stats.isFile()
        ? 'This is not a file.'
        : stats.size > LIMITS.packFileBytes
          ? `This file is ${(stats.size / 1024 / 1024).toFixed(1)} MB; a pack file may hold at most ${LIMITS.packFileBytes / 1024 / 1024} MB.`
          : undefined;
    if (refusal) {
      problems.push({ severity: 'error', file, path: [], message: refusal });
      continue;
    }
    const bytes = fs.readFileSync(full);
    sources.push({ name: file, bytes });
    const text = utf8Text(bytes);
    if (typeof text !== 'string') {
      problems.push({
        severity: 'error',
        file,
        line: text.line,
        column: 1,
        path: [],
        message:
          'This file is not saved as UTF-8 (Big5, or "ANSI" in Notepad, perhaps), so participants would see garbled text. Open it in your editor and save it again as UTF-8.',
      });
      continue;
    }
    const yaml = parseYaml(text);
    parsed.set(file, yaml);
    for (const e of yaml.syntaxErrors)
      problems.push({
        severity: 'error',
        file,
        line: e.line,
        column: e.column,
        path: [],
        message: `The file cannot be read as YAML here: ${e.message}`,
      });
    if (yaml.syntaxErrors.length > 0) continue;
    const result = schema.safeParse(yaml.value ?? {});
    if (result.success) valid.set(file, result.data);
    else
      for (const issue of result.error.issues)
        for (const { path: at, message } of describeIssue(issue, yaml.value))
          problems.push({
            severity: 'error',
            file,
            ...yaml.locate(at),
            path: at,
            where: describePlace(yaml.value, at),
            message,
          });
  }

  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name in PACK_FILES || entry.name === PICTURES || QUIET.test(entry.name)) continue;
    problems.push({
      severity: 'warning',
      file: entry.name,
      path: [],
      message: `This is not a file of a content pack and is left out (the files are ${Object.keys(PACK_FILES).join(', ')} and the pictures folder).`,
    });
  }

  const pictures = readPictures(dir, problems);
  const raw = (file: PackFileName) => parsed.get(file)?.value;
  const drafts: DraftProblem[] = checkContent(
    {
      conversations: raw('conversations.yaml'),
      questionnaires: raw('questionnaires.yaml'),
      health: raw('health.yaml'),
      tips: raw('tips.yaml'),
    },
    pictures,
  );
  drafts.push(...checkStudyLength(raw('study.yaml'), raw('conversations.yaml')));
  for (const { firstPath, ...draft } of drafts) {
    const yaml = parsed.get(draft.file as PackFileName);
    const at = yaml?.locate(draft.path);
    const earlier = yaml && firstPath ? yaml.locate(firstPath) : undefined;
    const first = !earlier
      ? ''
      : earlier.line === at?.line
        ? ` It is first used earlier on the same line, at column ${earlier.column}.`
        : ` It is first used on line ${earlier.line}.`;
    problems.push({
      ...draft,
      ...at,
      where: yaml ? describePlace(yaml.value, draft.path) : undefined,
      message: draft.message + first,
    });
  }
  problems.sort(byPosition);
  if (problems.some((p) => p.severity === 'error')) return { problems };

  const study = valid.get('study.yaml') as StudyFile;
  // Files the check only remarked on (notes, a system's thumbnails) are no pictures and stay behind.
  const packPictures: PackPicture[] = [...pictures].flatMap(([name, bytes]) => {
    const type = PICTURE_NAME.test(name) ? pictureType(bytes) : undefined;
    return type
      ? [{ name, type, bytes, digest: crypto.createHash('sha256').update(bytes).digest('hex') }]
      : [];
  });
  return {
    problems,
    pack: {
      name: study.name,
      version: String(study.version),
      digest: digestOf([
        ...sources,
        ...packPictures.map((p) => ({ name: `${PICTURES}/${p.name}`, bytes: p.bytes })),
      ]),
      content: {
        ...toContent(
          valid.get('conversations.yaml') as ConversationsFile,
          valid.get('questionnaires.yaml') as QuestionnairesFile,
          valid.get('health.yaml') as HealthFile,
          valid.get('tips.yaml') as TipsFile,
        ),
        categories: categoriesOf({
          categories: { centres: study.centres, sexes: study.sexes, conditions: study.conditions },
        }),
      },
      pictures: packPictures,
    },
  };
}
