import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { useFontsReady } from './fontsReady';

/** Text field in the app's face that ignores the system's font-size setting. */
export const ThemedTextInput = forwardRef<TextInput, TextInputProps>(function ThemedTextInput(
  { style, ...rest },
  ref,
) {
  const fontsReady = useFontsReady();
  return (
    <TextInput
      ref={ref}
      allowFontScaling={false}
      autoCapitalize="none"
      autoCorrect={false}
      {...rest}
      style={[{ color: Colors.black }, fontsReady ? { fontFamily: Fonts.defaultRegular } : null, style]}
    />
  );
});
