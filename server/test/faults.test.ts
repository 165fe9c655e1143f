import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import { request as httpRequest } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { SIGN_IN_FAILED, SIGN_IN_WAIT } from '../src/accounts/accounts';
import { startStudyServer } from '../src/app';
import { createClock } from '../src/core/clock';
import { createLogger } from '../src/core/log';
import { hashQueueFull } from '../src/accounts/passwords';
import { createRateWindows } from '../src/http/rateWindows';
import { createReplyGauge } from '../src/interview/replyBudget';
import type { RequestLimitSettings } from '../src/http/requestLimits';
import { startCheckpointer } from '../src/db/checkpointer';
import { openSqlite } from '../src/db/sqlite';
import { clientAddressOf } from '../src/http/clientAddress';
import { trustedProxiesOf } from '../src/http/trustedProxies';
import { TEST_ENGINE } from './databases';
import { readSettings } from '../src/settings';
import {
  bearer,
  HOUR,
  member,
  newUser,
  REGISTER,
  SIGN_IN,
  startLive,
  type Live,
  type LiveOverrides,
  type Reply,
  answerNext,
} from './liveServer';
import { LIMITS } from '../src/core/limits';

// Each row is a fault of an unlucky deployment or a hostile client, probed at a small scale.

const END_SESSION = 'mutation EndSession { endSession }';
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

async function withLive(overrides: LiveOverrides, probe: (live: Live) => Promise<void>) {
  const live = await startLive(overrides);
  try {
    await probe(live);
  } finally {
    await live.close();
  }
}

type SignInReply = { __typename: string; message?: string; sessionToken?: string };
const signInOf = (reply: Reply) => reply.body.data?.authenticateUserWithPassword as SignInReply | undefined;
const messageOf = (reply: Reply) => signInOf(reply)?.message;
const typenameOf = (reply: Reply) => signInOf(reply)?.__typename;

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
        // No more than the cap stay open (near it, idle ones make room for newcomers).
        assert.ok(closed.filter(Boolean).length >= 3);
        for (const socket of sockets) socket.destroy();
        await new Promise((resolve) => setTimeout(resolve, 50));
        assert.equal((await live.graphql('{ tips { title } }')).status, 200);
      }),
  ],
  [
    'one address holding every connection it can open keeps no other client out',
    () =>
      withLive({ maxConnections: 12, connectionsPerAddress: 4 }, async (live) => {
        const { port } = new URL(live.url);
        // Idle connections, as a client that opens them and sends nothing does.
        const held = await Promise.all(Array.from({ length: 16 }, () => connect(live.url)));
        await new Promise((resolve) => setTimeout(resolve, 100));
        assert.ok(held.filter((socket) => !socket.destroyed && !socket.readableEnded).length <= 4);
        const status = await new Promise<number | undefined>((resolve, reject) => {
          const req = httpRequest(
            { host: '127.0.0.1', port, localAddress: '127.0.0.2', path: '/healthz', timeout: 2000 },
            (res) => {
              res.resume();
              resolve(res.statusCode);
            },
          );
          req.once('timeout', () => req.destroy(new Error('no answer in 2 s')));
          req.once('error', reject);
          req.end();
        });
        assert.equal(status, 200);
        for (const socket of held) socket.destroy();
      }),
  ],
  [
    'development mode listens on loopback only, and production on every interface unless LISTEN_ADDRESS names one',
    async () => {
      for (const [dev, host, expected] of [
        [true, '', '127.0.0.1'],
        [true, '0.0.0.0', '127.0.0.1'],
        [false, '', '0.0.0.0'],
        [false, '127.0.0.1', '127.0.0.1'],
      ] as const) {
        const server = await startStudyServer(
          { ...readSettings({ STUDY_DB: ':memory:', LISTEN_ADDRESS: host }), port: 0, dev },
          { clock: createClock(), logger: createLogger('silent') },
        );
        assert.equal(server.host, expected, `dev ${dev}, LISTEN_ADDRESS ${host}`);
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
    'guesses sent at once are counted before they are checked',
    () =>
      withLive({ trustedProxies: ['127.0.0.1'] }, async (live) => {
        await member(live, '66000001', 'GUS-1');
        const from = (address: string, password: string) =>
          live.graphql(SIGN_IN, { contactNum: '66000001', password }, { 'x-forwarded-for': address });
        // Bursts until the number makes this address wait: only the free tries may have been checked.
        let checked = 0;
        let waiting = false;
        for (let burst = 0; burst < 10 && !waiting; burst += 1) {
          const replies = await Promise.all(Array.from({ length: 20 }, () => from('198.51.100.1', 'guess')));
          checked += replies.filter((reply) => messageOf(reply) === SIGN_IN_FAILED).length;
          waiting = replies.some((reply) => messageOf(reply) === SIGN_IN_WAIT);
        }
        assert.ok(waiting, 'the guesses came to a wait');
        assert.ok(checked <= 5, `${checked} guesses were checked`);
        assert.equal(messageOf(await from('198.51.100.1', 'secret-pass')), SIGN_IN_WAIT);
      }),
  ],
  [
    'a guesser at a number does not lock its owner out, and each new address buys one guess',
    () =>
      withLive({ trustedProxies: ['127.0.0.1'] }, async (live) => {
        await member(live, '67000001', 'HAL-1');
        const from = (address: string, password: string) =>
          live.graphql(SIGN_IN, { contactNum: '67000001', password }, { 'x-forwarded-for': address });
        for (let i = 0; i < 6; i += 1) await from('198.51.100.1', `guess-${i}`);
        assert.equal(messageOf(await from('198.51.100.1', 'secret-pass')), SIGN_IN_WAIT, 'the guesser waits');
        assert.equal(
          messageOf(await from('198.51.100.2', 'guess-9')),
          SIGN_IN_FAILED,
          'a new address is checked',
        );
        assert.equal(messageOf(await from('198.51.100.2', 'secret-pass')), SIGN_IN_WAIT, 'once');
        const owner = await from('203.0.113.5', 'secret-pass');
        assert.equal(typenameOf(owner), 'UserAuthenticationWithPasswordSuccess', 'the owner signs in');
      }),
  ],
  [
    'a contact number longer than any account has is refused without counting or hashing',
    () =>
      withLive({}, async (live) => {
        const reply = await live.graphql(SIGN_IN, { contactNum: '9'.repeat(5000), password: 'x' });
        assert.equal(messageOf(reply), SIGN_IN_FAILED);
        assert.deepEqual(await live.db.one('SELECT COUNT(*) AS n FROM login_throttle'), { n: 0 });
      }),
  ],
  [
    'signing out ends the session at once',
    () =>
      withLive({}, async (live) => {
        const ivy = bearer(await member(live, '68000001', 'IVY-1'));
        assert.equal((await live.graphql(NEXT, { memberID: 'IVY-1' }, ivy)).body.errors, undefined);
        const ended = await live.graphql(END_SESSION, {}, ivy);
        assert.deepEqual(ended.body.data, { endSession: true });
        const after = await live.graphql(NEXT, { memberID: 'IVY-1' }, ivy);
        assert.equal(codeOf(after), 'UNAUTHENTICATED');
        assert.deepEqual((await live.graphql(END_SESSION, {}, ivy)).body.data, { endSession: false });
        assert.deepEqual((await live.graphql(END_SESSION)).body.data, { endSession: false });
      }),
  ],
  [
    'a member keeps a few sessions: signing in again ends the oldest',
    () =>
      withLive({}, async (live) => {
        await live.graphql(REGISTER, { input: newUser('69000001', 'JOY-1') });
        const tokens: Record<string, string>[] = [];
        for (let i = 0; i <= LIMITS.sessionsKept; i += 1) {
          live.setTime(i * 1000);
          const reply = await live.graphql(SIGN_IN, { contactNum: '69000001', password: 'secret-pass' });
          tokens.push(bearer(signInOf(reply)?.sessionToken ?? ''));
        }
        const codes = [];
        for (const token of tokens)
          codes.push(codeOf(await live.graphql(NEXT, { memberID: 'JOY-1' }, token)));
        assert.deepEqual(codes, [
          'UNAUTHENTICATED',
          ...Array<undefined>(LIMITS.sessionsKept).fill(undefined),
        ]);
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

type LimitRow = [name: string, limits: Partial<RequestLimitSettings>, probe: (live: Live) => Promise<void>];

const signIn = (live: Live, contactNum: string, password = 'wrong-pass') =>
  live.graphql(SIGN_IN, { contactNum, password });
const codeOf = (reply: Reply) => reply.body.errors?.[0]?.extensions?.code;

const limitRows: LimitRow[] = [
  [
    'failed sign-ins from one address past its limit are refused, with the wait',
    { failedSignInsPerMinute: 3 },
    async (live) => {
      for (let i = 0; i < 3; i += 1) assert.equal(codeOf(await signIn(live, `6100000${i}`)), undefined);
      const res = await fetch(`${live.url}/api/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: SIGN_IN, variables: { contactNum: '61000009', password: 'x' } }),
      });
      const body = (await res.json()) as Reply['body'];
      assert.equal(body.errors?.[0]?.extensions?.code, 'TOO_MANY_REQUESTS');
      assert.ok(Number(res.headers.get('retry-after')) >= 1);
    },
  ],
  [
    // At a centre everyone shares one address: the old per-address count stopped the 31st.
    'forty participants at one address sign in within the minute, while its guesser is stopped',
    { signInsPerMinute: 30, failedSignInsPerMinute: 30 },
    async (live) => {
      for (let i = 0; i < 40; i += 1)
        await live.graphql(REGISTER, { input: newUser(`6600${1000 + i}`, `CTR-${i}`) });
      for (let i = 0; i < 40; i += 1) {
        const reply = await signIn(live, `6600${1000 + i}`, 'secret-pass');
        assert.equal(codeOf(reply), undefined, `participant ${i + 1}`);
      }
      for (let i = 0; i < 30; i += 1) assert.equal(codeOf(await signIn(live, `6700${1000 + i}`)), undefined);
      assert.equal(
        codeOf(await signIn(live, '67009999')),
        'TOO_MANY_REQUESTS',
        'the 31st failure in a minute',
      );
    },
  ],
  [
    'sign-ins of one contact number from one address past its limit are refused',
    { signInsPerMinute: 3 },
    async (live) => {
      await member(live, '66100001', 'ONE-1');
      for (let i = 0; i < 2; i += 1)
        assert.equal(codeOf(await signIn(live, '66100001', 'secret-pass')), undefined);
      assert.equal(codeOf(await signIn(live, '66100001', 'secret-pass')), 'TOO_MANY_REQUESTS');
      assert.equal(codeOf(await signIn(live, '66100002')), undefined, 'another number from there is not');
    },
  ],
  [
    'a full sign-in queue refuses at once rather than growing',
    { hashesInFlight: 2 },
    async (live) => {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signIn(live, `620000${10 + i}`)),
      );
      const refused = replies.filter((reply) => codeOf(reply) === 'SERVICE_UNAVAILABLE').length;
      const checked = replies.filter((reply) => codeOf(reply) === undefined).length;
      assert.ok(refused > 0, 'some are refused');
      assert.equal(refused + checked, 12);
    },
  ],
  [
    'registrations wait in the same hash queue as sign-ins, and past it are refused at once',
    { hashesInFlight: 2 },
    async (live) => {
      const registrations = Array.from({ length: 8 }, (_, i) =>
        live.graphql(REGISTER, { input: newUser(`6210000${i}`, `REG-${i}`) }),
      );
      while (!hashQueueFull()) await new Promise((resolve) => setTimeout(resolve, 1));
      assert.equal(
        codeOf(await signIn(live, '62100009')),
        'SERVICE_UNAVAILABLE',
        'a sign-in is not queued behind them',
      );
      const codes = (await Promise.all(registrations)).map((reply) => codeOf(reply) ?? 'checked');
      assert.ok(codes.includes('SERVICE_UNAVAILABLE'), 'some registrations are refused');
      assert.ok(
        codes.every((code) => code === 'checked' || code === 'SERVICE_UNAVAILABLE'),
        codes.join(),
      );
    },
  ],
  [
    'one check in flight per contact number, however the number is written',
    {},
    async (live) => {
      await member(live, '63000001', 'DAN-1');
      const replies = await Promise.all(
        ['63000001', '６３０００００１', ' 6300 0001 '].map((contactNum) => signIn(live, contactNum)),
      );
      assert.deepEqual(replies.map((reply) => codeOf(reply) ?? 'checked').sort(), [
        'TOO_MANY_REQUESTS',
        'TOO_MANY_REQUESTS',
        'checked',
      ]);
    },
  ],
  [
    'registrations from one address past its limit are refused',
    { registrationsPerHour: 2 },
    async (live) => {
      const register = (n: number) => live.graphql(REGISTER, { input: newUser(`6400000${n}`, `EVE-${n}`) });
      assert.equal(codeOf(await register(1)), undefined);
      assert.equal(codeOf(await register(2)), undefined);
      assert.equal(codeOf(await register(3)), 'TOO_MANY_REQUESTS');
    },
  ],
  [
    'answers faster than anyone answers are refused, and the refused one is not stored',
    { answersPerMinute: 3 },
    async (live) => {
      const frank = bearer(await member(live, '65000001', 'FRANK-1'));
      const codes = [];
      for (let n = 1; n <= 4; n += 1) codes.push(codeOf(await answerNext(live, 'FRANK-1', frank)));
      assert.deepEqual(codes, [undefined, undefined, undefined, 'TOO_MANY_REQUESTS']);
      const stored = await live.db.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM answer_histories WHERE member_id = ?',
        ['FRANK-1'],
      );
      assert.equal(stored?.n, 3);
    },
  ],
];

describe('limits per client address, per contact number and per member', () => {
  for (const [name, limits, probe] of limitRows) {
    it(name, () => withLive({ limits }, probe));
  }
});

describe('rate windows', () => {
  it('count per key, open again when the window ends, and keep a bounded number of keys', () => {
    let now = 0;
    const windows = createRateWindows(2, 1000, () => now, 3);
    assert.deepEqual([windows.take('a'), windows.take('a'), windows.take('a')], [undefined, undefined, 1000]);
    now = 400;
    assert.equal(windows.take('a'), 600);
    now = 1000;
    assert.equal(windows.take('a'), undefined, 'a new window');
    // A flood of new keys pushes out the oldest window rather than growing.
    for (const key of ['b', 'c', 'd']) windows.take(key);
    assert.equal(windows.take('a'), undefined, 'a was dropped');
  });
});

describe('the client address', () => {
  const request = (remoteAddress: string, forwardedFor?: string) =>
    ({
      socket: { remoteAddress },
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    }) as unknown as http.IncomingMessage;
  const proxies = trustedProxiesOf(['10.0.0.2', '10.0.0.3', '172.16.0.0/12', 'fd00:1::/32']);
  for (const [name, req, expected] of [
    ['an IPv4 peer', request('203.0.113.7'), '203.0.113.7'],
    ['an IPv4 peer written as IPv6', request('::ffff:203.0.113.7'), '203.0.113.7'],
    ['an IPv6 peer, by its /64', request('2001:db8:0:12:a:b:c:d'), '2001:db8:0:12::/64'],
    ['an IPv6 peer written short', request('2001:db8::1'), '2001:db8:0:0::/64'],
    ['forwarded for, by our proxies', request('10.0.0.2', '198.51.100.9, 10.0.0.3'), '198.51.100.9'],
    ['forwarded for, by anyone else', request('203.0.113.7', '198.51.100.9'), '203.0.113.7'],
    ['a forged first hop behind our proxy', request('10.0.0.2', '1.1.1.1, 198.51.100.9'), '198.51.100.9'],
    ['forwarded for, by a proxy in a listed range', request('172.20.1.2', '198.51.100.9'), '198.51.100.9'],
    [
      'forwarded for, by a proxy in a listed range over IPv6 sockets',
      request('::ffff:172.31.255.1', '198.51.100.9'),
      '198.51.100.9',
    ],
    [
      'forwarded for, by a proxy in a listed IPv6 range',
      request('fd00:1:2::9', '198.51.100.9'),
      '198.51.100.9',
    ],
    [
      'forwarded for, by a peer just outside a listed range',
      request('172.32.0.1', '198.51.100.9'),
      '172.32.0.1',
    ],
  ] as const) {
    it(name, () => assert.equal(clientAddressOf(req, proxies), expected));
  }
});

/** A fresh SQLite file in its own folder, removed after `probe`. */
async function withSqliteFile(probe: (file: string) => Promise<void>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-file-'));
  try {
    await probe(path.join(dir, 'study.sqlite'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const walBytes = (file: string) => (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0);

/** Starts `npm run server` on `file`; resolves with its output once it listens or exits. */
function serverProcess(file: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, PORT: '0', STUDY_DB: file, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const settled = new Promise<{ listening: boolean; output: string }>((resolve) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/listening on port/.test(output)) resolve({ listening: true, output });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', () => resolve({ listening: false, output }));
  });
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { settled, stop: () => (child.kill('SIGTERM'), stopped) };
}

const sqliteRows: Row[] = [
  [
    'the write-ahead log is cut back once it passes its limit, though the writes go on',
    () =>
      withSqliteFile(async (file) => {
        const db = openSqlite(file);
        const limit = 256 * 1024;
        const checkpointer = startCheckpointer(db.raw, file, { everyMs: 20, truncateAboveBytes: limit });
        try {
          await db.exec('CREATE TABLE filler (text TEXT NOT NULL)');
          let largest = 0;
          // Writes keep coming while a reader holds old pages now and then, as requests do.
          for (let round = 0; round < 40; round += 1) {
            await db.transaction(async (tx) => {
              for (let i = 0; i < 50; i += 1)
                await tx.run('INSERT INTO filler (text) VALUES (?)', ['x'.repeat(1000)]);
            });
            await new Promise((resolve) => setTimeout(resolve, 5));
            largest = Math.max(largest, walBytes(file));
          }
          let size = walBytes(file);
          for (let i = 0; i < 100 && size > limit; i += 1) {
            await new Promise((resolve) => setTimeout(resolve, 20));
            size = walBytes(file);
          }
          assert.ok(size <= limit, `the log holds ${size} bytes after writes of ${largest}`);
        } finally {
          await checkpointer.stop();
          await db.close();
        }
      }),
  ],
  [
    'a database held by another process is a retryable error, not an internal one',
    () =>
      withSqliteFile(async (file) => {
        const live = await startLive(
          {},
          {
            database: { dbPath: file, databaseUrl: undefined, drop: async () => {} },
            failuresExpected: true,
          },
        );
        const other = new Database(file);
        try {
          const kim = bearer(await member(live, '71000001', 'KIM-1'));
          (live.db as unknown as { setBusyWaitMs(ms: number): void }).setBusyWaitMs(50);
          other.exec('BEGIN IMMEDIATE');
          const res = await fetch(`${live.url}/api/graphql`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...kim },
            body: JSON.stringify({
              query: 'mutation ($r: JSON!) { updateConvHist(newConversationData: $r) { memberID } }',
              variables: {
                r: {
                  memberID: 'KIM-1',
                  stageNum: 1,
                  conversationLabel: 'start-01',
                  themeNum: 1,
                  questionOrder: 1,
                  answer: '好',
                  cycle: 1,
                  lastQuestion: 'N',
                },
              },
            }),
          });
          const body = (await res.json()) as Reply['body'];
          assert.equal(body.errors?.[0]?.extensions?.code, 'SERVICE_UNAVAILABLE');
          assert.equal(res.headers.get('retry-after'), '1');
        } finally {
          if (other.inTransaction) other.exec('ROLLBACK');
          other.close();
          await live.close();
        }
      }),
  ],
  [
    'a second server on the same file stops at once, and starts once the first has gone',
    () =>
      withSqliteFile(async (file) => {
        const first = serverProcess(file);
        assert.equal((await first.settled).listening, true);
        const second = serverProcess(file);
        const refused = await second.settled;
        assert.equal(refused.listening, false);
        assert.match(refused.output, /Another study server is already using/);
        await first.stop();
        const third = serverProcess(file);
        assert.equal((await third.settled).listening, true);
        await third.stop();
      }),
  ],
  [
    'a second server on the same file named through a link (to the file or to its folder) stops at once',
    () =>
      withSqliteFile(async (file) => {
        const first = serverProcess(file);
        assert.equal((await first.settled).listening, true);
        try {
          const links = fs.mkdtempSync(path.join(os.tmpdir(), 'study-links-'));
          try {
            fs.symlinkSync(file, path.join(links, 'study.sqlite'));
            fs.symlinkSync(path.dirname(file), path.join(links, 'folder'));
            for (const named of [
              path.join(links, 'study.sqlite'),
              path.join(links, 'folder', path.basename(file)),
            ]) {
              const refused = await serverProcess(named).settled;
              assert.equal(refused.listening, false, named);
              assert.match(refused.output, /Another study server is already using/);
            }
          } finally {
            fs.rmSync(links, { recursive: true, force: true });
          }
        } finally {
          await first.stop();
        }
      }),
  ],
  [
    'a server starts on a file whose folder is not made yet, as on a fresh checkout',
    () =>
      withSqliteFile(async (file) => {
        const fresh = serverProcess(path.join(path.dirname(file), 'not-yet', 'study.sqlite'));
        assert.equal((await fresh.settled).listening, true);
        await fresh.stop();
      }),
  ],
  ...(
    [
      [
        'that is not a database at all',
        (file: string) => fs.writeFileSync(file, 'not a database '.repeat(400)),
      ],
      [
        'whose schema page is overwritten',
        (file: string) => {
          const made = new Database(file);
          made.exec('CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES (1)');
          made.close();
          const bytes = fs.readFileSync(file);
          bytes.fill(0xa5, 100, 4096);
          fs.writeFileSync(file, bytes);
        },
      ],
    ] as const
  ).map(([kind, damage]): Row => [
    `a database file ${kind} stops the server with the file's name and what to do`,
    () =>
      withSqliteFile(async (file) => {
        damage(file);
        const refused = await serverProcess(file).settled;
        assert.equal(refused.listening, false);
        assert.ok(refused.output.includes(`The study database ${file} is damaged`), refused.output);
        assert.match(refused.output, /Restore the latest backup.*move the file aside/);
      }),
  ]),
];

describe('the SQLite file', { skip: TEST_ENGINE !== 'sqlite' && 'the run is on PostgreSQL' }, () => {
  for (const [name, probe] of sqliteRows) it(name, probe);
});
