// What the server says of a request it could not serve: refused documents as refused, by reason;
// no schema names leaked by suggestions; a full disk as a wait, not a crash.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { TEST_ENGINE } from './databases';
import { REGISTER, newUser, startLive, type Live } from './liveServer';

const TOKEN = 'a-token-for-the-monitor-only';
const TOO_DEEP = `{ ${'tips { '.repeat(10)}id${' }'.repeat(10)} }`;

type Line = { msg?: string; outcome?: string; route?: string; err?: unknown; level?: number | string };
const linesOf = (live: Live) => live.logged().map((l) => JSON.parse(l) as Line);

async function metricsOf(live: Live): Promise<string> {
  return (await fetch(`${live.url}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })).text();
}

describe('refused documents', () => {
  it('are logged and counted as refused, by reason, and never as ok', async () => {
    const live = await startLive({ metricsToken: TOKEN });
    try {
      const cases = [
        { query: '{ tips { id }', reason: 'syntax' },
        { query: '{ noSuchField }', reason: 'validation' },
        { query: '{ __schema { types { name } } }', reason: 'introspection' },
        { query: TOO_DEEP, reason: 'limits' },
        { query: `{ ${'tips '.repeat(2500)}}`, reason: 'limits' },
      ];
      for (const { query, reason } of cases) {
        const reply = await live.graphql(query);
        assert.ok(reply.body.errors?.length, `${reason}: refused`);
        assert.equal(reply.body.data, undefined, `${reason}: nothing ran`);
      }
      const outcomes = linesOf(live)
        .filter((l) => l.msg === 'request' && l.route === '/api/graphql')
        .map((l) => l.outcome);
      assert.deepEqual(
        outcomes,
        cases.map((c) => `refused ${c.reason}`),
      );
      const metrics = await metricsOf(live);
      for (const reason of ['syntax', 'validation', 'introspection']) {
        assert.match(
          metrics,
          new RegExp(`study_requests_total\\{[^}]*outcome="refused ${reason}"[^}]*\\} 1`),
        );
      }
      assert.match(metrics, /study_requests_total\{[^}]*outcome="refused limits"[^}]*\} 2/);
      assert.doesNotMatch(metrics, /route="\/api\/graphql",operation="",outcome="ok"/);
    } finally {
      await live.close();
    }
  });

  it('name no field of the schema in a suggestion unless introspection is on', async () => {
    for (const dev of [false, true]) {
      const live = await startLive({ dev });
      try {
        const reply = await live.graphql('{ tip { id } }');
        const message = reply.body.errors?.[0]?.message ?? '';
        assert.match(message, /Cannot query field "tip"/);
        if (dev) assert.match(message, /Did you mean "tips"\?/);
        else assert.doesNotMatch(message, /Did you mean|tips/);
      } finally {
        await live.close();
      }
    }
  });
});

/** A way to fill the database's disk and to make room again. */
type FullDisk = { fill(): Promise<void>; makeRoom(): Promise<void>; close(): Promise<void> };

function smallFileSystem(): { dir: string; unmount(): void } | string {
  if (process.platform !== 'linux' || process.getuid?.() !== 0)
    return 'needs root on Linux to mount a small tmpfs';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'pipe' });
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    return `cannot mount a small tmpfs here (${String(err).split('\n')[0]})`;
  }
  return {
    dir,
    unmount() {
      execFileSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function startOnFullDisk(): Promise<{ live: Live; disk: FullDisk } | string> {
  if (TEST_ENGINE === 'sqlite') {
    const fsys = smallFileSystem();
    if (typeof fsys === 'string') return fsys;
    const filler = path.join(fsys.dir, 'filler');
    const live = await startLive(
      { metricsToken: TOKEN },
      {
        failuresExpected: true,
        database: {
          dbPath: path.join(fsys.dir, 'study.sqlite'),
          databaseUrl: undefined,
          drop: async () => {},
        },
      },
    );
    const disk: FullDisk = {
      async fill() {
        const fd = fs.openSync(filler, 'w');
        const block = Buffer.alloc(64 * 1024, 1);
        try {
          for (;;) fs.writeSync(fd, block);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
        } finally {
          fs.closeSync(fd);
        }
      },
      async makeRoom() {
        fs.rmSync(filler, { force: true });
      },
      async close() {
        fsys.unmount();
      },
    };
    return { live, disk };
  }
  // PostgreSQL's own disk is the machine's: a trigger answers as PostgreSQL does when it is full.
  const live = await startLive({ metricsToken: TOKEN }, { failuresExpected: true });
  const disk: FullDisk = {
    async fill() {
      await live.db.exec(`CREATE FUNCTION disk_is_full() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$;
        CREATE TRIGGER disk_is_full BEFORE INSERT ON users FOR EACH ROW EXECUTE FUNCTION disk_is_full()`);
    },
    async makeRoom() {
      await live.db.exec('DROP TRIGGER disk_is_full ON users');
    },
    close: async () => {},
  };
  return { live, disk };
}

describe('a full disk', () => {
  it('asks the app to try later, takes the server out of readiness, and logs one line a minute', async (t) => {
    const started = await startOnFullDisk();
    if (typeof started === 'string') return t.skip(`full-disk run skipped: ${started}`);
    const { live, disk } = started;
    try {
      await disk.fill();
      for (let i = 0; i < 3; i += 1) {
        const res = await fetch(`${live.url}/api/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({
            query: REGISTER,
            variables: { input: newUser(`9300000${i}`, `H-FULL-${i}`) },
          }),
        });
        const reply = (await res.json()) as { errors?: { extensions?: Record<string, unknown> }[] };
        assert.equal(reply.errors?.[0]?.extensions?.code, 'SERVICE_UNAVAILABLE');
        assert.equal(reply.errors?.[0]?.extensions?.retryAfterSeconds, 60);
        assert.equal(res.headers.get('retry-after'), '60');
      }
      const ready = await fetch(`${live.url}/readyz`);
      assert.equal(ready.status, 503);
      assert.match(await ready.text(), /disk is full/);
      const lines = linesOf(live);
      assert.equal(
        lines.filter((l) => /disk is full/.test(l.msg ?? '')).length,
        1,
        'one line, not one a request',
      );
      assert.equal(
        lines.filter((l) => l.err !== undefined || l.msg === 'internal error').length,
        0,
        'no stack',
      );
      assert.match(
        await metricsOf(live),
        /study_requests_total\{[^}]*outcome="SERVICE_UNAVAILABLE"[^}]*\} 3/,
      );

      await disk.makeRoom();
      const registered = await live.graphql(REGISTER, { input: newUser('93000009', 'H-FULL-9') });
      assert.equal(registered.body.errors, undefined, JSON.stringify(registered.body.errors));
      assert.equal((await fetch(`${live.url}/readyz`)).status, 200);
    } finally {
      await live.close();
      await disk.close();
    }
  });
});
