import { StyleSheet, View } from 'react-native';

import type { HeaderColors } from './AppContext';

const STOPS = ['0%', '22%', '74%', '100%'] as const;

/**
 * The header's gradient drawn by the browser itself. The library's web gradient works its angle
 * out from its measured size, and a screen coming back into view is measured at 0×0 first: for a
 * frame or two the menu's header ran sideways.
 */
export function GradientHeaderBackground({ colors }: { colors: HeaderColors }) {
  const image = `linear-gradient(180deg, ${colors.map((color, i) => `${color} ${STOPS[i]}`).join(', ')})`;
  // react-native-web passes the CSS property through; React Native's style types do not list it.
  const gradient = { backgroundImage: image } as object;
  return <View style={[StyleSheet.absoluteFill, gradient]} />;
}
