// One command for a newcomer: build the web app when needed, then serve it from the study server.
import path from 'node:path';
import { startStudyServer } from '../server/src/app';
import { holdServerLock, type ServerLock } from '../server/src/db/serverLock';
import { readSettings, type Settings } from '../server/src/settings';
import { buildWebApp, webBuildIsCurrent } from '../server/src/cli/preview/webAppBuild';
import { buildFolderFor } from './buildFolder';
import { anyFreePort, freePortAfter, portIsFree } from './localPorts';

const REPO = path.resolve(__dirname, '..');
const DIST = path.join(REPO, 'dist');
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
  if (!webBuildIsCurrent(webDir, settings.publicUrl))
    buildWebApp(webDir, settings.publicUrl, (text) => process.stdout.write(text));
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
