import { markFontsReady } from '../fontsReady';

/**
 * On the web the faces come from the page's style sheet as unicode-range slices with
 * font-display: swap, so the browser fetches only what a page shows and never waits for it.
 */
export function loadAppFonts(): void {
  markFontsReady();
}
