// Two study servers, each with processes of its own, on one PostgreSQL database behind the shipped
// nginx file: the way a study runs on two machines.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createClock } from '../src/core/clock';
import { createLoginThrottle } from '../src/accounts/loginThrottle';
import { createStaff } from '../src/accounts/staff';
import { openDatabase } from '../src/db/database';
import { clientDocuments } from './clientDocuments';
import { ConsoleBrowser, STAFF_PASSWORD } from './consoleClient';
import { freshDatabase, TEST_ENGINE, type FreshDatabase } from './databases';
import { newUser, SIGN_IN } from './liveServer';
import { findNginx, freePort, requestOverTls, startNginx, type NginxProxy } from './nginxProxy';
import { answerRecord } from './answerRecord';

const docs = clientDocuments();
const REPO = path.join(__dirname, '..', '..');
/** How soon a session ended on one machine is refused on every other (docs/settings-and-scaling.md says so). */
const SESSION_RECHECK_S = 3;

type Machine = { url: string; address: string; child: ChildProcess; log: string[] };

async function startMachine(databaseUrl: string, webRoot: string): Promise<Machine> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    // A process group of its own, so that the whole machine can be killed at once.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      WORKERS: '2',
      TRUSTED_PROXIES: '127.0.0.1',
      PUBLIC_URL: 'https://study.test',
      WEB_DIR: webRoot,
      STUDY_DEV: '',
    },
  });
  const log: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => log.push(String(chunk)));
  child.stderr!.on('data', (chunk: Buffer) => log.push(String(chunk)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`a server stopped at start:\n${log.join('')}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`a server did not come up:\n${log.join('')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, address: `127.0.0.1:${port}`, child, log };
}

async function stopMachine(machine: Machine, signal: NodeJS.Signals): Promise<void> {
  if (machine.child.exitCode !== null || machine.child.signalCode !== null) return;
  const exited = new Promise((resolve) => machine.child.once('exit', resolve));
  process.kill(-machine.child.pid!, signal);
  await exited;
}

type Reply = { status: number; data?: Record<string, unknown>; errors?: { message: string }[] };

async function direct(machine: Machine, query: string, variables: Record<string, unknown>, token?: string) {
  const res = await fetch(`${machine.url}/api/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  return { status: res.status, ...((await res.json()) as Omit<Reply, 'status'>) };
}

describe(
  'two machines on one PostgreSQL behind nginx',
  {
    skip:
      TEST_ENGINE !== 'postgres'
        ? 'runs on the PostgreSQL pass'
        : findNginx() === undefined && 'no nginx on this machine',
  },
  () => {
    let database: FreshDatabase;
    let webRoot: string;
    let a: Machine;
    let b: Machine;
    let proxy: NginxProxy;

    const throughProxy = async (
      query: string,
      variables: Record<string, unknown>,
      headers: Record<string, string> = {},
    ): Promise<Reply> => {
      const reply = await requestOverTls(proxy, '/api/graphql', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ query, variables }),
      });
      try {
        return { status: reply.status, ...(JSON.parse(reply.body) as Omit<Reply, 'status'>) };
      } catch {
        return { status: reply.status, errors: [{ message: reply.body }] };
      }
    };

    const register = async (contactNum: string, memberID: string): Promise<string> => {
      const created = await throughProxy(docs.CREATE_USER!, { input: newUser(contactNum, memberID) });
      assert.equal(created.errors, undefined, JSON.stringify(created.errors));
      const signedIn = await throughProxy(SIGN_IN, { contactNum, password: 'secret-pass' });
      return (signedIn.data!.authenticateUserWithPassword as { sessionToken: string }).sessionToken;
    };

    before(async () => {
      database = await freshDatabase('postgres');
      const url = database.target.databaseUrl!;
      // The first start creates the tables; the second server starts on them.
      webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'study-web-'));
      fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>');
      a = await startMachine(url, webRoot);
      b = await startMachine(url, webRoot);
      proxy = await startNginx({ upstreams: [a.address, b.address], webRoot });
      const db = await openDatabase(database.target);
      const clock = createClock();
      await createStaff(db, clock, createLoginThrottle(db, clock)).add(
        'two-lead',
        'coordinator',
        STAFF_PASSWORD,
      );
      await db.close();
    });
    after(async () => {
      await proxy?.stop();
      for (const machine of [a, b]) if (machine) await stopMachine(machine, 'SIGTERM');
      fs.rmSync(webRoot, { recursive: true, force: true });
      await database?.drop();
    });

    it(`a session ended on one machine is refused on the other within ${SESSION_RECHECK_S} s`, async () => {
      const token = await register('55558001', 'M-TWO-1');
      const next = () => direct(a, docs.GET_NEXT_QUESTION!, { memberID: 'M-TWO-1' }, token);
      assert.equal((await next()).errors, undefined, 'machine A knows the session');
      const console = new ConsoleBrowser(b, 'https://study.test');
      assert.equal((await console.signIn('two-lead')).status, 303);
      const db = await openDatabase(database.target);
      const code = await db.one<{ study_code: string }>(
        'SELECT study_code FROM profiles WHERE member_id = ?',
        ['M-TWO-1'],
      );
      await db.close();
      const page = `/console/participants/${code!.study_code}`;
      const withdrawn = await console.post(`${page}/withdraw`, {
        csrf: await console.csrf(page),
        confirm: 'yes',
        reason: 'other',
      });
      assert.equal(withdrawn.status, 200);
      const endedAt = Date.now();
      while ((await next()).errors === undefined) {
        assert.ok(Date.now() - endedAt < (SESSION_RECHECK_S + 1) * 1000, 'still served on A');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });

    it('the sign-in throttle counts failures on both machines together', async () => {
      await register('55558002', 'M-TWO-2');
      for (const machine of [a, b, a, b, a]) {
        const failed = await direct(machine, SIGN_IN, { contactNum: '55558002', password: 'wrong-pass' });
        assert.equal(
          (failed.data!.authenticateUserWithPassword as { __typename: string }).__typename,
          'UserAuthenticationWithPasswordFailure',
        );
      }
      const right = await direct(b, SIGN_IN, { contactNum: '55558002', password: 'secret-pass' });
      assert.match(
        (right.data!.authenticateUserWithPassword as { message?: string }).message ?? '',
        /Too many failed sign-ins/,
      );
    });

    it('a day alternates between them, and when one is killed mid-day it completes on the other: no answer lost or stored twice', async () => {
      const memberID = 'M-TWO-3';
      const token = await register('55558003', memberID);
      const auth = { authorization: `Bearer ${token}` };
      let resends = 0;
      let killed: Promise<void> | undefined;
      const confirmedKeys: string[] = [];

      // As the app's outbox does: the same record under the same key until the server confirms it.
      const send = async (record: Record<string, unknown>) => {
        const key = crypto.randomUUID();
        for (let attempt = 0; ; attempt += 1) {
          assert.ok(attempt < 50, 'confirmed in the end');
          let reply: Reply;
          try {
            reply = await throughProxy(
              docs.UPDATE_CONV_HIST!,
              { newConversationData: record },
              { ...auth, 'idempotency-key': key },
            );
          } catch {
            reply = { status: 0 };
          }
          if (reply.status === 200 && reply.errors === undefined) break;
          resends += 1;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        confirmedKeys.push(key);
      };

      const upstreamsBefore = new Set<string>();
      for (let turn = 0; turn < 30; turn += 1) {
        let reply: Reply;
        do reply = await throughProxy(docs.GET_NEXT_QUESTION!, { memberID }, auth);
        while (reply.errors !== undefined);
        const q = reply.data!.getNextQuestion as Record<string, unknown> & {
          answerType: string;
          lastQuestion: string;
        };
        const kind = JSON.parse(q.answerType) as {
          answerType: string;
          createAnswer: { choiceText: string }[];
        };
        const record = answerRecord(
          memberID,
          q,
          kind.answerType === 'text' ? '行山' : (kind.createAnswer[0]?.choiceText ?? ''),
        );
        if (turn === 2) {
          for (const tried of proxy.upstreams())
            for (const upstream of tried.split(', ')) upstreamsBefore.add(upstream);
          // Machine A dies while this answer is on its way.
          killed = new Promise((resolve) => setTimeout(resolve, 2)).then(() => stopMachine(a, 'SIGKILL'));
        }
        await send(record);
        if (q.lastQuestion === 'Y') break;
      }
      await killed;
      assert.ok(killed, 'the day was long enough to kill a machine in it');
      assert.deepEqual(
        [...upstreamsBefore].sort(),
        [a.address, b.address].sort(),
        'both machines served the day',
      );

      const db = await openDatabase(database.target);
      try {
        const rows = await db.all<{
          conversation_label: string;
          question_order: number;
          last_question: string;
        }>(
          `SELECT conversation_label, question_order, last_question FROM answer_histories
           WHERE member_id = ? ORDER BY id`,
          [memberID],
        );
        assert.equal(rows.length, confirmedKeys.length, `every confirmed answer once (${resends} resends)`);
        assert.equal(
          new Set(rows.map((r) => `${r.conversation_label}/${r.question_order}`)).size,
          rows.length,
        );
        assert.equal(rows.at(-1)!.last_question, 'Y', 'the day completed');
      } finally {
        await db.close();
      }
      assert.ok(
        proxy
          .upstreams()
          .slice(-3)
          .every((u) => u.endsWith(b.address)),
        'the rest went to B',
      );
    });
  },
);
