import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { runStudy } from './runStudy';
import { freshDatabase, TEST_ENGINE } from './databases';
import { dayStatus, type WithdrawnSpan } from '../src/export/adherenceDays';
import { readExport } from '../src/export/exportStudy';
import { addStaff, ConsoleBrowser } from './consoleClient';
import { HOUR, member, START, startLive, type Live } from './liveServer';

const DAY = 24 * HOUR;

describe('adherence around withdrawals', () => {
  const spans: WithdrawnSpan[] = [
    { from: '2030-01-17', until: '2030-01-20' },
    { from: '2030-01-25', until: null },
  ];
  const cases: [day: string, status: ReturnType<typeof dayStatus>][] = [
    ['2030-01-16', 'taking part'],
    ['2030-01-17', 'withdrew'],
    ['2030-01-18', 'withdrawn'],
    ['2030-01-19', 'withdrawn'],
    ['2030-01-20', 'reinstated'],
    ['2030-01-21', 'taking part'],
    ['2030-01-25', 'withdrew'],
    // Past a withdrawal that still holds, the table has no rows.
    ['2030-01-26', undefined],
  ];
  for (const [day, status] of cases)
    it(`${day} is ${status ?? 'no row'}`, () => assert.equal(dayStatus(day, spans), status));

  let live: Live;
  let coordinator: ConsoleBrowser;
  beforeEach(async () => {
    live = await startLive();
    await addStaff(live, 'amy', 'coordinator');
    await member(live, '91234567', 'M-1');
    await member(live, '91234568', 'M-2');
    coordinator = new ConsoleBrowser(live);
  });
  afterEach(() => live.close());

  /** Takes a console action on a participant at START + `at`, as the coordinator would. */
  async function act(at: number, memberId: string, action: 'withdraw' | 'reinstate') {
    live.setTime(at);
    await coordinator.signIn('amy');
    const code = (await live.db.one<{ study_code: string }>(
      'SELECT study_code FROM profiles WHERE member_id = ?',
      [memberId],
    ))!.study_code;
    const page = `/console/participants/${code}`;
    const reply = await coordinator.post(`${page}/${action}`, {
      csrf: await coordinator.csrf(page),
      reason: 'other',
      confirm: 'yes',
    });
    assert.equal(reply.status, 200);
    return code;
  }

  it('stops at a withdrawal that holds, and marks a withdrawn stretch apart from missed days', async () => {
    const back = await act(2 * DAY, 'M-1', 'withdraw');
    await act(5 * DAY, 'M-1', 'reinstate');
    const gone = await act(2 * DAY + HOUR, 'M-2', 'withdraw');
    const tables = await readExport(live.db, { timeZone: 'Asia/Hong_Kong', now: START + 7 * DAY });
    const adherence = tables.find((t) => t.table.name === 'adherence')!;
    const at = (name: string) => adherence.table.fields.findIndex((f) => f.name === name);
    const daysOf = (code: string) =>
      adherence.rows
        .filter((r) => r[at('participant')] === code)
        .map((r) => [r[at('local_day')], r[at('status')]]);
    assert.deepEqual(daysOf(back), [
      ['2030-01-15', 'taking part'],
      ['2030-01-16', 'taking part'],
      ['2030-01-17', 'withdrew'],
      ['2030-01-18', 'withdrawn'],
      ['2030-01-19', 'withdrawn'],
      ['2030-01-20', 'reinstated'],
      ['2030-01-21', 'taking part'],
      ['2030-01-22', 'taking part'],
    ]);
    assert.deepEqual(daysOf(gone), [
      ['2030-01-15', 'taking part'],
      ['2030-01-16', 'taking part'],
      ['2030-01-17', 'withdrew'],
    ]);
  });
});

describe('study export in development', () => {
  it("takes the server's moved clock for today where development mode is on, and only there", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-clock-'));
    const fresh =
      TEST_ENGINE === 'sqlite'
        ? {
            target: { dbPath: path.join(dir, 'study.sqlite'), databaseUrl: undefined },
            drop: async () => undefined,
          }
        : await freshDatabase();
    const live = await startLive({}, { database: { ...fresh.target, drop: fresh.drop } });
    try {
      await member(live, '91234567', 'M-1');
      await live.db.run('INSERT INTO dev_clock (id, offset_ms) VALUES (1, ?)', [3 * DAY]);
      const daysExported = async (dev: boolean) => {
        const out = path.join(dir, dev ? 'dev' : 'plain');
        const { status } = await runStudy(['export', '--out', out], {
          env: {
            STUDY_DB: fresh.target.dbPath,
            DATABASE_URL: fresh.target.databaseUrl ?? '',
            ...(dev ? { STUDY_DEV: '1' } : {}),
          },
          cwd: process.cwd(),
          now: () => START,
        });
        assert.equal(status, 0);
        return fs.readFileSync(path.join(out, 'adherence.csv'), 'utf8').trim().split('\r\n').length - 1;
      };
      assert.equal(await daysExported(false), 1);
      assert.equal(await daysExported(true), 4);
    } finally {
      await live.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
