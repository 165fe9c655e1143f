import { registerApp } from './src/shell/root/registerApp';

registerApp();
