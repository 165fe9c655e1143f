import type { ColorValue } from 'react-native';

/**
 * The palette of more contrast, chosen where the participant asked the phone for it. Android and
 * any platform without a twin draw the default palette: Android's own high-contrast text setting
 * outlines every text, and its state can only be read after the styles are made.
 */
export const ContrastPreference = {
  /** A colour of the palette: `strong` where more contrast is asked for, else `normal`. */
  color(normal: string, _strong: string): ColorValue {
    return normal;
  },
  /** A choice between two plain values (gradient stops, colour tables) by the same rule. */
  choose<T>(normal: T, _strong: T): T {
    return normal;
  },
};
