import { registerRootComponent } from 'expo';

import { App } from './src/shell/root/App';

registerRootComponent(App);
