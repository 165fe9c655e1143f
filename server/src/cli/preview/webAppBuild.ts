import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_DIR } from '../../serverDir';

// The web app's export, made when the sources or the server address changed since the last one.

const REPO = path.resolve(SERVER_DIR, '..');
const SOURCES = [
  'src',
  'public',
  'config',
  'scripts/exportWeb.mjs',
  'scripts/renderFirstScreen.mjs',
  'scripts/fontSubsets.mjs',
  'index.ts',
  'app.config.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];
const NOTE = '.build.json';

function newestChange(entry: string): number {
  let stats: fs.Stats;
  try {
    stats = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stats.mtimeMs);
}

/** True when `dir` holds an export for `serverUrl` newer than every source. */
export function webBuildIsCurrent(dir: string, serverUrl: string): boolean {
  try {
    const note = JSON.parse(fs.readFileSync(path.join(dir, NOTE), 'utf8')) as { serverUrl?: string };
    if (note.serverUrl !== serverUrl || !fs.existsSync(path.join(dir, 'index.html'))) return false;
    const built = fs.statSync(path.join(dir, NOTE)).mtimeMs;
    return SOURCES.every((entry) => newestChange(path.join(REPO, entry)) <= built);
  } catch {
    return false;
  }
}

/** Exports the web app into `dir` for the server at `serverUrl`. */
export function buildWebApp(dir: string, serverUrl: string, say: (text: string) => void): void {
  say(`Building the web app for ${serverUrl} (about a minute) …\n`);
  // The bundler's cache keeps the EXPO_PUBLIC_ values it was filled with, so each server address
  // gets a cache of its own, beside its build, where the next build for that address reuses it.
  const cacheDir = `${dir}.cache`;
  fs.mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync('node', ['scripts/exportWeb.mjs', '--output-dir', dir], {
    cwd: REPO,
    env: { ...process.env, EXPO_PUBLIC_SERVER_URL: serverUrl, TMPDIR: cacheDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('The web build failed; see the messages above.');
  fs.writeFileSync(path.join(dir, NOTE), JSON.stringify({ serverUrl }));
}
