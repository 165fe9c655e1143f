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
import { byPosition, type Location, type PathSegment, type Problem } from './Problem';
import type { AnswerOption, PackPicture, PackQuestion, StudyContent, StudyPack } from './StudyPack';
import { packFileText } from './packFileText';
import { parseYaml } from './yamlLocator';
import { LIMITS } from '../../limits';
import { ANSWER_KINDS } from '../../../../answerKinds/answerKinds';

export type PackReading = {
  pack?: StudyPack;
  /** The files as written (before the server's forms), when the pack is sound: what the other form is made from. */
  files?: Record<PackFileName, unknown>;
  problems: Problem[];
};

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

/** The files of the pictures folder in `dir`, with a problem for each that is not a plain file. */
export function readPictures(dir: string, problems: Problem[]): Map<string, Buffer> {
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

  const parsed = new Map<PackFileName, ParsedFile>();
  const sources: { name: string; bytes: Buffer }[] = [];
  for (const file of Object.keys(PACK_FILES) as PackFileName[]) {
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
    const text = packFileText(bytes);
    if (typeof text !== 'string') {
      problems.push({ severity: 'error', file, column: 1, path: [], ...text });
      continue;
    }
    const yaml = parseYaml(text);
    for (const e of yaml.syntaxErrors)
      problems.push({
        severity: 'error',
        file,
        line: e.line,
        column: e.column,
        path: [],
        message: `The file cannot be read as YAML here: ${e.message}`,
      });
    if (yaml.syntaxErrors.length === 0) parsed.set(file, yaml);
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
  return checkParsedPack(parsed, pictures, problems, sources);
}

/** A pack file as read, from YAML or a workbook: its value and where each field of it stands. */
export type ParsedFile = {
  value: unknown;
  locate(path: readonly PathSegment[]): Location;
};

/** Where the first use of a repeated name stands, in the words of the form it was read from. */
function firstUse(earlier: Location | undefined, at: Location | undefined): string {
  if (!earlier) return '';
  if (earlier.cell) return ` It is first used at ${earlier.cell}.`;
  return earlier.line === at?.line
    ? ` It is first used earlier on the same line, at column ${earlier.column}.`
    : ` It is first used on line ${earlier.line}.`;
}

/**
 * The checks every form of a pack shares, on the files that could be parsed: the schema, the
 * content checks, each problem placed; and the pack when none is an error. `sources` are the files
 * the digest is taken of, beside the pictures.
 */
export function checkParsedPack(
  parsed: ReadonlyMap<PackFileName, ParsedFile>,
  pictures: Map<string, Buffer>,
  problems: Problem[],
  sources: readonly { name: string; bytes: Buffer }[],
): PackReading {
  const valid = new Map<PackFileName, unknown>();
  for (const [file, { value, locate }] of parsed) {
    const result = PACK_FILES[file].safeParse(value ?? {});
    if (result.success) valid.set(file, result.data);
    else
      for (const issue of result.error.issues)
        for (const { path: at, message } of describeIssue(issue, value))
          problems.push({
            severity: 'error',
            file,
            ...locate(at),
            path: at,
            where: describePlace(value, at),
            message,
          });
  }

  const raw = (file: PackFileName) => parsed.get(file)?.value;
  const drafts: DraftProblem[] = checkContent(
    {
      conversations: raw('conversations.yaml'),
      questionnaires: raw('questionnaires.yaml'),
      health: raw('health.yaml'),
      tips: raw('tips.yaml'),
    },
    pictures,
    // A file that could not be read may use any picture: none is called unused then.
    parsed.size === Object.keys(PACK_FILES).length,
  );
  drafts.push(...checkStudyLength(raw('study.yaml'), raw('conversations.yaml')));
  for (const { firstPath, ...draft } of drafts) {
    const file = parsed.get(draft.file as PackFileName);
    const at = file?.locate(draft.path);
    problems.push({
      ...draft,
      ...at,
      where: file ? describePlace(file.value, draft.path) : undefined,
      message: draft.message + firstUse(file && firstPath ? file.locate(firstPath) : undefined, at),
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
  const files = Object.fromEntries(
    (Object.keys(PACK_FILES) as PackFileName[]).map((file) => [file, raw(file)]),
  ) as Record<PackFileName, unknown>;
  return {
    problems,
    files,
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
