import { picksAllowed, type Picks } from '../data/answerKinds';
import type { Choice } from '../data/parseAnswerType';

/**
 * The ticks after a press on choice `index`: a ticked one comes off; an exclusive one ("none of
 * these") goes on alone, and any other clears it; a tick past the most the question takes is
 * not made.
 */
export function toggleTick(
  choices: readonly Choice[],
  ticked: ReadonlySet<number>,
  index: number,
  picks?: Picks,
): Set<number> {
  if (index < 0 || index >= choices.length) return new Set(ticked);
  if (ticked.has(index)) return new Set([...ticked].filter((i) => i !== index));
  if (choices[index]!.exclusive) return new Set([index]);
  const next = new Set([...ticked].filter((i) => !choices[i]?.exclusive));
  next.add(index);
  // Fewer than the least is fine on the way; only past the most is refused.
  return picksAllowed(choices, next, { fewest: 0, most: picks?.most ?? choices.length })
    ? next
    : new Set(ticked);
}
