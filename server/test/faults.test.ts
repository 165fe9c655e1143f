import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startStudyServer } from '../src/app';
import { createClock } from '../src/areas/clock';
import { createReplyGauge } from '../src/areas/replyBudget';
import { readSettings, type Settings } from '../src/settings';
import { bearer, HOUR, member, SIGN_IN, startLive, type Live } from './liveServer';

// Each row is a fault of an unlucky deployment or a hostile client, probed at a small scale.

const NEXT = 'query ($memberID: String!) { getNextQuestion(memberID: $memberID) { questionOrder } }';

/** Resolves when the server closes the socket, or rejects after `withinMs`. */
function closedWithin(socket: net.Socket, withinMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let received = '';
    const timer = setTimeout(() => reject(new Error(`still open after ${withinMs} ms`)), withinMs);
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.on('error', () => undefined);
  });
}

function connect(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

async function withLive(overrides: Partial<Settings>, probe: (live: Live) => Promise<void>) {
  const live = await startLive(overrides);
  try {
    await probe(live);
  } finally {
    await live.close();
  }
}

const postClock = (live: Live, body: string, headers: Record<string, string>) =>
  fetch(`${live.url}/dev/clock`, { method: 'POST', headers, body });

type Row = [name: string, probe: () => Promise<void>];
const rows: Row[] = [
  [
    'a link among the served files does not serve what lies outside the folder',
    async () => {
      const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'study-outside-'));
      const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-web-'));
      try {
        fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
        fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
        fs.writeFileSync(path.join(webDir, 'real.txt'), 'served');
        fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'leak.txt'));
        fs.symlinkSync(outside, path.join(webDir, 'folder'));
        fs.symlinkSync(path.join(webDir, 'real.txt'), path.join(webDir, 'alias.txt'));
        await withLive({ webDir }, async (live) => {
          for (const probe of ['/leak.txt', '/folder/secret.txt']) {
            const res = await fetch(`${live.url}${probe}`);
            assert.ok(!(await res.text()).includes('not for the web'), probe);
          }
          const inside = await fetch(`${live.url}/alias.txt`);
          assert.equal(await inside.text(), 'served', 'a link that stays inside is served');
        });
      } finally {
        fs.rmSync(outside, { recursive: true, force: true });
        fs.rmSync(webDir, { recursive: true, force: true });
      }
    },
  ],
  [
    'the header and request timeouts fire when configured',
    () =>
      withLive({ headersTimeoutMs: 300, requestTimeoutMs: 600 }, async (live) => {
        const slowHeaders = await connect(live.url);
        slowHeaders.write('POST /api/graphql HTTP/1.1\r\nhost: x\r\n');
        const slowBody = await connect(live.url);
        slowBody.write(
          'POST /api/graphql HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{',
        );
        // Node checks its timeouts every 30 s unless told otherwise; both must go within seconds.
        const [headersReply, bodyReply] = await Promise.all([
          closedWithin(slowHeaders, 5000),
          closedWithin(slowBody, 5000),
        ]);
        assert.match(headersReply, /^HTTP\/1\.1 408/);
        assert.match(bodyReply, /^HTTP\/1\.1 408/);
      }),
  ],
  [
    'connections past the cap are closed, and the server still answers',
    () =>
      withLive({ maxConnections: 3 }, async (live) => {
        const sockets = await Promise.all(Array.from({ length: 6 }, () => connect(live.url)));
        const closed = await Promise.all(
          sockets.map((socket) =>
            closedWithin(socket, 1000).then(
              () => true,
              () => false,
            ),
          ),
        );
        assert.equal(closed.filter(Boolean).length, 3);
        for (const socket of sockets) socket.destroy();
        await new Promise((resolve) => setTimeout(resolve, 50));
        assert.equal((await live.graphql('{ tips { title } }')).status, 200);
      }),
  ],
  [
    'development mode listens on loopback only, and production on every interface',
    async () => {
      for (const [dev, expected] of [
        [true, '127.0.0.1'],
        [false, '0.0.0.0'],
      ] as const) {
        const server = await startStudyServer(
          { ...readSettings({ STUDY_DB: ':memory:' }), port: 0, dev },
          { clock: createClock(), log: () => undefined },
        );
        assert.equal(server.host, expected);
        await server.close();
      }
    },
  ],
  [
    'the development clock moves only for JSON from this machine, and only so far',
    () =>
      withLive({ dev: true }, async (live) => {
        const json = { 'content-type': 'application/json' };
        const refused = [
          await postClock(live, '{"offsetMs": 3600000}', { 'content-type': 'text/plain' }),
          await postClock(live, '{"offsetMs": 3600000}', { ...json, origin: 'http://elsewhere.test' }),
          await postClock(live, JSON.stringify({ offsetMs: 1e15 }), json),
        ];
        assert.deepEqual(
          refused.map((res) => res.status),
          [415, 403, 400],
        );
        assert.equal(live.clock.offsetMs(), 0);
        assert.equal((await postClock(live, '{"offsetMs": 3600000}', json)).status, 200);
        assert.equal(live.clock.offsetMs(), HOUR);
      }),
  ],
  [
    'moving the clock far ahead ends no session for good',
    () =>
      withLive({ dev: true }, async (live) => {
        const alice = bearer(await member(live, '60000001', 'ALICE-1'));
        live.setTime(5 * 365 * 24 * HOUR);
        // A sign-in while the clock is far ahead sweeps sessions that look expired then.
        await member(live, '60000002', 'BOB-1');
        live.setTime(0);
        const reply = await live.graphql(NEXT, { memberID: 'ALICE-1' }, alice);
        assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
      }),
  ],
  [
    'a stop under load lets the requests in flight finish',
    async () => {
      const live = await startLive();
      await member(live, '70000001', 'CAROL-1');
      // Sign-ins hash their password, so several are still in flight when the stop comes.
      const replies = Array.from({ length: 6 }, (_, i) =>
        fetch(`${live.url}/api/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            query: SIGN_IN,
            variables: { contactNum: `7999000${i}`, password: 'wrong-one' },
          }),
        }).then(async (res) => ({ status: res.status, body: (await res.json()) as { data?: unknown } })),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      await live.close();
      for (const reply of await Promise.all(replies)) {
        assert.equal(reply.status, 200);
        assert.ok(reply.body.data);
      }
    },
  ],
];

describe('faults of deployment and of hostile clients', () => {
  for (const [name, probe] of rows) it(name, probe);
});

describe('the reply gauge', () => {
  it('refuses the request that takes a process over its share, and frees what is released', () => {
    const gauge = createReplyGauge({ rows: 10, bytes: 1000, inFlight: 1500 });
    const first = gauge.begin();
    first.charge(5, 900);
    assert.throws(() => first.charge(6, 10), /more than 10 rows/);
    const second = gauge.begin();
    assert.throws(
      () => second.charge(1, 700),
      (err: Error & { retryAfterSeconds?: number }) => {
        return err.retryAfterSeconds === 1;
      },
    );
    assert.equal(gauge.busy(), true);
    first.release();
    second.release();
    assert.equal(gauge.busy(), false);
    const third = gauge.begin();
    third.charge(1, 999);
    assert.throws(() => third.charge(0, 2), /more than 1000 bytes/);
  });
});
