import {
  ANSWER_KINDS,
  answerKindOf,
  type AnswerOption,
  type EarlierValues,
} from '../../../answerKinds/answerKinds';

/**
 * A question's condition, its values as the pack writes them: the choice for select, the point
 * 1–5 for scale, the rung 0–10 for ladder; a text question is asked about only as answered or not.
 */
export type AskIf =
  | { question: string; in: readonly string[] }
  | { question: string; notIn: readonly string[] }
  | { question: string; answered: boolean };

/**
 * What last happened to a question for one member: an answer (as recorded, and as a condition
 * reads it), or a skip by its own condition.
 */
export type Latest = { skipped: false; answer: string; value: string } | { skipped: true };

/** An answer as a condition reads it, as its kind says (a scale point or ladder rung as its number). */
export function conditionValue(
  kind: string,
  options: readonly AnswerOption[],
  answer: string,
  earlier?: EarlierValues,
): string {
  return (answerKindOf(kind) ?? ANSWER_KINDS.text).conditionValue(options, answer, earlier);
}

/**
 * Whether the question is asked, given what last happened to the question its condition names.
 * A listed value never matches a question that was skipped or never answered; `answered: false`
 * holds exactly then, or for an answer of nothing but white space.
 */
export function conditionHolds(condition: AskIf, latest: Latest | undefined): boolean {
  const given = latest && !latest.skipped ? latest : undefined;
  if ('answered' in condition)
    return (given !== undefined && given.answer.trim() !== '') === condition.answered;
  if (given === undefined) return false;
  return 'in' in condition ? condition.in.includes(given.value) : !condition.notIn.includes(given.value);
}
