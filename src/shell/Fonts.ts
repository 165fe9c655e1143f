import { Platform } from 'react-native';

// Phones carry the faces inside the build (the expo-font plugin in app.config.ts). iOS knows a face
// by its PostScript name; Android by the family the plugin declares; the web by its style sheet's.
export const Fonts =
  Platform.OS === 'ios'
    ? ({ defaultRegular: 'NotoSansHK-Regular', defaultMedium: 'NotoSansHK-Medium' } as const)
    : ({ defaultRegular: 'NotoSansHKRounded-Regular', defaultMedium: 'NotoSansHKRounded-Medium' } as const);
