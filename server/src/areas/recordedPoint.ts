import type { AnswerOption } from '../study/pack/StudyPack';

/**
 * Which option of a scale or ladder question an answer is: the option that records it, else the
 * bare number (a scale records its point; a ladder its rung's caption, or the number of a rung
 * without one, and answers from before it sent captions hold the number). -1 for none.
 */
export function pointIndex(kind: string, options: readonly AnswerOption[], answer: string): number {
  const recorded = options.findIndex((o) => o.choiceText === answer);
  if (recorded >= 0 || !/^\d{1,2}$/.test(answer)) return recorded;
  const byNumber = Number(answer) - (kind === 'scale' ? 1 : 0);
  return byNumber >= 0 && byNumber < options.length ? byNumber : -1;
}
