import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { holdServerLock } from '../src/db/serverLock';
import { TEST_ENGINE } from './databases';

const REPO = path.resolve(__dirname, '..', '..');

function npmRun(script: string, env: Record<string, string>) {
  const child = spawn('npm', ['run', '--silent', script], {
    cwd: REPO,
    env: { ...process.env, STUDY_DB: ':memory:', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that whatever it leaves behind can be ended with it.
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const endAll = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Nothing of it is left.
    }
  };
  return { child, output: () => output, exited, endAll };
}

const listenOnFreePort = () =>
  new Promise<net.Server>((resolve) => {
    const held = net.createServer();
    held.listen(0, () => resolve(held));
  });

const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

async function until(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

// These start the embedded database, whatever engine the run is testing: once is enough.
describe(
  'the commands a newcomer runs',
  { skip: TEST_ENGINE !== 'sqlite' && 'the run is on PostgreSQL' },
  () => {
    it('npm start says at once that the port is taken and how to pick another, before any build', async () => {
      const held = await listenOnFreePort();
      try {
        const run = npmRun('start', { PORT: String(portOf(held)) });
        const code = await Promise.race([
          run.exited,
          new Promise<'slow'>((resolve) => setTimeout(() => resolve('slow'), 20_000)),
        ]);
        run.endAll();
        assert.equal(code, 1, run.output());
        assert.match(run.output(), new RegExp(`Port ${portOf(held)} is already in use.*PORT=\\d+`));
        assert.doesNotMatch(run.output(), /Building the web app/);
        // The port it suggests is one that is free.
        const suggested = Number(/PORT=(\d+)/.exec(run.output())![1]);
        assert.notEqual(suggested, portOf(held));
        assert.equal(await accepts(suggested), false, `PORT=${suggested} is taken too`);
      } finally {
        held.close();
      }
    });

    it('a second npm start on the same study refuses before any build, naming the file and a way out', async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'study-start-'));
      const file = path.join(folder, 'study.sqlite');
      const first = holdServerLock(file);
      try {
        const free = await listenOnFreePort();
        const port = portOf(free);
        await new Promise((resolve) => free.close(resolve));
        const run = npmRun('start', { PORT: String(port), STUDY_DB: file });
        const code = await Promise.race([
          run.exited,
          new Promise<'slow'>((resolve) => setTimeout(() => resolve('slow'), 20_000)),
        ]);
        run.endAll();
        assert.equal(code, 1, run.output());
        assert.ok(run.output().includes(`already using the study in ${file}`), run.output());
        assert.match(run.output(), /STUDY_DB=\S+ PORT=\d+ npm start/);
        assert.doesNotMatch(run.output(), /Building the web app/);
      } finally {
        first.release();
        fs.rmSync(folder, { recursive: true, force: true });
      }
    });

    it('npm run server stops its server when npm itself gets SIGTERM', async () => {
      const free = await listenOnFreePort();
      const port = portOf(free);
      await new Promise((resolve) => free.close(resolve));
      const run = npmRun('server', { PORT: String(port) });
      try {
        await until(() => /listening on port/.test(run.output()), 'the server to listen');
        // The study lives in memory here, and the server says so rather than naming a file.
        assert.match(run.output(), /"data":"SQLite in memory/);
        run.child.kill('SIGTERM');
        await run.exited;
        let open = true;
        const deadline = Date.now() + 10_000;
        while (open && Date.now() < deadline) {
          open = await accepts(port);
          if (open) await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.equal(open, false, 'the server still listens after npm stopped');
      } finally {
        run.endAll();
      }
    });
  },
);
