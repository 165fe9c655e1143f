// The shipped nginx file in front of several servers: what it tells the public, what it does when a
// server answers 503 of its own, drops a request, or loses its database for a moment.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freshPostgresDatabase, ownCluster, TEST_ENGINE } from './databases';
import { findNginx, requestOverTls, startNginx, type NginxProxy } from './nginxProxy';
import { newUser, REGISTER, SIGN_IN, startLive, type Live } from './liveServer';

const SIGN_IN_BODY = (contactNum: string) =>
  JSON.stringify({ query: SIGN_IN, variables: { contactNum, password: 'secret-pass' } });
const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

function emptyWebRoot(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'study-web-'));
  fs.chmodSync(root, 0o755);
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>晴光伴步</title>');
  return root;
}

/** A stand-in server on a free port; `onConnection` decides what each connection gets. */
async function fakeUpstream(onConnection: (socket: net.Socket) => void) {
  let hits = 0;
  const server = net.createServer((socket) => {
    hits += 1;
    socket.on('error', () => undefined);
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    address: `127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    hits: () => hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Answers every request with a 503 of its own, as a server at one of its limits does. */
async function alwaysBusy() {
  let requests = 0;
  const server = http.createServer((_req, res) => {
    requests += 1;
    res.writeHead(503, { 'retry-after': '1', 'content-type': 'text/plain' }).end('busy\n');
  });
  const upstream = await fakeUpstream((socket) => server.emit('connection', socket));
  return { ...upstream, hits: () => requests };
}

/** Reads a request and drops the connection without a reply, as a server killed mid-request. */
const dropsRequests = () => fakeUpstream((socket) => socket.once('data', () => socket.destroy()));

const nginx = findNginx();

describe(
  'the shipped nginx file in front of several servers',
  { skip: !nginx && 'no nginx on this machine' },
  () => {
    let live: Live;
    let webRoot: string;
    before(async () => {
      webRoot = emptyWebRoot();
      live = await startLive({ trustedProxies: ['127.0.0.1'] });
    });
    after(async () => {
      await live?.close();
      fs.rmSync(webRoot, { recursive: true, force: true });
    });
    const liveAddress = () => new URL(live.url).host;

    it('answers /readyz to the balancer alone, and gives the server its own request id', async () => {
      const proxy = await startNginx({ upstreams: [liveAddress()], webRoot });
      try {
        assert.equal((await requestOverTls(proxy, '/readyz', { from: '127.0.0.1' })).status, 200);
        assert.equal((await requestOverTls(proxy, '/readyz', { from: '127.0.0.9' })).status, 403);
        // Any other path under it is one of the web app's, from disk.
        await requestOverTls(proxy, '/readyz/', { from: '127.0.0.9' });
        assert.equal(proxy.upstreams().length, 1, 'the stranger reached no server');

        const forged = 'chosen-by-the-client-0001';
        const reply = await requestOverTls(proxy, '/healthz', { headers: { 'x-request-id': forged } });
        const id = reply.headers['x-request-id'];
        assert.match(String(id), /^[0-9a-f]{32}$/, "nginx's $request_id");
        const logged = live.logged().map((l) => JSON.parse(l) as { reqId?: string; route?: string });
        assert.ok(logged.some((l) => l.reqId === id && l.route === '/healthz'));
        assert.ok(!logged.some((l) => l.reqId === forged));
      } finally {
        await proxy.stop();
      }
    });

    it('keeps a server in the pool when it answers a 503 of its own', async () => {
      const busy = await alwaysBusy();
      const proxy = await startNginx({ upstreams: [busy.address, liveAddress()], webRoot });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 8; i += 1) statuses.push((await requestOverTls(proxy, '/healthz')).status);
        assert.ok(statuses.includes(503), "the server's own 503 reaches the client");
        assert.ok(statuses.includes(200));
        // Each of nginx's two workers turns between the two servers; none skips the busy one.
        assert.ok(busy.hits() >= 3, `the busy server kept its turns (${busy.hits()} of 8)`);
      } finally {
        await proxy.stop();
        await busy.close();
      }
    });

    it('retries a GET on another server when one drops it, and asks a POST to retry in a second', async () => {
      const dropper = await dropsRequests();
      try {
        const first = await startNginx({ upstreams: [dropper.address, liveAddress()], webRoot });
        try {
          for (let i = 0; i < 4; i += 1) assert.equal((await requestOverTls(first, '/healthz')).status, 200);
          assert.ok(dropper.hits() > 0, 'a GET met the dropping server first');
        } finally {
          await first.stop();
        }
        await live.graphql(REGISTER, { input: newUser('55558001', 'H-POOL-1') });
        const second = await startNginx({ upstreams: [dropper.address, liveAddress()], webRoot });
        try {
          const before = dropper.hits();
          const replies = [];
          for (let i = 0; i < 4; i += 1)
            replies.push(
              await requestOverTls(second, '/api/graphql', {
                method: 'POST',
                headers: JSON_HEADERS,
                body: SIGN_IN_BODY('55558001'),
              }),
            );
          assert.ok(dropper.hits() > before, 'a POST met the dropping server');
          for (const reply of replies) {
            if (reply.status === 200) continue;
            assert.equal(reply.status, 503);
            assert.equal(reply.headers['retry-after'], '1', 'another server is up: not "all paused"');
          }
          assert.ok(replies.some((r) => r.status === 503));
        } finally {
          await second.stop();
        }
      } finally {
        await dropper.close();
      }
    });
  },
);

describe(
  'a PostgreSQL restart behind two servers and nginx',
  {
    skip: (!nginx && 'no nginx on this machine') || (TEST_ENGINE !== 'postgres' && 'runs on PostgreSQL'),
  },
  () => {
    it('the API answers within a second of the servers being ready, whoever asks for /readyz', async () => {
      const cluster = await ownCluster();
      const database = await freshPostgresDatabase(cluster.url);
      const webRoot = emptyWebRoot();
      const options = { database: { ...database.target, drop: async () => {} }, failuresExpected: true };
      const servers = [
        await startLive({ trustedProxies: ['127.0.0.1'] }, options),
        await startLive({ trustedProxies: ['127.0.0.1'] }, options),
      ];
      const proxy: NginxProxy = await startNginx({
        upstreams: servers.map((s) => new URL(s.url).host),
        webRoot,
      });
      let running = true;
      try {
        await servers[0]!.graphql(REGISTER, { input: newUser('55558101', 'H-BLIP-1') });
        // Strangers ask for readiness all the while, as in the outage this guards against.
        const strangers = (async () => {
          while (running) {
            await requestOverTls(proxy, '/readyz', { from: '127.0.0.8' }).catch(() => undefined);
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        })();
        const answeredAt: number[] = [];
        const api = (async () => {
          while (running) {
            const reply = await requestOverTls(proxy, '/api/graphql', {
              method: 'POST',
              headers: JSON_HEADERS,
              body: SIGN_IN_BODY('55558101'),
            }).catch(() => undefined);
            if (reply?.status === 200 && reply.body.includes('sessionToken')) answeredAt.push(Date.now());
            await new Promise((resolve) => setTimeout(resolve, 25));
          }
        })();
        await new Promise((resolve) => setTimeout(resolve, 300));
        const restarted = cluster.restart({ downMs: 3000 });
        await new Promise((resolve) => setTimeout(resolve, 500));
        const down = (await fetch(`${servers[0]!.url}/readyz`)).status;
        await restarted;
        const ready = async () =>
          (await Promise.all(servers.map(async (s) => (await fetch(`${s.url}/readyz`)).status))).every(
            (status) => status === 200,
          );
        while (!(await ready())) await new Promise((resolve) => setTimeout(resolve, 20));
        const readyAt = Date.now();
        const deadline = readyAt + 5000;
        while (!answeredAt.some((t) => t >= readyAt) && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 20));
        running = false;
        await Promise.all([strangers, api]);
        assert.equal(down, 503, 'the servers saw their database go');
        const first = answeredAt.find((t) => t >= readyAt);
        assert.ok(first !== undefined, 'the API answered again');
        assert.ok(first - readyAt <= 1000, `answered ${first - readyAt} ms after the servers were ready`);
      } finally {
        running = false;
        await proxy.stop();
        for (const server of servers) await server.close();
        await database.drop();
        fs.rmSync(webRoot, { recursive: true, force: true });
      }
    });
  },
);
