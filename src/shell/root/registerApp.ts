import { registerRootComponent } from 'expo';

import { App } from './App';

export function registerApp(): void {
  registerRootComponent(App);
}
