// One command for a newcomer: build the web app when needed, then serve it from the study server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startStudyServer } from '../server/src/app';
import { holdServerLock, type ServerLock } from '../server/src/db/serverLock';
import { readSettings, type Settings } from '../server/src/settings';
import { buildFolderFor } from './buildFolder';
import { anyFreePort, freePortAfter, portIsFree } from './localPorts';

const REPO = path.resolve(__dirname, '..');
const DIST = path.join(REPO, 'dist');
const SOURCES = [
  'src',
  'public',
  'config',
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

const buildNoteIn = (webDir: string) => path.join(webDir, '.build.json');

function buildIsCurrent(webDir: string, serverUrl: string): boolean {
  try {
    const note = JSON.parse(fs.readFileSync(buildNoteIn(webDir), 'utf8')) as { serverUrl?: string };
    if (note.serverUrl !== serverUrl || !fs.existsSync(path.join(webDir, 'index.html'))) return false;
    const built = fs.statSync(buildNoteIn(webDir)).mtimeMs;
    return SOURCES.every((entry) => newestChange(path.join(REPO, entry)) <= built);
  } catch {
    return false;
  }
}

function buildWebApp(webDir: string, serverUrl: string): void {
  process.stdout.write(`Building the web app for ${serverUrl} (about a minute) …\n`);
  // The bundler's cache keeps the EXPO_PUBLIC_ values it was filled with, so each server address
  // gets a cache of its own, beside its build, where the next build for that address reuses it.
  const cacheDir = `${webDir}.cache`;
  fs.mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: REPO,
    env: { ...process.env, EXPO_PUBLIC_SERVER_URL: serverUrl, TMPDIR: cacheDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('The web build failed; see the messages above.');
  fs.writeFileSync(buildNoteIn(webDir), JSON.stringify({ serverUrl }));
}

async function portTaken(port: number): Promise<Error> {
  const free = await freePortAfter(port);
  return new Error(
    `Port ${port} is already in use (another study server, or another program). Stop it, or pick a free port: PORT=${free} npm start`,
  );
}

/** Holds the study file for this run, before a minute goes on a build another run is serving. */
async function holdStudy(settings: Settings): Promise<ServerLock | undefined> {
  if (settings.databaseUrl !== undefined || settings.dbPath === ':memory:') return undefined;
  try {
    return holdServerLock(settings.dbPath);
  } catch (err) {
    if (!(err instanceof Error) || !/already using/.test(err.message)) throw err;
    const free = await freePortAfter(settings.port);
    throw new Error(
      `Another npm start or study server is already using the study in ${settings.dbPath}; nothing was built or started. ` +
        `Use the one that runs, or stop it first. For a second study beside it, give it a file and a port of its own: ` +
        `STUDY_DB=server/.data/second.sqlite PORT=${free} npm start`,
    );
  }
}

async function main(): Promise<void> {
  // PORT=0 means any free port: picked here, since the build must know the address it calls.
  const asked = process.env.PORT || '4000';
  const port = asked === '0' ? String(await anyFreePort()) : asked;
  // The page may be opened as localhost or as 127.0.0.1; either may call the server.
  const loopback = `http://localhost:${port},http://127.0.0.1:${port}`;
  const address = readSettings({ ...process.env, PORT: port });
  const webDir = buildFolderFor(DIST, address.publicUrl);
  const settings = readSettings({
    ...process.env,
    PORT: port,
    WEB_DIR: webDir,
    CORS_ORIGIN: process.env.CORS_ORIGIN || loopback,
    // The terminal shows what a developer needs; LOG_LEVEL=info writes a line a request.
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  });
  if (!(await portIsFree(settings.port))) throw await portTaken(settings.port);
  const lock = await holdStudy(settings);
  process.once('exit', () => lock?.release());
  if (!buildIsCurrent(webDir, settings.publicUrl)) buildWebApp(webDir, settings.publicUrl);
  const server = await startStudyServer(settings).catch(async (err: NodeJS.ErrnoException) => {
    throw err.code === 'EADDRINUSE' ? await portTaken(settings.port) : err;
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
