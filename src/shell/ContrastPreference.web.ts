import type { ColorValue } from 'react-native';

// Read once, as the styles are made: a change of the setting shows at the next opening of the app.
const moreContrast =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-contrast: more)').matches;

/** The web's twin: the browser's `prefers-contrast: more`, as the page opens. */
export const ContrastPreference = {
  color(normal: string, strong: string): ColorValue {
    return moreContrast ? strong : normal;
  },
  choose<T>(normal: T, strong: T): T {
    return moreContrast ? strong : normal;
  },
};
