import {
  ANSWER_KINDS,
  answerKindOf,
  type AnswerOption,
  type ConditionTest,
  type EarlierValues,
} from '../../../answerKinds/answerKinds';

/**
 * A question's condition, its values as the pack writes them: the choice for select, the point
 * 1–5 for scale, the rung 0–10 for ladder, choices ticked (any, all or none of them) for multi; a
 * text question is asked about only as answered or not.
 */
export type AskIf =
  | { question: string; in: readonly string[] }
  | { question: string; notIn: readonly string[] }
  | { question: string; anyOf: readonly string[] }
  | { question: string; allOf: readonly string[] }
  | { question: string; noneOf: readonly string[] }
  | { question: string; answered: boolean };

/**
 * What last happened to a question for one member: an answer (as recorded, and the values a
 * condition reads in it), or a skip by its own condition.
 */
export type Latest = { skipped: false; answer: string; values: readonly string[] } | { skipped: true };

/** The values a condition reads in an answer, as its kind says (a scale point or ladder rung as its number). */
export function conditionValue(
  kind: string,
  options: readonly AnswerOption[],
  answer: string,
  earlier?: EarlierValues,
): string[] {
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
  const holds = (listed: readonly string[]) => given.values.some((v) => listed.includes(v));
  if ('in' in condition) return holds(condition.in);
  if ('anyOf' in condition) return holds(condition.anyOf);
  if ('allOf' in condition) return condition.allOf.every((v) => given.values.includes(v));
  return !holds('notIn' in condition ? condition.notIn : condition.noneOf);
}

/** A condition's test as the pack writes it, with the values it lists (none for `answered`). */
export function conditionTest(condition: AskIf): { test: ConditionTest; values: readonly string[] } {
  if ('answered' in condition) return { test: 'answered', values: [] };
  if ('in' in condition) return { test: 'in', values: condition.in };
  if ('notIn' in condition) return { test: 'not_in', values: condition.notIn };
  if ('anyOf' in condition) return { test: 'any_of', values: condition.anyOf };
  if ('allOf' in condition) return { test: 'all_of', values: condition.allOf };
  return { test: 'none_of', values: condition.noneOf };
}
