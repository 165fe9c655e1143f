// The web app's export: Expo's (with a source map beside every script), its scripts marked for
// eager compilation (compileEagerly.mjs), then the first screen drawn into its page
// (renderFirstScreen.mjs). Every web export goes through here.
// Usage: node scripts/exportWeb.mjs [--output-dir DIR]  (default dist)
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compileEagerly } from './compileEagerly.mjs';
import { renderFirstScreen } from './renderFirstScreen.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const given = process.argv.indexOf('--output-dir');
const outputDir = resolve(given >= 0 ? process.argv[given + 1] : join(root, 'dist'));

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outputDir],
  { cwd: root, stdio: 'inherit' },
);
if (result.status !== 0) process.exit(result.status ?? 1);
compileEagerly(outputDir);
await renderFirstScreen(outputDir);
