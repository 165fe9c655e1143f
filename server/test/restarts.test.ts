// The server as systemd runs it: replaced process by process on SIGHUP, stopped on SIGTERM, under load.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { clientDocuments } from './clientDocuments';
import { TEST_ENGINE } from './databases';

const docs = clientDocuments();
const REPO = path.join(__dirname, '..', '..');

type Running = { url: string; child: ChildProcess; lines: () => Record<string, unknown>[] };

async function startServer(
  file: string,
  workers: number,
  env: Record<string, string> = {},
): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      STUDY_DB: file,
      DATABASE_URL: '',
      WORKERS: String(workers),
      STUDY_DEV: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += String(chunk)));
  child.stderr!.on('data', (chunk: Buffer) => (output += String(chunk)));
  const lines = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  const deadline = Date.now() + 60_000;
  for (;;) {
    const port = lines().find((line) => typeof line.port === 'number')?.port;
    if (port !== undefined) return { url: `http://127.0.0.1:${String(port)}`, child, lines };
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${output}`);
    if (Date.now() > deadline) throw new Error(`the server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Clients asking one after another for as long as `running` holds; counts what failed and why. */
function steadyLoad(url: string, clients: number) {
  let running = true;
  let answered = 0;
  const failures: string[] = [];
  const body = JSON.stringify({ query: docs.GET_SURVEY_LIST });
  const loops = Array.from({ length: clients }, async () => {
    while (running) {
      try {
        const res = await fetch(`${url}/api/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        const reply = (await res.json()) as { errors?: unknown };
        if (res.status !== 200 || reply.errors)
          failures.push(`${res.status} ${JSON.stringify(reply.errors)}`);
        else answered += 1;
      } catch (err) {
        failures.push(String((err as { cause?: unknown }).cause ?? err));
      }
    }
  });
  return {
    answered: () => answered,
    async stop() {
      running = false;
      await Promise.all(loops);
      return { answered, failures };
    },
  };
}

/** /readyz asked every 50 ms, as a balancer would, until stopped: each status with its text. */
function pollReadiness(url: string) {
  let running = true;
  const seen: string[] = [];
  const loop = (async () => {
    while (running) {
      try {
        const res = await fetch(`${url}/readyz`);
        seen.push(`${res.status} ${(await res.text()).trim()}`);
      } catch (err) {
        seen.push(String((err as { cause?: unknown }).cause ?? err));
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    seen: () => seen,
    async stop() {
      running = false;
      await loop;
      return seen;
    },
  };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code)),
  );

describe('restarts under load', { skip: TEST_ENGINE !== 'sqlite' && 'one engine is enough' }, () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-restart-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('SIGHUP replaces every process one at a time, and no request fails', async () => {
    const server = await startServer(path.join(dir, 'hup.sqlite'), 2);
    try {
      const load = steadyLoad(server.url, 8);
      await new Promise((resolve) => setTimeout(resolve, 500));
      server.child.kill('SIGHUP');
      const deadline = Date.now() + 60_000;
      while (!server.lines().some((line) => line.msg === 'server processes replaced')) {
        assert.ok(Date.now() < deadline, 'replaced within a minute');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const during = load.answered();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const { answered, failures } = await load.stop();
      assert.deepEqual(failures, []);
      assert.ok(answered > during && during > 0, 'served before, during and after');
      assert.equal(server.lines().find((line) => line.msg === 'server processes replaced')?.replaced, 2);
    } finally {
      server.child.kill('SIGTERM');
      await exited(server.child);
    }
  });

  it('keeps /readyz ready through a rolling reload; only a stop makes it say so', async () => {
    // The notice is long enough for several polls to meet a process while it stops.
    const server = await startServer(path.join(dir, 'ready.sqlite'), 2, { STOP_NOTICE_MS: '400' });
    const poll = pollReadiness(server.url);
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      server.child.kill('SIGHUP');
      const deadline = Date.now() + 60_000;
      while (!server.lines().some((line) => line.msg === 'server processes replaced')) {
        assert.ok(Date.now() < deadline, 'replaced within a minute');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      const during = [...poll.seen()];
      assert.ok(during.length > 10, `polled throughout (${during.length})`);
      assert.deepEqual(
        during.filter((s) => !s.startsWith('200')),
        [],
        'no 503 while a new process serves',
      );
      server.child.kill('SIGTERM');
      await exited(server.child);
      const all = await poll.stop();
      assert.ok(all.slice(during.length).includes('503 not ready: stopping'), all.join('\n'));
    } finally {
      await poll.stop();
      if (server.child.exitCode === null) {
        server.child.kill('SIGTERM');
        await exited(server.child);
      }
    }
  });

  it('a worker whose first process is killed says why it stops', async () => {
    const server = await startServer(path.join(dir, 'orphan.sqlite'), 2);
    server.child.kill('SIGKILL');
    const deadline = Date.now() + 20_000;
    while (server.lines().filter((l) => /first process has gone/.test(String(l.msg))).length < 2) {
      assert.ok(Date.now() < deadline, 'both workers said why');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });

  it('SIGTERM answers the requests that have arrived, then exits', async () => {
    const server = await startServer(path.join(dir, 'term.sqlite'), 1);
    const replies = Array.from({ length: 60 }, () =>
      fetch(`${server.url}/api/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: docs.GET_SURVEY_LIST }),
      }).then(
        (res) => res.status,
        (err: unknown) => String((err as { cause?: unknown }).cause ?? err),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 150));
    server.child.kill('SIGTERM');
    assert.deepEqual(await Promise.all(replies), Array<number>(60).fill(200));
    assert.equal(await exited(server.child), 0);
  });
});
