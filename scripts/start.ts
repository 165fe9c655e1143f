// One command for a newcomer: build the web app when needed, then serve it from the study server.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startStudyServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';

const REPO = path.resolve(__dirname, '..');
const DIST = path.join(REPO, 'dist');
const BUILD_NOTE = path.join(DIST, '.build.json');
const SOURCES = [
  'src',
  'public',
  'config',
  'scripts/exportWeb.mjs',
  'scripts/renderFirstScreen.mjs',
  'index.ts',
  'app.config.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];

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

function buildIsCurrent(serverUrl: string): boolean {
  try {
    const note = JSON.parse(fs.readFileSync(BUILD_NOTE, 'utf8')) as { serverUrl?: string };
    if (note.serverUrl !== serverUrl || !fs.existsSync(path.join(DIST, 'index.html'))) return false;
    const built = fs.statSync(BUILD_NOTE).mtimeMs;
    return SOURCES.every((entry) => newestChange(path.join(REPO, entry)) <= built);
  } catch {
    return false;
  }
}

function buildWebApp(serverUrl: string): void {
  process.stdout.write(`Building the web app for ${serverUrl} (about a minute) …\n`);
  // The bundler's cache keeps the EXPO_PUBLIC_ values it was filled with, so each server address
  // gets a cache of its own (under TMPDIR).
  const cacheDir = path.join(
    os.tmpdir(),
    `sunstride-metro-${crypto.createHash('sha256').update(serverUrl).digest('hex').slice(0, 12)}`,
  );
  fs.mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync('node', ['scripts/exportWeb.mjs', '--output-dir', 'dist'], {
    cwd: REPO,
    env: { ...process.env, EXPO_PUBLIC_SERVER_URL: serverUrl, TMPDIR: cacheDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('The web build failed; see the messages above.');
  fs.writeFileSync(BUILD_NOTE, JSON.stringify({ serverUrl }));
}

class PortTaken extends Error {
  constructor(port: number) {
    super(
      `Port ${port} is already in use (another study server, or another program). Stop it, or pick a free port: PORT=4001 npm start`,
    );
  }
}

/** Resolves with false when something already listens on the port, before a minute goes on a build. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EADDRINUSE' ? resolve(false) : reject(err),
    );
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

async function main(): Promise<void> {
  const port = process.env.PORT || '4000';
  // The page may be opened as localhost or as 127.0.0.1; either may call the server.
  const loopback = `http://localhost:${port},http://127.0.0.1:${port}`;
  const settings = readSettings({
    ...process.env,
    WEB_DIR: DIST,
    CORS_ORIGIN: process.env.CORS_ORIGIN || loopback,
    // The terminal shows what a developer needs; LOG_LEVEL=info writes a line a request.
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  });
  if (!(await portIsFree(settings.port))) throw new PortTaken(settings.port);
  if (!buildIsCurrent(settings.publicUrl)) buildWebApp(settings.publicUrl);
  const server = await startStudyServer(settings).catch((err: NodeJS.ErrnoException) => {
    throw err.code === 'EADDRINUSE' ? new PortTaken(settings.port) : err;
  });
  process.stdout.write(`\n晴光伴步 is running. Open ${settings.publicUrl} in a browser (Ctrl+C stops it).\n`);
  process.stdout.write(`Study data: ${path.resolve(settings.dbPath)}\n`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
