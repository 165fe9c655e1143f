import type { AnswerKind } from '../data/answerKinds';

// Unicode white space, line breaks included; U+FEFF is not white space there, though trim() drops it.
const ONLY_WHITE_SPACE = /^\p{White_Space}*$/u;

/**
 * Whether the question on show may be answered: at once when it asks nothing, once a typed text
 * holds more than white space (line breaks included), once a choice is picked for the widgets.
 */
export function canSendAnswer(kind: AnswerKind | null, selected: number, text: string): boolean {
  if (kind === null) return true;
  if (kind === 'text') return !ONLY_WHITE_SPACE.test(text);
  return selected !== -1;
}
