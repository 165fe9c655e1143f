/*
 * Exercises the database layer on the engine that TEST_ENGINE selects. The first suite runs on
 * either engine and shares one database among its tests, so each test uses its own row names in
 * counters. Most later suites are skipped on the wrong engine, and those that need a SQLite file
 * make a temporary folder and remove it in a finally block. Where a transaction has to stay open,
 * its body awaits a promise whose resolver is kept in release, and the test decides when it may
 * commit.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Db } from '../src/db/db';
import { openDatabase } from '../src/db/database';
import { numberPlaceholders } from '../src/db/postgres';
import { freshDatabase, openTestDatabase, TEST_ENGINE } from './databases';

describe(`the database on ${TEST_ENGINE}`, () => {
  let db: Db;
  before(async () => {
    db = await openTestDatabase();
    // Times need BIGINT because PostgreSQL's INTEGER holds only 32 bits. The byte column is the
    // one type that has to differ between the engines.
    await db.exec(`CREATE TABLE counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
      CREATE TABLE kinds (at BIGINT, share DOUBLE PRECISION, bytes ${TEST_ENGINE === 'sqlite' ? 'BLOB' : 'BYTEA'},
        note TEXT)`);
  });
  after(() => db.close());

  // Gives undefined when there is no row, which is how the tests tell an undone insert from a
  // stored value.
  const count = async (name: string) =>
    (await db.one<{ n: number }>('SELECT n FROM counters WHERE name = ?', [name]))?.n;

  it('gives back times past 32 bits, fractions, bytes and null as they went in', async () => {
    // This time is 1,894,665,600,000 ms, far above the 4,294,967,296 values that 32 bits can tell
    // apart.
    const row = { at: Date.UTC(2030, 0, 15), share: 0.25, bytes: Buffer.from([0, 255, 7]), note: null };
    // Object.values follows the order of the literal above, so its keys must stay in the order of
    // the column list.
    await db.run('INSERT INTO kinds (at, share, bytes, note) VALUES (?, ?, ?, ?)', Object.values(row));
    const back = await db.one<typeof row>('SELECT at, share, bytes, note FROM kinds');
    // Strict deepEqual compares prototypes as well, so the row is copied into a plain object and
    // its bytes into a Buffer before comparing.
    assert.deepEqual({ ...back, bytes: Buffer.from(back!.bytes) }, row);
  });

  it('commits a transaction that resolves and undoes every write of one that throws', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO counters (name, n) VALUES (?, ?)', ['kept', 1]);
    });
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO counters (name, n) VALUES (?, ?)', ['undone', 1]);
        // Changes a row committed by the earlier transaction, so the rollback has to restore an
        // old value as well as remove a new row.
        await tx.run('UPDATE counters SET n = 2 WHERE name = ?', ['kept']);
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.deepEqual([await count('kept'), await count('undone')], [1, undefined]);
  });

  it('refuses a second row under a unique key, leaving the first', async () => {
    await db.run('INSERT INTO counters (name, n) VALUES (?, ?)', ['unique', 1]);
    await assert.rejects(db.run('INSERT INTO counters (name, n) VALUES (?, ?)', ['unique', 2]));
    assert.equal(await count('unique'), 1);
  });

  it('loses no update when many transactions read, wait and write one row at once', async () => {
    await db.run('INSERT INTO counters (name, n) VALUES (?, 0)', ['raced']);
    const bump = () =>
      db.transaction(async (tx) => {
        // The lock must come before the read. Under PostgreSQL's default isolation two
        // transactions could otherwise both read 5 and both write 6, losing one update.
        await tx.lock('counter raced');
        const { n } = (await tx.one<{ n: number }>('SELECT n FROM counters WHERE name = ?', ['raced']))!;
        // The pause between read and write gives the other transactions a chance to get in
        // between.
        await new Promise((resolve) => setTimeout(resolve, 2));
        await tx.run('UPDATE counters SET n = ? WHERE name = ?', [n + 1, 'raced']);
      });
    // All twenty are started before any is awaited; awaiting them in turn would test no
    // contention.
    await Promise.all(Array.from({ length: 20 }, bump));
    assert.equal(await count('raced'), 20);
  });

  it("keeps a transaction's writes from other queries until it commits", async () => {
    // Starts at -1, which count() cannot return here, so a read that never finished is not
    // mistaken for one that found no row.
    let seenInside: number | undefined = -1;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO counters (name, n) VALUES (?, 1)', ['pending']);
      await held;
    });
    // Gives the insert time to run before the read begins.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Not awaited yet: on SQLite this read waits for a commit that comes only after release(), so
    // awaiting it here would hang. The SQLite database here is in memory; the file-backed one
    // further down answers such a read at once.
    const reading = count('pending').then((n) => (seenInside = n));
    // Lets PostgreSQL answer while the insert is still uncommitted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await writing;
    await reading;
    // SQLite has one connection, so the read waits for the commit; PostgreSQL reads the old state.
    assert.equal(seenInside, TEST_ENGINE === 'sqlite' ? 1 : undefined);
    assert.equal(await count('pending'), 1);
  });
});

describe('migrations on PostgreSQL', { skip: TEST_ENGINE !== 'postgres' && 'the run is on SQLite' }, () => {
  // Machines behind one load balancer start together; SQLite's processes share one machine, where
  // the first process migrates before it starts the others.
  it('are applied once when several servers open one new database together', async () => {
    const fresh = await freshDatabase();
    try {
      const dbs = await Promise.all([1, 2, 3].map(() => openDatabase(fresh.target)));
      const versions = await dbs[0]!.all<{ version: number }>('SELECT version FROM schema_version');
      // One row, whichever of the three opens did the migrating.
      assert.equal(versions.length, 1);
      await Promise.all(dbs.map((d) => d.close()));
    } finally {
      // After a failed assertion the connections may still be open. The drop works even so,
      // because its WITH (FORCE) ends them.
      await fresh.drop();
    }
  });
});

describe('numbered placeholders', () => {
  // Only a ? outside quotes is numbered. In the third case the ? in the quoted column name and the
  // one in the string stay, the doubled '' does not end the string, and the single real
  // placeholder becomes $1.
  for (const [sql, expected] of [
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    [
      `SELECT "odd?name" FROM t WHERE a = ? AND b = 'it''s ?'`,
      `SELECT "odd?name" FROM t WHERE a = $1 AND b = 'it''s ?'`,
    ],
    ['SELECT 1', 'SELECT 1'],
  ] as const) {
    it(`turn ${sql} into ${expected}`, () => assert.equal(numberPlaceholders(sql), expected));
  }
});

describe(
  'SQLite shared by several processes',
  { skip: TEST_ENGINE !== 'sqlite' && 'the run is on PostgreSQL' },
  () => {
    it("waits for another connection's write lock without stopping this process", async () => {
      const fs = await import('node:fs');
      const os = await import('node:os');
      const path = await import('node:path');
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-locks-'));
      const target = { dbPath: path.join(dir, 'study.sqlite'), databaseUrl: undefined };
      const first = await openDatabase(target);
      // Two connections to one file contend for its write lock just as two processes would.
      const second = await openDatabase(target);
      try {
        await first.exec('CREATE TABLE marks (who TEXT NOT NULL)');
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        const holding = first.transaction(async (tx) => {
          await tx.run("INSERT INTO marks (who) VALUES ('first')");
          await held;
        });
        // Lets the first transaction take the write lock before the second asks for it.
        await new Promise((resolve) => setTimeout(resolve, 10));
        const waiting = second.transaction((tx) => tx.run("INSERT INTO marks (who) VALUES ('second')"));
        // The lock holder needs this process's event loop to finish; a blocking wait would starve it.
        setTimeout(release, 50);
        await Promise.all([holding, waiting]);
        // In this table rowid grows with each insert, so the order shows that the second write
        // landed after the first.
        assert.deepEqual(
          (await second.all<{ who: string }>('SELECT who FROM marks ORDER BY rowid')).map((r) => r.who),
          ['first', 'second'],
        );
      } finally {
        await first.close();
        await second.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('SQLite commits', () => {
  it('are on disk before they are confirmed unless NORMAL is asked for', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-sync-'));
    try {
      // PRAGMA synchronous reads 2 for FULL, 1 for NORMAL.
      for (const [asked, level] of [
        [undefined, 2],
        ['FULL', 2],
        ['NORMAL', 1],
      ] as const) {
        // SQLite keeps synchronous per connection and not in the file, so reopening the same file
        // tests each setting afresh. With a write-ahead log, FULL syncs the log at every commit,
        // while NORMAL can lose the latest commits in a power cut.
        const db = await openDatabase({ dbPath: path.join(dir, 'study.sqlite'), sqliteSynchronous: asked });
        assert.equal(
          (await db.one<{ synchronous: number }>('PRAGMA synchronous'))?.synchronous,
          level,
          asked,
        );
        await db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the SQLite study file', { skip: TEST_ENGINE !== 'sqlite' && 'the run is on PostgreSQL' }, () => {
  it('is its owner’s alone, with its -wal and -shm, in a folder of the owner’s own', async () => {
    // It holds contact numbers; with the usual umask it was once created readable by everyone.
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-modes-'));
    // The data folder does not exist yet, so opening the database has to create it, and with the
    // right mode.
    const file = path.join(parent, 'data', 'study.sqlite');
    try {
      const db = await openDatabase({ dbPath: file });
      // A write makes sure that the -wal and -shm files exist before their modes are read.
      await db.run(
        "INSERT INTO audit_log (happened_at, actor, action, detail) VALUES (0, 'a', 'download', 'd')",
      );
      // The mask drops the file-type bits and keeps the permissions.
      const mode = (name: string) => fs.statSync(name).mode & 0o777;
      // Checked before close(), since SQLite normally removes both side files when the last
      // connection closes. The folder needs 0o700 because its owner must also be able to enter it.
      assert.deepEqual(
        [mode(path.dirname(file)), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)],
        [0o700, 0o600, 0o600, 0o600],
      );
      await db.close();

      // A file an older server left readable by others is narrowed when it is next opened.
      fs.chmodSync(file, 0o644);
      const reopened = await openDatabase({ dbPath: file });
      assert.equal(mode(file), 0o600);
      await reopened.close();
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('SQLite group commit', { skip: TEST_ENGINE !== 'sqlite' && 'the run is on PostgreSQL' }, () => {
  it('confirms transactions begun together with one commit, each on disk when it resolves, a failed one undone alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-group-'));
    const file = path.join(dir, 'study.sqlite');
    const db = await openDatabase({ dbPath: file });
    // A separate connection sees only what has been committed, so it can prove that a confirmed
    // insert is more than pending.
    const other = new Database(file, { readonly: true });
    // Each commit appends its changed pages to the log, so the growth of this file shows how many
    // commits were made.
    const walBytes = () => fs.statSync(`${file}-wal`).size;
    const insert = (n: number) =>
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (n) VALUES (?)', [n]);
        // Throws after its insert, so there is a write to undo within the shared batch.
        if (n === 13) throw new Error('refused');
      });
    try {
      await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
      let before = walBytes();
      for (let n = 0; n < 10; n += 1) await insert(n);
      const oneByOne = walBytes() - before;
      before = walBytes();
      // Inserts 10 to 19 at once. allSettled is needed because 13 rejects, and Promise.all would
      // reject with it.
      const together = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => insert(10 + i)));
      const batched = walBytes() - before;
      assert.equal(together.filter((r) => r.status === 'rejected').length, 1);
      const visible = other.prepare('SELECT n FROM t ORDER BY n').all() as { n: number }[];
      assert.deepEqual(
        visible.map((r) => r.n),
        Array.from({ length: 20 }, (_, n) => n).filter((n) => n !== 13),
        'each confirmed one is committed; the failed one alone is undone',
      );
      // If a commit logs one page, ten single commits log 10 and one shared commit logs 1, and 3 <
      // 10 passes. Nine separate commits would give 27 < 10 and fail.
      assert.ok(
        batched * 3 < oneByOne,
        `one commit's log for the batch: ${batched} bytes against ${oneByOne}`,
      );
    } finally {
      other.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe(
  'SQLite reads beside a batch',
  { skip: TEST_ENGINE !== 'sqlite' && 'the run is on PostgreSQL' },
  () => {
    it('answers a read at once with what is committed while a batch is open, and writes with RETURNING still land', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-reader-'));
      const db = await openDatabase({ dbPath: path.join(dir, 'study.sqlite') });
      try {
        await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
        await db.run('INSERT INTO t (n) VALUES (1)');
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        const open = db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (n) VALUES (2)');
          await held;
        });
        // Gives the transaction a turn to start and insert its row before the read is sent.
        await new Promise((resolve) => setImmediate(resolve));
        // The timer turns a blocked read into a failed comparison; without it the test would hang,
        // as release() comes later.
        const seen = await Promise.race([
          db.all<{ n: number }>('SELECT n FROM t ORDER BY n'),
          new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 500)),
        ]);
        assert.deepEqual(seen, [{ n: 1 }], 'the committed row only, without waiting for the batch');
        // Sent through one(), which usually reads, but this statement writes. It is awaited only
        // after release(), since SQLite allows one writer at a time and the batch is still open.
        const inserted = db.one<{ n: number }>('INSERT INTO t (n) VALUES (3) RETURNING n');
        release();
        await open;
        assert.deepEqual(await inserted, { n: 3 });
        assert.deepEqual(
          (await db.all<{ n: number }>('SELECT n FROM t ORDER BY n')).map((r) => r.n),
          [1, 2, 3],
        );
      } finally {
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
