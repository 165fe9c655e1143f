import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as Font from 'expo-font';

/**
 * The icon fonts with font-display: swap. The icon sets would load them with the browser's default
 * (which hides their text until the font is in); a load already under way is the one they wait on.
 * Called as the screens that draw icons arrive, before any is drawn.
 */
export function loadIconFaces(): void {
  for (const set of [Feather, FontAwesome]) {
    for (const [family, asset] of Object.entries(set.font)) {
      Font.loadAsync(family, { uri: asset, display: Font.FontDisplay.SWAP }).catch(() => undefined);
    }
  }
}
