import { encodePicks, tickedIn } from '../data/answerKinds';
import type { Question } from '../data/readQuestion';

/**
 * The answer sent back: the text exactly as typed, a multi question's ticks (which the host holds
 * as their answer text) written afresh, else the picked option's text, else "".
 */
export function chosenAnswer(
  { kind, choices }: Pick<Question, 'kind' | 'choices'>,
  selected: number,
  text: string,
): string {
  if (kind === 'text') return text;
  if (kind === 'multi') return encodePicks(choices, tickedIn(choices, text || '[]') ?? new Set());
  return choices[selected]?.choiceText ?? '';
}
