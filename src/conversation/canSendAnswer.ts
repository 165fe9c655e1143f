import { picksAllowed, tickedIn, type AnswerKind } from '../data/answerKinds';
import type { AnswerForm } from '../data/parseAnswerType';

// Unicode white space, line breaks included; U+FEFF is not white space there, though trim() drops it.
const ONLY_WHITE_SPACE = /^\p{White_Space}*$/u;

/**
 * Whether the question on show may be answered: at once when it asks nothing, once a typed text
 * holds more than white space (line breaks included), once a choice is picked for the widgets,
 * once the ticks of a multi question (held as its answer text) are within its picks.
 */
export function canSendAnswer(
  kind: AnswerKind | null,
  selected: number,
  text: string,
  form: Pick<AnswerForm, 'choices' | 'picks'> = { choices: [] },
): boolean {
  if (kind === null) return true;
  if (kind === 'text') return !ONLY_WHITE_SPACE.test(text);
  if (kind === 'multi')
    return picksAllowed(form.choices, tickedIn(form.choices, text || '[]') ?? new Set(), form.picks);
  return selected !== -1;
}
