import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startCheckpointer } from '../src/db/checkpointer';
import { openSqlite } from '../src/db/sqlite';
import { bearer, HOUR, member, startLive, type Live } from './liveServer';

const NEXT = 'query ($memberID: String!) { getNextQuestion(memberID: $memberID) { questionOrder } }';

describe('serving many requests', () => {
  let live: Live;
  let webDir: string;
  const bundle = `console.log(${JSON.stringify('晴光伴步 '.repeat(2000))});`;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-web-'));
    fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, '_expo', 'entry.js'), bundle);
    live = await startLive({ webDir });
  });
  after(async () => {
    await live.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('ends a session in use when it expires, though it was served from memory', async () => {
    const headers = bearer(await member(live, '55557777', 'M-7777'));
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await live.graphql(NEXT, { memberID: 'M-7777' }, headers)).body.errors, undefined);
    }
    live.setTime(91 * 24 * HOUR);
    const late = await live.graphql(NEXT, { memberID: 'M-7777' }, headers);
    assert.equal(late.body.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
    live.setTime(0);
  });

  it('sends brotli once it is made, gzip until then and to clients without brotli', async () => {
    const fetchBundle = (encodings: string) =>
      fetch(`${live.url}/_expo/entry.js`, { headers: { 'accept-encoding': encodings } });
    const first = await fetchBundle('gzip, br');
    assert.equal(first.headers.get('content-encoding'), 'gzip');
    assert.equal(await first.text(), bundle);
    let encoding: string | null = null;
    for (let i = 0; i < 100 && encoding !== 'br'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const later = await fetchBundle('gzip, br');
      encoding = later.headers.get('content-encoding');
      assert.equal(await later.text(), bundle);
    }
    assert.equal(encoding, 'br');
    const gzipOnly = await fetchBundle('gzip');
    assert.equal(gzipOnly.headers.get('content-encoding'), 'gzip');
    assert.equal(await gzipOnly.text(), bundle);
  });
});

describe('the write-ahead log', () => {
  it('is copied into the database file by the background thread, not by the writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-db-'));
    const file = path.join(dir, 'study.sqlite');
    const db = openSqlite(file).raw;
    try {
      const checkpointer = startCheckpointer(db, file, { everyMs: 50 });
      db.exec('CREATE TABLE filler (text TEXT NOT NULL)');
      const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
      db.transaction(() => {
        for (let i = 0; i < 2000; i += 1) insert.run('x'.repeat(1000));
      })();
      assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 0);
      let size = 0;
      for (let i = 0; i < 100 && size < 2_000_000; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        size = fs.statSync(file).size;
      }
      assert.ok(size >= 2_000_000, `the database file holds the rows (${size} bytes)`);
      await checkpointer.stop();
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
