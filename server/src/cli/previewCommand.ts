import path from 'node:path';
import { startStudyServer, type StudyServer } from '../app';
import { SERVER_DIR } from '../serverDir';
import { readSettings } from '../settings';
import { UsageError, type StudyCommand } from './command';
import { packDir, reportReading } from './checkCommand';
import { loadPack } from '../pack/loadPack';
import { readPackAt } from '../pack/readPackAt';
import { PREVIEW_PORT } from '../console/previewAddress';
import { createPreview, type Preview } from './preview/previewRoutes';
import { buildFolderFor } from '../../../scripts/buildFolder';
import { buildWebApp, webBuildIsCurrent } from './preview/webAppBuild';

const DIST = path.join(SERVER_DIR, '..', 'dist');

/** Resolves when the process is asked to stop (Ctrl+C, SIGTERM). */
const untilStopped = () =>
  new Promise<void>((resolve) => {
    process.once('SIGINT', () => resolve());
    process.once('SIGTERM', () => resolve());
  });

export const previewCommand: StudyCommand = {
  name: 'preview',
  usage: 'preview DIR|PACK.xlsx [--port N] [--web-dir DIR]',
  summary:
    'Walk a pack as a participant before it goes live: a throwaway server (nothing stored) with the web app, on any study day.',
  options: { port: { type: 'string' }, 'web-dir': { type: 'string' } },
  async run({ positionals, values }, io) {
    const port = values.port === undefined ? PREVIEW_PORT : Number(values.port);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new UsageError(`--port takes a port number, e.g. ${PREVIEW_PORT}.`);
    const reading = await readPackAt(packDir(positionals, io.cwd));
    if (!reportReading(reading, io.out) || !reading.pack) return 1;

    const address = `http://127.0.0.1:${port}`;
    // A build for this address of its own, as npm start makes one for each address.
    const webDir =
      typeof values['web-dir'] === 'string'
        ? path.resolve(io.cwd, values['web-dir'])
        : buildFolderFor(DIST, address);
    if (values['web-dir'] === undefined && !webBuildIsCurrent(webDir, address))
      buildWebApp(webDir, address, io.out);

    // A database in memory only: the preview writes nothing to any study's data.
    const settings = readSettings({
      PORT: String(port),
      LISTEN_ADDRESS: '127.0.0.1',
      STUDY_DB: ':memory:',
      PUBLIC_URL: address,
      CORS_ORIGIN: `${address},http://localhost:${port}`,
      WEB_DIR: webDir,
      STUDY_TIME_ZONE: io.env.STUDY_TIME_ZONE,
      LOG_LEVEL: 'warn',
    });
    let preview: Preview | undefined;
    let server: StudyServer;
    try {
      server = await startStudyServer(settings, {
        host: '127.0.0.1',
        contentRefreshMs: 0,
        routes: (services) => (preview = createPreview(services)).routes,
      });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE')
        throw new UsageError(`Port ${port} is taken (a preview already running?): pick another with --port.`);
      throw err;
    }
    try {
      await loadPack(server.db, reading.pack, { now: io.now(), timeZone: settings.timeZone });
      const who = await preview!.newParticipant();
      io.out(
        `\nPreview of "${reading.pack.name}" version ${reading.pack.version} (nothing is stored): open ${address}/preview\n` +
          `The participant is signed in for you (contact number ${who.contactNum}, password ${who.password}). Ctrl+C stops it.\n`,
      );
      await untilStopped();
      return 0;
    } finally {
      await server.close();
    }
  },
};
