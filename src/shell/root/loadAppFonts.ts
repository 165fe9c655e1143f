import { markFontsReady } from '../fontsReady';

/** The faces are inside the build (the expo-font plugin), so they can be used from the first frame. */
export function loadAppFonts(): void {
  markFontsReady();
}
