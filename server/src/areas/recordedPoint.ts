import type { AnswerOption } from '../study/pack/StudyPack';

/** Values rungs recorded in earlier versions that they no longer record, with the rung's place. */
export type EarlierValues = ReadonlyMap<string, number>;

/**
 * Which option of a scale or ladder question an answer is: the option that records it, else the
 * one that recorded it in an earlier version (a rung whose caption was edited), else the bare
 * number (a scale records its point; a ladder its rung's caption, or the number of a rung without
 * one, and answers from before it sent captions hold the number). -1 for none.
 */
export function pointIndex(
  kind: string,
  options: readonly AnswerOption[],
  answer: string,
  earlier?: EarlierValues,
): number {
  const recorded = options.findIndex((o) => o.choiceText === answer);
  if (recorded >= 0) return recorded;
  const before = earlier?.get(answer);
  if (before !== undefined) return before;
  if (!/^\d{1,2}$/.test(answer)) return -1;
  const byNumber = Number(answer) - (kind === 'scale' ? 1 : 0);
  return byNumber >= 0 && byNumber < options.length ? byNumber : -1;
}
