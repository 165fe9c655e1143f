// One command for a newcomer: build the web app when needed, then serve it from the study server.
import net from 'node:net';
import path from 'node:path';
import { startStudyServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';
import { buildWebApp, webBuildIsCurrent } from '../server/src/study/preview/webAppBuild';

const DIST = path.join(path.resolve(__dirname, '..'), 'dist');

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
  if (!webBuildIsCurrent(DIST, settings.publicUrl))
    buildWebApp(DIST, settings.publicUrl, (text) => process.stdout.write(text));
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
