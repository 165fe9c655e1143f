import * as Font from 'expo-font';

import { Fonts } from '../Fonts';
import { markFontsReady } from '../fontsReady';

/** Loads the two faces in the background; the app draws in the system face until they are in. */
export function loadAppFonts(): void {
  Font.loadAsync({
    [Fonts.defaultRegular]: require('@expo-google-fonts/noto-sans-hk/400Regular/NotoSansHK_400Regular.ttf'),
    [Fonts.defaultMedium]: require('@expo-google-fonts/noto-sans-hk/500Medium/NotoSansHK_500Medium.ttf'),
  }).then(markFontsReady, () => undefined);
}
