import { registerRootComponent } from 'expo';

import { App } from './App';

/**
 * The page already shows the login (drawn at export): taking it over waits for a task of its own
 * after the bundle's modules have run, so neither holds the page for long at a time.
 */
export function registerApp(): void {
  setTimeout(() => registerRootComponent(App), 0);
}
