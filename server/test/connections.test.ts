// The server's connections: a stop that answers what has arrived, and a cap per client address.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { trackConnections, type ConnectionOptions } from '../src/http/connections';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function serve(options: Partial<ConnectionOptions> = {}, answerAfterMs = 0) {
  const server = http.createServer((_req, res) => {
    setTimeout(() => res.end('answered'), answerAfterMs);
  });
  const connections = trackConnections(server, {
    perAddress: 1000,
    trustedProxies: new Set(),
    ...options,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { server, connections, port };
}

type Raw = { socket: net.Socket; reply: Promise<string>; closed: Promise<void> };

/** A client that writes bytes as the test says and keeps everything the server sends. */
function rawClient(port: number, from = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let received = '';
    socket.on('data', (chunk) => (received += String(chunk)));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, reply: closed.then(() => received), closed }));
    socket.once('error', reject);
  });
}

const REQUEST = 'GET /day HTTP/1.1\r\nHost: study.test\r\n\r\n';

describe('stopping the server', () => {
  it('answers every request that has reached it, even one still being read, and then refuses new ones', async () => {
    const { connections, port } = await serve({}, 100);
    const clients = await Promise.all(Array.from({ length: 60 }, () => rawClient(port)));
    await sleep(50);
    // Given requests whose bytes the server has not read yet (this process has not run since),
    // and requests half sent, when the stop begins, then every one is answered.
    clients.forEach((c, i) => c.socket.write(i % 2 === 0 ? REQUEST : REQUEST.slice(0, 20)));
    const stopped = connections.stop({ graceMs: 5000, idleMs: 0 });
    await sleep(30);
    clients.forEach((c, i) => {
      if (i % 2 === 1) c.socket.write(REQUEST.slice(20));
    });
    const replies = await Promise.all(clients.map((c) => c.reply));
    await stopped;
    for (const reply of replies) {
      assert.match(reply, /^HTTP\/1\.1 200/);
      assert.match(reply, /connection: close/i);
      assert.match(reply, /answered$/);
    }
    await assert.rejects(rawClient(port), /ECONNREFUSED/);
  });

  it('closes idle connections at once, and waits for our proxy to close its own', async () => {
    for (const [trusted, closesAtOnce] of [
      [[], true],
      [['127.0.0.1'], false],
    ] as const) {
      const { connections, port } = await serve({ trustedProxies: new Set(trusted) });
      const client = await rawClient(port);
      client.socket.write(REQUEST);
      await sleep(50);
      const started = Date.now();
      const stopped = connections.stop({ graceMs: 5000, idleMs: 0 });
      const closedFirst = await Promise.race([client.closed.then(() => true), sleep(300).then(() => false)]);
      assert.equal(closedFirst, closesAtOnce, `trusted: ${trusted.join()}`);
      // The proxy closes its idle connection at its keep-alive time, as nginx does.
      client.socket.end();
      await stopped;
      assert.ok(Date.now() - started < 2000);
    }
  });

  it('keeps a connection that has only just replied for its next request, and closes it after that one', async () => {
    const { connections, port } = await serve();
    const client = await rawClient(port);
    client.socket.write(REQUEST);
    await sleep(50);
    // Given a client that sends its next request as soon as a reply comes, as a kept-alive one does.
    const stopped = connections.stop({ graceMs: 5000, idleMs: 1000 });
    await sleep(20);
    client.socket.write(REQUEST);
    const replies = (await client.reply).split('HTTP/1.1 200').length - 1;
    assert.equal(replies, 2);
    await stopped;
  });

  it('closes a kept-alive connection once it has been quiet for a while', async () => {
    const { connections, port } = await serve();
    const client = await rawClient(port);
    client.socket.write(REQUEST);
    await sleep(50);
    const started = Date.now();
    await connections.stop({ graceMs: 5000, idleMs: 300 });
    await client.closed;
    const took = Date.now() - started;
    assert.ok(took >= 200 && took < 1500, `${took} ms`);
  });

  it('cuts what is still open when the grace is over', async () => {
    const { connections, port } = await serve({}, 10_000);
    const client = await rawClient(port);
    client.socket.write(REQUEST);
    await sleep(50);
    const started = Date.now();
    await connections.stop({ graceMs: 200, idleMs: 0 });
    await client.closed;
    assert.ok(Date.now() - started < 1000);
  });
});

describe('connections per client address', () => {
  const busyClients = async (port: number, count: number, from = '127.0.0.1') => {
    const clients = await Promise.all(Array.from({ length: count }, () => rawClient(port, from)));
    for (const c of clients) c.socket.write(REQUEST);
    await sleep(50);
    return clients;
  };
  const refusedAtOnce = async (port: number, from = '127.0.0.1') => {
    const client = await rawClient(port, from);
    return Promise.race([client.closed.then(() => true), sleep(300).then(() => false)]).finally(() =>
      client.socket.destroy(),
    );
  };

  it('past the cap a new connection is closed, while other addresses and our proxy go on', async () => {
    const { connections, port } = await serve(
      { perAddress: 5, trustedProxies: new Set(['127.0.0.3']) },
      2000,
    );
    const held = await busyClients(port, 5);
    assert.equal(await refusedAtOnce(port), true, 'a sixth from the same address');
    assert.equal(await refusedAtOnce(port, '127.0.0.2'), false, 'another address');
    const proxy = await busyClients(port, 8, '127.0.0.3');
    assert.ok(
      proxy.every((c) => !c.socket.destroyed),
      'our proxy is not capped',
    );
    for (const c of [...held, ...proxy]) c.socket.destroy();
    await connections.stop({ graceMs: 100, idleMs: 0 });
  });

  it("near the server's cap, a new connection closes an idle one of the address holding the most", async () => {
    const { server, connections, port } = await serve({ perAddress: 5, total: 10 });
    server.maxConnections = 10;
    // Given two addresses, each under its own cap, holding the server nearly full with idle ones,
    const many = await busyClients(port, 5, '127.0.0.2');
    const few = await busyClients(port, 4, '127.0.0.3');
    const late: Raw[] = [];
    try {
      await sleep(50);
      // when others keep coming, then each finds room, and the room comes from the largest holder.
      late.push(await rawClient(port, '127.0.0.4'), await rawClient(port, '127.0.0.4'));
      await sleep(100);
      assert.ok(late.every((c) => !c.socket.destroyed));
      const open = (clients: Raw[]) =>
        clients.filter((c) => !c.socket.destroyed && !c.socket.readableEnded).length;
      // Each newcomer took the place of one idle connection: the server stays below its cap.
      assert.equal(open(many) + open(few) + open(late), 9);
      assert.ok(open(many) < 5);
    } finally {
      for (const c of [...many, ...few, ...late]) c.socket.destroy();
    }
    await connections.stop({ graceMs: 100, idleMs: 0 });
  });

  it('at the cap, the connection quiet longest makes room, not one that has only just replied', async () => {
    const { connections, port } = await serve({ perAddress: 3 });
    const clients = await busyClients(port, 3);
    try {
      // Then the first and the third are answered again: the second has been quiet the longest.
      await sleep(100);
      clients[0]!.socket.write(REQUEST);
      clients[2]!.socket.write(REQUEST);
      await sleep(50);
      assert.equal(await refusedAtOnce(port), false);
      await sleep(50);
      const gone = (c: Raw) => c.socket.destroyed || c.socket.readableEnded;
      assert.deepEqual(clients.map(gone), [false, true, false]);
    } finally {
      for (const c of clients) c.socket.destroy();
      await connections.stop({ graceMs: 100, idleMs: 0 });
    }
  });

  it('at the cap, an idle connection of that address makes room for the new one', async () => {
    const { connections, port } = await serve({ perAddress: 5 });
    const idle = await busyClients(port, 5);
    // Their requests are answered; the connections stay open, waiting for the next.
    await sleep(50);
    assert.equal(await refusedAtOnce(port), false);
    assert.equal(idle.filter((c) => c.socket.destroyed || c.socket.readableEnded).length, 1);
    for (const c of idle) c.socket.destroy();
    await connections.stop({ graceMs: 100, idleMs: 0 });
  });
});
