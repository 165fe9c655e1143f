import type { Question } from '../data/readQuestion';

/** The answer sent back: the text exactly as typed, else the picked option's text, else "". */
export function chosenAnswer(
  { kind, choices }: Pick<Question, 'kind' | 'choices'>,
  selected: number,
  text: string,
): string {
  if (kind === 'text') return text;
  return choices[selected]?.choiceText ?? '';
}
