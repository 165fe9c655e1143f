/**
 * A question's condition, its values as the server records answers: the choice for select, the
 * point 1–5 for scale, the rung 0–10 for ladder; a text question is asked about only as answered
 * or not.
 */
export type AskIf =
  | { question: string; in: readonly string[] }
  | { question: string; notIn: readonly string[] }
  | { question: string; answered: boolean };

/** What last happened to a question for one member: an answer, or a skip by its own condition. */
export type Latest = { skipped: false; answer: string } | { skipped: true };

/**
 * Whether the question is asked, given what last happened to the question its condition names.
 * A listed value never matches a question that was skipped or never answered; `answered: false`
 * holds exactly then, or for an answer of nothing but white space.
 */
export function conditionHolds(condition: AskIf, latest: Latest | undefined): boolean {
  const answer = latest && !latest.skipped ? latest.answer : undefined;
  if ('answered' in condition) return (answer !== undefined && answer.trim() !== '') === condition.answered;
  if (answer === undefined) return false;
  return 'in' in condition ? condition.in.includes(answer) : !condition.notIn.includes(answer);
}
