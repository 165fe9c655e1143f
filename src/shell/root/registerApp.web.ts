import { registerRootComponent } from 'expo';

import type { App as AppComponent } from './App';

/**
 * The page already shows the login (drawn at export), so taking it over may wait a moment: the
 * bundle's modules, the app's own modules and hydration each run in a task of their own, so none
 * holds the page for long.
 */
export function registerApp(): void {
  setTimeout(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- runs the app's modules here, not with the bundle's
    const { App } = require('./App') as { App: typeof AppComponent };
    setTimeout(() => registerRootComponent(App), 0);
  }, 0);
}
