import type { ViewStyle } from 'react-native';

/** The smallest press area a finger can be sure of, on each side (Apple's and Android's guidelines). */
export const LEAST_TARGET = 44;

/**
 * Padding that widens a control drawn `width`×`height` to a press area of at least 44×44, with
 * the same negative margin, so that the drawing and the layout around it stay where they were.
 * Plain padding rather than `hitSlop`, which the web ignores.
 */
export function pressRoom(width: number, height: number): ViewStyle {
  const across = Math.max(0, Math.ceil((LEAST_TARGET - width) / 2));
  const down = Math.max(0, Math.ceil((LEAST_TARGET - height) / 2));
  return {
    paddingHorizontal: across,
    paddingVertical: down,
    marginHorizontal: across ? -across : 0,
    marginVertical: down ? -down : 0,
  };
}
