import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { orderRows, passes } from '../src/db/inputs';
import { createContentStore } from '../src/pack/contentStore';
import { openDatabase } from '../src/db/database';
import { loadPack } from '../src/pack/loadPack';
import { readPack } from '../src/pack/readPack';
import { openStudyFixture } from './studyFixture';
import { freshDatabase } from './databases';

const PACKS = path.join(__dirname, 'packs');
const pack = (name: string) => readPack(path.join(PACKS, name)).pack!;
const load = { now: Date.UTC(2030, 0, 15), timeZone: 'Asia/Hong_Kong' };

describe('the content store', () => {
  it('answers which version is current, from memory until it looks again', async () => {
    const fresh = await freshDatabase();
    const db = await openDatabase(fresh.target);
    try {
      const looking = createContentStore(db, 0);
      const holding = createContentStore(db, 60_000);
      assert.equal(await looking.currentVersion(), undefined);
      assert.equal(await holding.currentVersion(), undefined);
      assert.deepEqual((await holding.current()).bank.conversations, []);

      await loadPack(db, pack('small'), load);
      const first = await looking.currentVersion();
      assert.equal(first?.version, pack('small').version);
      assert.equal(
        await holding.currentVersion(),
        undefined,
        'a process reads the database at most once a refresh',
      );
      assert.equal(
        (await holding.inside(db)).version?.id,
        first?.id,
        'a write sees the version its transaction sees',
      );

      await loadPack(db, pack('small-v2'), load);
      const { version, bank, catalogue } = await looking.current();
      assert.equal(version?.version, pack('small-v2').version);
      assert.ok(version!.id > first!.id);
      assert.ok(bank.conversations.length > 0 && catalogue.surveys.length > 0);
    } finally {
      await db.close();
      await fresh.drop();
    }
  });
});

describe('content queries held in memory', () => {
  type Row = { id: number; order: number; title: string };
  const rows: Row[] = [
    { id: 1, order: 2, title: '飲食' },
    { id: 2, order: 1, title: '運動' },
    { id: 3, order: 2, title: '血壓' },
    { id: 4, order: 1, title: '飲食' },
  ];
  const fields = { order: (r: Row) => r.order, title: (r: Row) => r.title };
  const cases: [name: string, orderBy: Record<string, 'asc' | 'desc'>[], sql: string][] = [
    ['no order', [], 'ORDER BY id ASC'],
    ['order', [{ order: 'asc' }], 'ORDER BY sort_order ASC, id ASC'],
    ['order downwards', [{ order: 'desc' }], 'ORDER BY sort_order DESC, id DESC'],
    [
      'title, then order downwards',
      [{ title: 'asc' }, { order: 'desc' }],
      'ORDER BY title ASC, sort_order DESC, id ASC',
    ],
  ];

  it('sort as the database sorts the same rows', async () => {
    const fixture = await openStudyFixture();
    try {
      const values = rows.map(() => '(?, ?, ?)').join(', ');
      const params = rows.flatMap((r) => [r.id, r.order, r.title]);
      for (const [name, orderBy, order] of cases) {
        const expected = await fixture.sql.all<{ id: number }>(
          `SELECT id FROM (SELECT CAST(column1 AS BIGINT) AS id, column2 AS sort_order, column3 AS title
             FROM (VALUES ${values}) v) t ${order}`,
          params,
        );
        assert.deepEqual(
          orderRows(rows, orderBy, fields, (r) => r.id).map((r) => r.id),
          expected.map((r) => Number(r.id)),
          name,
        );
      }
    } finally {
      await fixture.close();
    }
  });

  it('refuse a field that may not be sorted on', () => {
    assert.throws(
      () => orderRows(rows, [{ picture: 'asc' }], fields, (r) => r.id),
      /Cannot order by picture/,
    );
  });

  it('filter as equals does: no filter passes all, null passes only what is missing', () => {
    const cases: [filter: Parameters<typeof passes>[0], value: string | null, passed: boolean][] = [
      [undefined, '飲食', true],
      [{}, '飲食', true],
      [{ equals: '飲食' }, '飲食', true],
      [{ equals: '飲食' }, '運動', false],
      [{ equals: null }, '飲食', false],
      [{ equals: null }, null, true],
    ];
    for (const [filter, value, passed] of cases)
      assert.equal(passes(filter, value), passed, JSON.stringify(filter));
  });
});
