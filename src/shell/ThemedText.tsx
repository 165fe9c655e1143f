import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { useFontsReady } from './fontsReady';

export type ThemedTextProps = TextProps & { weight?: 'regular' | 'medium'; ref?: Ref<Text> };

/** Text in the app's face at the exact size given, whatever the system's font-size setting. */
export function ThemedText({ weight = 'regular', style, ...rest }: ThemedTextProps) {
  const fontsReady = useFontsReady();
  const family = fontsReady
    ? { fontFamily: weight === 'medium' ? Fonts.defaultMedium : Fonts.defaultRegular }
    : null;
  return <Text allowFontScaling={false} {...rest} style={[styles.base, family, style]} />;
}

const styles = StyleSheet.create({
  base: { color: Colors.black },
});
