import { lowerExtension, PICTURE_NAME } from './packSchema';
import { answerKindOf, MOST_ANSWER_LENGTH, MOST_OPTIONS } from '../../../answerKinds/answerKinds';
import { appText } from './appText';
import { checkBranching } from './checkBranching';
import { pipesIn, strayBraces } from '../interview/piping';
import { pictureType } from './pictureType';
import { entries, fieldsOf, type Fields } from './rawFields';
import type { DraftProblem, PathSegment } from './Problem';
import { LIMITS } from '../core/limits';

// The checks a schema cannot say: counts that depend on the answer kind, duplicates, links that
// must open, pictures that must exist. They read the files as parsed, guarding every shape, so that
// a file with a schema problem still gets every other problem reported in the same run.

/** A problem before its line is known; `firstPath` names the earlier place a duplicate repeats. */

export type PackFiles = {
  conversations: unknown;
  questionnaires: unknown;
  health: unknown;
  tips: unknown;
};

const LINK_PREFIX = /^(https?:\/\/|tel:|mailto:)/;

const PICKS_FIELDS = ['at_least', 'at_most', 'exclusive'] as const;

/**
 * What is wrong with a question's bounds on how many it may tick: only a multi question has them,
 * they must leave an answer possible, its exclusive choice must be one of its choices, and an
 * answer ticking every choice must fit the longest answer kept.
 */
function picksProblems(
  question: Fields,
  kind: unknown,
  options: readonly unknown[],
): { path: PathSegment[]; message: string }[] {
  if (kind !== 'multi')
    return PICKS_FIELDS.filter((f) => question[f] !== undefined).map((f) => ({
      path: [f],
      message: `Only a multi question takes ${f}: remove it, or change the kind.`,
    }));
  const problems: { path: PathSegment[]; message: string }[] = [];
  const choices = options.map((o) => appText(String(fieldsOf(o)?.answer ?? o ?? '')));
  const fewest = typeof question.at_least === 'number' ? question.at_least : 1;
  const most = typeof question.at_most === 'number' ? question.at_most : choices.length;
  if (most > choices.length)
    problems.push({
      path: ['at_most'],
      message: `at_most is ${most}, but the question has ${choices.length} choices: write ${choices.length} or fewer.`,
    });
  if (fewest > Math.min(most, choices.length))
    problems.push({
      path: ['at_least'],
      message: `at_least is ${fewest}, more than can be ticked (${Math.min(most, choices.length)}): no answer would do.`,
    });
  const exclusive = question.exclusive;
  if (typeof exclusive === 'string' && !choices.includes(appText(exclusive)))
    problems.push({
      path: ['exclusive'],
      message: `"${exclusive}" is not one of the question's choices: write the choice that stands alone exactly as it is written.`,
    });
  if (typeof exclusive === 'string' && fewest > 1)
    problems.push({
      path: ['at_least'],
      message: `at_least is ${fewest}, but "${exclusive}" stands alone: ticking it would be no answer. Write at_least: 1, or remove exclusive.`,
    });
  const everything = JSON.stringify(choices);
  if (everything.length > MOST_ANSWER_LENGTH)
    problems.push({
      path: ['options'],
      message: `An answer ticking every choice would be ${everything.length} characters, more than the ${MOST_ANSWER_LENGTH} an answer may hold: shorten the choices.`,
    });
  return problems;
}

/** Why a question of this kind cannot have this many options, when it cannot. */
function optionCountProblem(kind: string, count: number): string | undefined {
  const described = answerKindOf(kind);
  if (!described) return undefined;
  const { fewestOptions: fewest, mostOptions: most, optionWords } = described;
  if (most === 0)
    return count > 0 ? `A ${kind} question takes no options: remove them, or change the kind.` : undefined;
  // Past the most any question takes, the schema has said so already.
  if ((count >= fewest && count <= most) || count > MOST_OPTIONS) return undefined;
  const bound =
    fewest === most ? `exactly ${fewest}` : count < fewest ? `at least ${fewest}` : `at most ${most}`;
  return `A ${kind} question needs ${bound} ${optionWords}; this one has ${count}.`;
}

/** `allRead`: every file could be read, so a picture none of them names is truly unused. */
export function checkContent(
  files: PackFiles,
  pictures: ReadonlyMap<string, Buffer>,
  allRead = true,
): DraftProblem[] {
  const problems: DraftProblem[] = [];
  const usedPictures = new Set<string>();
  const error = (file: string, path: PathSegment[], message: string, firstPath?: PathSegment[]) =>
    problems.push({ severity: 'error', file, path, message, firstPath });
  const warning = (file: string, path: PathSegment[], message: string) =>
    problems.push({ severity: 'warning', file, path, message });

  /** Reports the second and later uses of a name within one scope. */
  const uniqueIn = (file: string, what: string) => {
    const seen = new Map<string, PathSegment[]>();
    return (name: unknown, path: PathSegment[]) => {
      if (typeof name !== 'string' || name === '') return;
      const first = seen.get(name);
      if (first)
        error(file, path, `The ${what} "${name}" is used twice; each ${what} must be different.`, first);
      else seen.set(name, path);
    };
  };

  const checkLink = (file: string, fields: Fields, key: string, path: PathSegment[]) => {
    const value = fields[key];
    if (typeof value !== 'string' || !LINK_PREFIX.test(value)) return;
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    const complete = url !== undefined && (!url.protocol.startsWith('http') || url.hostname !== '');
    if (!complete || /\s/.test(value))
      error(file, [...path, key], `"${value}" is not a complete address the app can open.`);
  };

  const checkPicture = (file: string, fields: Fields, path: PathSegment[]) => {
    const name = fields.picture;
    if (typeof name !== 'string' || !PICTURE_NAME.test(name)) return;
    usedPictures.add(name);
    const bytes = pictures.get(name);
    if (!bytes) error(file, [...path, 'picture'], `There is no file pictures/${name} in the pack.`);
  };

  const checkQuestions = (
    file: string,
    parent: Fields,
    path: PathSegment[],
    labels?: ReturnType<typeof uniqueIn>,
  ) => {
    for (const [question, i] of entries(parent, 'questions')) {
      const at = [...path, 'questions', i];
      labels?.(question.label, [...at, 'label']);
      const options = question.options ?? [];
      if (!Array.isArray(options)) continue;
      const count = options.length;
      const kind = question.kind;
      const optionsPath = question.options === undefined ? at : [...at, 'options'];
      const countProblem = typeof kind === 'string' ? optionCountProblem(kind, count) : undefined;
      if (countProblem) error(file, optionsPath, countProblem);
      for (const problem of picksProblems(question, kind, options))
        error(file, [...at, ...problem.path], problem.message);
      const answers = uniqueIn(file, 'answer');
      // A ladder rung records its caption, or its number when it has none: each must name one rung.
      const rungs = uniqueIn(file, 'rung caption');
      options.forEach((option, j) => {
        if (kind === 'ladder' && typeof option === 'string' && option !== '') {
          if (/^\s*\d+\s*$/.test(option))
            error(
              file,
              [...at, 'options', j],
              `A ladder caption cannot be a bare number ("${option.trim()}"): a rung without a caption records its own number. Write the words, or leave it ''.`,
            );
          else rungs(option, [...at, 'options', j]);
        }
        const explicit = fieldsOf(option)?.answer;
        // Choices record what is written, so each must be there and differ.
        const choices = typeof kind === 'string' && answerKindOf(kind)?.optionWords === 'choices';
        if (choices && (option === null || option === ''))
          error(file, [...at, 'options', j], `A choice of a ${String(kind)} question must not be empty.`);
        else if (choices || explicit !== undefined) answers(explicit ?? option, [...at, 'options', j]);
      });
    }
  };

  // Conversations
  const stageLabels = uniqueIn('conversations.yaml', 'stage label');
  const themeLabels = uniqueIn('conversations.yaml', 'theme label');
  const conversationLabels = uniqueIn('conversations.yaml', 'conversation label');
  const questionLabels = uniqueIn('conversations.yaml', 'question label');
  for (const [stage, s] of entries(files.conversations, 'stages')) {
    stageLabels(stage.label, ['stages', s, 'label']);
    for (const [theme, t] of entries(stage, 'themes')) {
      const themePath = ['stages', s, 'themes', t];
      themeLabels(theme.label, [...themePath, 'label']);
      for (const [conversation, c] of entries(theme, 'conversations')) {
        const at = [...themePath, 'conversations', c];
        conversationLabels(conversation.label, [...at, 'label']);
        checkLink('conversations.yaml', conversation, 'link', at);
        checkLink('conversations.yaml', conversation, 'reference', at);
        checkQuestions('conversations.yaml', conversation, at, questionLabels);
      }
    }
  }
  problems.push(...checkBranching(files.conversations));

  // Questionnaires: the app shuffles them by their part 1 and walks the parts in list order.
  const questionnaireLabels = uniqueIn('questionnaires.yaml', 'questionnaire label');
  const surveyQuestionLabels = uniqueIn('questionnaires.yaml', 'question label');
  const conversationQuestionLabels = new Set(
    entries(files.conversations, 'stages').flatMap(([stage]) =>
      entries(stage, 'themes').flatMap(([theme]) =>
        entries(theme, 'conversations').flatMap(([c]) =>
          entries(c, 'questions').map(([question]) => question.label),
        ),
      ),
    ),
  );
  for (const [questionnaire, q] of entries(files.questionnaires, 'questionnaires')) {
    const at: PathSegment[] = ['questionnaires', q];
    questionnaireLabels(questionnaire.label, [...at, 'label']);
    const parts = uniqueIn('questionnaires.yaml', 'part number');
    const numbers: unknown[] = [];
    let unlabelled = 0;
    for (const [part, p] of entries(questionnaire, 'parts')) {
      numbers.push(part.part);
      if (typeof part.part === 'number') parts(String(part.part), [...at, 'parts', p, 'part']);
      checkQuestions('questionnaires.yaml', part, [...at, 'parts', p], surveyQuestionLabels);
      for (const [question, i] of entries(part, 'questions')) {
        // Only the interview weaves answers in; the app would show the braces as written.
        const text = typeof question.text === 'string' ? question.text : '';
        const pipe = pipesIn(text)[0];
        const stray = strayBraces(text);
        if (pipe || stray)
          error(
            'questionnaires.yaml',
            [...at, 'parts', p, 'questions', i, 'text'],
            `Earlier answers are woven only into conversation questions and messages: a questionnaire question would show "${pipe ? text.slice(pipe.start, pipe.end) : stray}" as written.`,
          );
        if (question.label === undefined) unlabelled += 1;
        else if (conversationQuestionLabels.has(question.label))
          error(
            'questionnaires.yaml',
            [...at, 'parts', p, 'questions', i, 'label'],
            `The question label "${String(question.label)}" is also a conversation question's: the study data needs each question's label to be its own.`,
          );
      }
    }
    if (unlabelled > 0)
      warning(
        'questionnaires.yaml',
        at,
        `${unlabelled} question(s) of this questionnaire have no label. The study data names questions by label: give each a label (a new study's first load needs them; a study already running gets labels made once and kept).`,
      );
    if (numbers.length > 0 && numbers.every((n) => typeof n === 'number') && !numbers.includes(1))
      warning(
        'questionnaires.yaml',
        at,
        'This questionnaire has no part 1, so the app puts all its parts before every other questionnaire when it shuffles.',
      );
  }

  // Disease-prevention pages
  const topicTitles = uniqueIn('health.yaml', 'topic title');
  for (const [topic, t] of entries(files.health, 'topics')) {
    const at: PathSegment[] = ['topics', t];
    topicTitles(topic.title, [...at, 'title']);
    checkPicture('health.yaml', topic, at);
    const subtopicTitles = uniqueIn('health.yaml', 'subtopic title');
    for (const [subtopic, s] of entries(topic, 'subtopics')) {
      const subPath = [...at, 'subtopics', s];
      subtopicTitles(subtopic.title, [...subPath, 'title']);
      checkPicture('health.yaml', subtopic, subPath);
      for (const [page, p] of entries(subtopic, 'pages')) {
        const pagePath = [...subPath, 'pages', p];
        checkPicture('health.yaml', page, pagePath);
        checkLink('health.yaml', page, 'link', pagePath);
        checkLink('health.yaml', page, 'reference', pagePath);
      }
    }
  }

  // Tips
  const categoryTitles = uniqueIn('tips.yaml', 'category title');
  for (const [category, c] of entries(files.tips, 'categories')) {
    const at: PathSegment[] = ['categories', c];
    categoryTitles(category.title, [...at, 'title']);
    checkPicture('tips.yaml', category, at);
    for (const [tip, t] of entries(category, 'tips')) {
      checkPicture('tips.yaml', tip, [...at, 'tips', t]);
      checkLink('tips.yaml', tip, 'link', [...at, 'tips', t]);
    }
  }

  const total = [...pictures.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  if (total > LIMITS.picturesBytes)
    error(
      'pictures',
      [],
      `The pictures come to ${(total / 1024 / 1024).toFixed(1)} MB; a pack may hold at most ${LIMITS.picturesBytes / 1024 / 1024} MB of them.`,
    );

  // Pictures: every file must be one the phones can show; unused ones are only worth a look.
  for (const [name, bytes] of pictures) {
    const file = `pictures/${name}`;
    if (!PICTURE_NAME.test(name)) {
      warning(
        file,
        [],
        PICTURE_NAME.test(lowerExtension(name))
          ? `This file is not used: the ending must be in small letters. Rename it ${lowerExtension(name)} (and name it so in the pack).`
          : 'This file is not used: picture names use letters, digits, dots, dashes or underscores and end in .png, .jpg, .gif or .webp.',
      );
      continue;
    }
    if (!pictureType(bytes)) error(file, [], 'This file is not a PNG, JPEG, GIF or WebP picture.');
    else if (bytes.length > LIMITS.pictureBytes)
      error(
        file,
        [],
        `This picture is ${(bytes.length / 1024 / 1024).toFixed(1)} MB; phones load at most ${LIMITS.pictureBytes / 1024 / 1024} MB a picture.`,
      );
    if (allRead && !usedPictures.has(name)) warning(file, [], 'No page or tip uses this picture.');
  }
  return problems;
}
