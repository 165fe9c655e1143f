import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SIGN_IN_WAIT } from '../src/accounts/accounts';
import type { Db } from '../src/db/db';
import { openDatabase } from '../src/db/database';
import { freshDatabase, TEST_ENGINE, type FreshDatabase } from './databases';
import { REGISTER, SIGN_IN, newUser } from './liveServer';
import { LIMITS } from '../src/core/limits';

const NEXT_QUESTION_DOC =
  'query ($memberID: String!) { getNextQuestion(memberID: $memberID) { questionOrder } }';

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');
const WORKERS = 2;
// Enough requests on new connections that each process serves several of them.
const SPREAD = WORKERS * 3;

type Reply = { status: number; body: Record<string, unknown> };

/** One request on a connection of its own, so the port's processes take turns answering. */
function request(port: number, method: string, url: string, body?: unknown, headers = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const graphql = (port: number, query: string, variables: unknown, headers = {}) =>
  request(port, 'POST', '/api/graphql', { query, variables }, headers);

/** The server processes the primary started (not the helpers a loader may run beside them). */
const children = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe(`a server of ${WORKERS} processes on ${TEST_ENGINE}`, () => {
  let dir: string;
  let fresh: FreshDatabase;
  let target: { dbPath: string; databaseUrl: string | undefined };
  let primary: ChildProcess;
  let port = 0;
  let output = '';
  let db: Db;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-workers-'));
    fresh = await freshDatabase();
    target = { ...fresh.target, dbPath: path.join(dir, 'study.sqlite') };
    primary = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        WORKERS: String(WORKERS),
        STUDY_DEV: '1',
        STUDY_DB: target.dbPath,
        DATABASE_URL: target.databaseUrl ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    primary.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    primary.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => /listening on port (\d+) with 2 processes/.test(output), 'the processes to listen');
    port = Number(/listening on port (\d+)/.exec(output)![1]);
    db = await openDatabase(target);
  });
  after(async () => {
    if (primary.exitCode === null) {
      primary.kill('SIGKILL');
      for (const pid of children(primary.pid!)) process.kill(pid, 'SIGKILL');
    }
    await db.close();
    await fresh.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('moves the development clock of every process together', async () => {
    const offsetMs = 36 * 60 * 60_000;
    assert.equal((await request(port, 'POST', '/dev/clock', { offsetMs })).status, 200);
    const seen = await Promise.all(
      Array.from({ length: SPREAD }, async () => (await request(port, 'GET', '/dev/clock')).body.offsetMs),
    );
    assert.deepEqual(seen, Array(SPREAD).fill(offsetMs));
    await request(port, 'POST', '/dev/clock', { offsetMs: 0 });
  });

  it('counts failed sign-ins of one contact number over all processes', async () => {
    await graphql(port, REGISTER, { input: newUser('55551111', 'M-1111') });
    for (let i = 0; i < 5; i += 1)
      await graphql(port, SIGN_IN, { contactNum: '55551111', password: 'wrong-pass' });
    const right = await graphql(port, SIGN_IN, { contactNum: '55551111', password: 'secret-pass' });
    const result = (right.body.data as Record<string, { message?: string }>).authenticateUserWithPassword;
    assert.equal(result?.message, SIGN_IN_WAIT);
  });

  it('ends a session on every process within seconds of its end in the database', async () => {
    await graphql(port, REGISTER, { input: newUser('55552222', 'M-2222') });
    const signedIn = await graphql(port, SIGN_IN, { contactNum: '55552222', password: 'secret-pass' });
    const token = (signedIn.body.data as Record<string, { sessionToken: string }>)
      .authenticateUserWithPassword!.sessionToken;
    const ask = () =>
      Promise.all(
        Array.from({ length: SPREAD }, async () => {
          const reply = await graphql(
            port,
            NEXT_QUESTION_DOC,
            { memberID: 'M-2222' },
            { authorization: `Bearer ${token}` },
          );
          return (
            (reply.body.errors as { extensions: { code: string } }[] | undefined)?.[0]?.extensions.code ??
            'ok'
          );
        }),
      );
    assert.deepEqual(await ask(), Array(SPREAD).fill('ok'));
    await db.run('DELETE FROM sessions');
    await new Promise((resolve) => setTimeout(resolve, LIMITS.sessionRecheckMs + 500));
    assert.deepEqual(await ask(), Array(SPREAD).fill('UNAUTHENTICATED'));
  });

  it('adds up every process in /metrics, whichever of them answers', async () => {
    const metrics = async () => (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    const served = (text: string) =>
      Number(
        /^study_requests_total\{route="\/dev\/clock",operation="",outcome="ok"\} (\d+)/m.exec(text)?.[1] ?? 0,
      );
    const before = served(await metrics());
    // On connections of their own, the requests are shared among the processes.
    await Promise.all(Array.from({ length: SPREAD }, () => request(port, 'GET', '/dev/clock')));
    for (let ask = 0; ask < WORKERS; ask += 1) {
      const text = await metrics();
      assert.equal(served(text) - before, SPREAD);
      if (TEST_ENGINE !== 'sqlite') continue;
      // One file that every process reads: counted once, not once a process.
      const wal = Number(/^study_sqlite_wal_bytes (\d+)/m.exec(text)?.[1]);
      assert.ok(wal > 0, 'the earlier registrations left a write-ahead log');
      assert.equal(wal, fs.statSync(`${target.dbPath}-wal`).size);
    }
  });

  it("keeps its counts through a rolling reload, and labels each process's own figures", async () => {
    const metrics = async () => (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    const served = (text: string) =>
      Number(
        /^study_requests_total\{route="\/dev\/clock",operation="",outcome="ok"\} (\d+)/m.exec(text)?.[1] ?? 0,
      );
    await Promise.all(Array.from({ length: SPREAD }, () => request(port, 'GET', '/dev/clock')));
    const before = served(await metrics());
    assert.ok(before >= SPREAD);
    primary.kill('SIGHUP');
    await until(() => /server processes replaced/.test(output), 'the reload');
    const text = await metrics();
    // The new processes have served none of them; the old ones' counts are carried over.
    assert.equal(served(text), before);
    const fds = text.split('\n').filter((line) => line.startsWith('process_max_fds'));
    assert.ok(!fds.some((line) => line.startsWith('process_max_fds ')), 'never summed over processes');
    assert.ok(
      fds.some((line) => line.includes('process="main"')),
      "the first process's own",
    );
    assert.equal(fds.filter((line) => /process="worker \d+"/.test(line)).length, WORKERS, fds.join('\n'));
    assert.match(text, /^process_start_time_seconds\{process="main"\} \d+/m);
  });

  it('starts another process when one dies, and keeps serving', async () => {
    const [victim] = children(primary.pid!);
    process.kill(victim!, 'SIGKILL');
    await until(() => {
      const now = children(primary.pid!);
      return now.length === WORKERS && !now.includes(victim!);
    }, 'a new process');
    await until(async () => /starting another/.test(output), 'the log line');
    const replies = await Promise.all(
      Array.from({ length: SPREAD }, () => request(port, 'GET', '/dev/clock')),
    );
    assert.ok(replies.every((r) => r.status === 200));
  });

  it('stops every process on SIGTERM', async () => {
    const workers = children(primary.pid!);
    const exited = new Promise<number | null>((resolve) => primary.once('exit', resolve));
    primary.kill('SIGTERM');
    assert.equal(await exited, 0);
    for (const pid of workers) assert.throws(() => process.kill(pid, 0));
  });
});
