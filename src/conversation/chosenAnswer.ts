import type { AnswerKind } from '../data/parseAnswerType';

/** The answer sent back: the text exactly as typed, else the picked option's text, else "". */
export function chosenAnswer(
  kind: AnswerKind | null,
  answers: readonly string[],
  selected: number,
  text: string,
): string {
  if (kind === 'text') return text;
  return selected >= 0 && selected < answers.length ? answers[selected] : '';
}
