import { DynamicColorIOS, type ColorValue } from 'react-native';

/**
 * iPhones draw a colour of both palettes and switch it themselves as "Increase Contrast" is turned
 * on or off. Plain values (gradient stops) cannot follow it and stay the default ones.
 */
export const ContrastPreference = {
  color(normal: string, strong: string): ColorValue {
    return DynamicColorIOS({
      light: normal,
      dark: normal,
      highContrastLight: strong,
      highContrastDark: strong,
    });
  },
  choose<T>(normal: T, _strong: T): T {
    return normal;
  },
};
