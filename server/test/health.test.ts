/*
 * Checks what /healthz and /readyz answer while a running server refuses sign-ins, meets an
 * unexpected schema version, loses its content pack and database, or shuts down. /healthz stays at
 * 200 as long as the server listens, while /readyz turns to 503 and names the cause. The first
 * group shares one server, so a test that disturbs it has to restore it; the later groups start
 * their own because they break or stop it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MIGRATIONS } from '../src/db/migrations';
import { REGISTER, SIGN_IN, newUser, startLive, type Live } from './liveServer';

async function text(url: string, init?: RequestInit): Promise<{ status: number; body: string }> {
  const res = await fetch(url, init);
  return { status: res.status, body: await res.text() };
}

describe('health and readiness', () => {
  let live: Live;

  before(async () => {
    // The override replaces the whole limits object, so all five limits are given. At 1 each, the
    // single registration and first sign-in pass and the second sign-in is refused.
    live = await startLive({
      limits: {
        signInsPerMinute: 1,
        failedSignInsPerMinute: 1,
        registrationsPerHour: 1,
        answersPerMinute: 1,
        hashesInFlight: 1,
      },
    });
  });
  after(() => live.close());

  it('says the process serves and is ready, even for an address the limits refuse', async () => {
    await live.graphql(REGISTER, { input: newUser('91234567', 'H001') });
    await live.graphql(SIGN_IN, { contactNum: '91234567', password: 'secret-pass' });
    const refused = await live.graphql(SIGN_IN, { contactNum: '91234567', password: 'secret-pass' });
    assert.equal(refused.body.errors?.[0]?.extensions?.code, 'TOO_MANY_REQUESTS');
    for (let i = 0; i < 3; i += 1) {
      assert.deepEqual(await text(`${live.url}/healthz`), { status: 200, body: 'ok\n' });
      assert.deepEqual(await text(`${live.url}/readyz`), { status: 200, body: 'ready\n' });
    }
  });

  it('is not ready while the schema is not the one this server knows', async () => {
    const behind = MIGRATIONS.length - 1;
    const setVersion = (version: number) =>
      live.db.engine === 'sqlite'
        ? live.db.exec(`PRAGMA user_version = ${version}`)
        : live.db.run('UPDATE schema_version SET version = ?', [version]);
    await setVersion(behind);
    try {
      const reply = await text(`${live.url}/readyz`);
      assert.equal(reply.status, 503);
      assert.match(reply.body, /schema/);
    } finally {
      // Runs even when an assertion fails, because the next test uses the same server.
      await setVersion(MIGRATIONS.length);
    }
    assert.equal((await text(`${live.url}/readyz`)).status, 200);
  });

  it('answers reads only', async () => {
    const res = await fetch(`${live.url}/readyz`, { method: 'POST' });
    assert.equal(res.status, 405);
    assert.equal(res.headers.get('allow'), 'GET, HEAD');
  });
});

describe('a process that cannot do its work', () => {
  it('is not ready without a content pack, or when its database does not answer', async () => {
    // A refresh of 0 lets the very next request notice the deleted pack; failuresExpected stops
    // close() from throwing over logged errors.
    const live = await startLive({}, { contentRefreshMs: 0, failuresExpected: true });
    let closed = false;
    try {
      assert.equal((await text(`${live.url}/readyz`)).status, 200);
      await live.db.run('DELETE FROM pack_versions');
      assert.deepEqual(await text(`${live.url}/readyz`), {
        status: 503,
        body: 'not ready: no content pack loaded\n',
      });
      await live.db.close();
      closed = true;
      // The pack is still missing here, so this also shows that the database failure is reported
      // first.
      assert.deepEqual(await text(`${live.url}/readyz`), {
        status: 503,
        body: 'not ready: the database cannot be reached\n',
      });
      assert.equal((await text(`${live.url}/healthz`)).status, 200);
    } finally {
      // The database is gone already; what is left of the server still stops.
      await live.close().catch((err: unknown) => assert.ok(closed, String(err)));
    }
  });
});

describe('a stopping process', () => {
  it('answers /readyz with 503 while it still serves, then closes', async () => {
    const live = await startLive({ stopNoticeMs: 400 });
    assert.equal((await text(`${live.url}/readyz`)).status, 200);
    // Not awaited yet: both requests below must be answered within the 400 ms notice.
    const closed = live.close();
    const reply = await text(`${live.url}/readyz`);
    assert.deepEqual(reply, { status: 503, body: 'not ready: stopping\n' });
    assert.equal((await text(`${live.url}/healthz`)).status, 200);
    await closed;
    // A rejected fetch, not an error status, shows that nothing listens any more.
    await assert.rejects(fetch(`${live.url}/healthz`));
  });
});
