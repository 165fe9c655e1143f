import { pipesIn, strayBraces } from '../interview/piping';
import { appText } from './appText';
import { answerKindOf } from '../../../answerKinds/answerKinds';
import type { DraftProblem, PathSegment } from './Problem';
import { entries, fieldsOf, type Fields } from './rawFields';

// The checks of conditions (ask_if) and piped answers ({{LABEL}}): each must name a question asked
// before it, with values that question can record. Read from the file as parsed, like the others.

type Asked = {
  label: string;
  kind: unknown;
  /** The answers it can record; undefined for a typed answer (or a kind the schema refuses). */
  recorded: string[] | undefined;
  /** Its conversation's place in the bank, from 0, and its own place in the conversation. */
  conversation: number;
  index: number;
  /** It has a condition, so it may have no answer. */
  conditional: boolean;
  /** Its condition can never hold. */
  never: boolean;
};

const CONDITION_TESTS = ['in', 'not_in', 'answered', 'any_of', 'all_of', 'none_of'] as const;
const quoted = (values: readonly string[]) => values.map((v) => `"${v}"`).join(', ');
const recordedOf = (value: unknown) =>
  appText(typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const describedKind = (question: Fields) =>
  typeof question.kind === 'string' ? answerKindOf(question.kind) : undefined;

/** The values a condition on the question may list, as its kind says. */
function recordedBy(question: Fields): string[] | undefined {
  const options = Array.isArray(question.options) ? question.options : undefined;
  const described = describedKind(question);
  if (!described) return undefined;
  // Choices are named by the list itself: without one there is nothing a condition could name.
  if (!options && described.pointOf(0) === null && described.mostOptions > 0) return undefined;
  return described.conditionValues((options ?? []).map((o: unknown) => recordedOf(fieldsOf(o)?.answer ?? o)));
}

/** Why a value is none a question records, in a sentence. */
function notRecorded(asked: Asked, question: Fields, value: string): string {
  const described = describedKind(question);
  if (described?.pointOf(0) === null)
    return `"${asked.label}" has no choice "${value}": its choices are ${quoted(asked.recorded!)}.`;
  const options = Array.isArray(question.options) ? question.options : [];
  const caption = options.findIndex((o) => recordedOf(fieldsOf(o)?.caption ?? o) === value && value !== '');
  const hint =
    caption < 0 ? '' : ` "${value}" is the caption of ${asked.recorded![caption]}: write the number.`;
  return `A ${asked.kind} question records ${described?.recordsWords}, so "${value}" can never be its answer.${hint}`;
}

export function checkBranching(conversations: unknown): DraftProblem[] {
  const problems: DraftProblem[] = [];
  const error = (path: PathSegment[], message: string) =>
    problems.push({ severity: 'error', file: 'conversations.yaml', path, message });
  const warning = (path: PathSegment[], message: string) =>
    problems.push({ severity: 'warning', file: 'conversations.yaml', path, message });

  const byLabel = new Map<string, Asked>();
  const questionFields = new Map<Asked, Fields>();

  /** The question a condition or pipe names, when it is one asked before `here`; else says why not. */
  const earlier = (
    label: string,
    here: { conversation: number; index: number },
    path: PathSegment[],
    what: string,
  ): Asked | undefined => {
    const named = byLabel.get(label);
    if (!named) {
      error(path, `${what} names "${label}", and no question of the conversations has that label.`);
      return undefined;
    }
    const before =
      named.conversation < here.conversation ||
      (named.conversation === here.conversation && named.index < here.index);
    if (!before) {
      error(
        path,
        named.conversation === here.conversation && named.index === here.index
          ? `${what} names this question itself; it can only use a question asked before it.`
          : `${what} names "${label}", which is asked after this; it can only use a question asked before it, in this conversation or an earlier one.`,
      );
      return undefined;
    }
    return named;
  };

  const checkPipes = (
    text: unknown,
    path: PathSegment[],
    here: { conversation: number; index: number },
    inMessage: boolean,
    answeredForSure?: string,
  ) => {
    if (typeof text !== 'string') return;
    const stray = strayBraces(text);
    if (stray)
      error(
        path,
        `"${stray}" opens or closes an earlier answer without the other half, so participants would see the braces: write it whole, {{LABEL}} or {{LABEL|後備文字}}, or take the braces out.`,
      );
    for (const pipe of pipesIn(text)) {
      const shown = `{{${pipe.label}${pipe.fallback === undefined ? '' : `|${pipe.fallback}`}}}`;
      if (pipe.label === '') {
        error(path, `${shown} names no question: write the label of an earlier question between the braces.`);
        continue;
      }
      const named = byLabel.get(pipe.label);
      if (inMessage && named?.conversation === here.conversation) {
        error(
          path,
          `${shown} names a question of this conversation, but its message is shown from the first question on: a message can carry answers of earlier conversations only.`,
        );
        continue;
      }
      const source = earlier(pipe.label, here, path, shown);
      if (source?.conditional && pipe.fallback === undefined && pipe.label !== answeredForSure)
        warning(
          path,
          `${shown} has no text for when there is no answer, and "${pipe.label}" is not always asked: write one after a bar, {{${pipe.label}|…}}.`,
        );
    }
  };

  const checkCondition = (question: Fields, asked: Asked, at: PathSegment[], isLast: boolean) => {
    const condition = fieldsOf(question.ask_if);
    if (!condition) return;
    const path = [...at, 'ask_if'];
    if (isLast)
      error(
        path,
        'The last question of a conversation is always asked, so that the server knows which question ends the day: remove its condition, or put it before another question.',
      );
    const tests = CONDITION_TESTS.filter((t) => condition[t] !== undefined);
    if (tests.length !== 1) {
      error(
        path,
        `A condition gives exactly one of "in", "not_in" or "answered"; this one gives ${tests.length === 0 ? 'none' : quoted(tests).replace(/, (?=[^,]*$)/, ' and ')}. (On a multi question: one of "any_of", "all_of" or "none_of".)`,
      );
      return;
    }
    if (typeof condition.question !== 'string' || condition.question === '') return;
    const source = earlier(condition.question, asked, [...path, 'question'], 'The condition');
    if (!source) return;
    const test = tests[0]!;
    const sourceFields = questionFields.get(source)!;
    const allowed = describedKind(sourceFields)?.conditionTests;
    // A text question's conditions and "answered" on a pointed or select question have their own words below.
    const ownWords = source.kind === 'text' || (test === 'answered' && source.kind !== 'multi');
    if (allowed && !allowed.includes(test) && !ownWords) {
      error(
        [...path, test],
        `"${source.label}" is a ${String(source.kind)} question: a condition on it gives ${quoted(allowed).replace(/, (?=[^,]*$)/, ' or ')}, not "${test}".`,
      );
      return;
    }
    if (test === 'answered') {
      if (source.recorded !== undefined)
        error(
          [...path, 'answered'],
          `"${source.label}" is a ${String(source.kind)} question: ask about its answer with "in" or "not_in" and the values it records (${quoted(source.recorded)}).`,
        );
      else if (
        condition.answered === false &&
        !source.conditional &&
        source.conversation === asked.conversation
      )
        warning(
          path,
          `This question can never be asked: "${source.label}" comes before it in the same conversation and is always asked, so it is always answered.`,
        );
      else if (source.never && condition.answered === true)
        warning(path, `This question can never be asked: "${source.label}" is never asked itself.`);
      asked.never = source.never ? condition.answered === true : asked.never;
      return;
    }
    const values = condition[test];
    if (source.recorded === undefined) {
      if (source.kind === 'text')
        error(
          [...path, test],
          `"${source.label}" is a text question: its answers are typed, so a condition can only ask whether it was answered (answered: true or answered: false).`,
        );
      return;
    }
    if (!Array.isArray(values)) return;
    let sound = true;
    values.forEach((value: unknown, j) => {
      // A value of another type is the schema's to report.
      if (typeof value !== 'string' && typeof value !== 'number') return;
      const recorded = recordedOf(value);
      if (!source.recorded!.includes(recorded)) {
        sound = false;
        error([...path, test, j], notRecorded(source, sourceFields, recorded));
      }
    });
    if (!sound) return;
    const listed = new Set(values.map(recordedOf));
    const leavesNone = test === 'not_in' && source.recorded.every((v) => listed.has(v));
    if (source.never)
      warning(path, `This question can never be asked: "${source.label}" is never asked itself.`);
    else if (leavesNone)
      warning(
        path,
        `This question can never be asked: "not_in" lists every answer "${source.label}" can record.`,
      );
    asked.never = source.never || leavesNone;
  };

  // Every question first, so that a name used too early is told apart from an unknown one.
  const conversationsInOrder: { fields: Fields; path: PathSegment[]; questions: [Fields, Asked][] }[] = [];
  for (const [stage, s] of entries(conversations, 'stages'))
    for (const [theme, t] of entries(stage, 'themes'))
      for (const [conversation, c] of entries(theme, 'conversations')) {
        const at = conversationsInOrder.length;
        const questions = entries(conversation, 'questions').map(([question, i]): [Fields, Asked] => [
          question,
          {
            label: typeof question.label === 'string' ? question.label : '',
            kind: question.kind,
            recorded: recordedBy(question),
            conversation: at,
            index: i,
            conditional: question.ask_if !== undefined,
            never: false,
          },
        ]);
        conversationsInOrder.push({
          fields: conversation,
          path: ['stages', s, 'themes', t, 'conversations', c],
          questions,
        });
        for (const [question, asked] of questions)
          if (asked.label !== '' && !byLabel.has(asked.label)) {
            byLabel.set(asked.label, asked);
            questionFields.set(asked, question);
          }
      }

  conversationsInOrder.forEach(({ fields, path, questions }, at) => {
    checkPipes(fields.message, [...path, 'message'], { conversation: at, index: -1 }, true);
    questions.forEach(([question, asked], i) => {
      const questionPath = [...path, 'questions', asked.index];
      // A question asked only on an answer to the one it pipes always has that answer to show.
      const condition = fieldsOf(question.ask_if);
      const answeredForSure =
        condition && condition.answered !== false && typeof condition.question === 'string'
          ? condition.question
          : undefined;
      checkPipes(question.text, [...questionPath, 'text'], asked, false, answeredForSure);
      checkCondition(question, asked, questionPath, i === questions.length - 1);
    });
  });
  return problems;
}
