import type { AnswerKind } from '../data/parseAnswerType';

/**
 * Whether the question on show may be answered: at once when it asks nothing, once a typed text
 * holds more than white space (line breaks included), once a choice is picked for the widgets.
 */
export function canSendAnswer(kind: AnswerKind | null, selected: number, text: string): boolean {
  if (kind === null) return true;
  if (kind === 'text') return text.trim() !== '';
  return selected !== -1;
}
