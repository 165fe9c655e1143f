import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { strFromU8, unzipSync } from 'fflate';
import { readExport } from '../src/export/exportStudy';
import { runStudy } from './runStudy';
import { addStaff, ConsoleBrowser } from './consoleClient';
import { freshDatabase, TEST_ENGINE } from './databases';
import { HOUR, member, START, startLive, type Live } from './liveServer';

const DAY = 24 * HOUR;
const codeOf = async (live: Live, memberId: string) =>
  (await live.db.one<{ study_code: string }>('SELECT study_code FROM profiles WHERE member_id = ?', [
    memberId,
  ]))!.study_code;

/** The study codes a page shows as links to participants' pages, in order, each once. */
const codesOn = (page: string) => [
  ...new Set([...page.matchAll(/\/console\/participants\/(P-\d{4})/g)].map((m) => m[1])),
];

describe('test accounts', () => {
  let live: Live;
  let coordinator: ConsoleBrowser;
  let test: string;
  let real: string;
  let target: { dbPath: string; databaseUrl: string | undefined };
  beforeEach(async () => {
    // A file the study tool can open beside the server, on SQLite.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-accounts-'));
    const fresh =
      TEST_ENGINE === 'sqlite'
        ? {
            target: { dbPath: path.join(dir, 'study.sqlite'), databaseUrl: undefined },
            drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
          }
        : await freshDatabase();
    target = fresh.target;
    live = await startLive({}, { database: { ...fresh.target, drop: fresh.drop } });
    await addStaff(live, 'amy', 'coordinator');
    await member(live, '91234567', 'M-1');
    await member(live, '91234568', 'M-2');
    [test, real] = [await codeOf(live, 'M-1'), await codeOf(live, 'M-2')];
    coordinator = new ConsoleBrowser(live);
    await coordinator.signIn('amy');
    const page = `/console/participants/${test}`;
    const marked = await coordinator.post(`${page}/test-account`, {
      csrf: await coordinator.csrf(page),
      test: 'yes',
    });
    assert.equal(marked.status, 200);
  });
  afterEach(() => live.close());

  it('leaves a test account out of every export table, and takes it in, marked, when asked', async () => {
    live.setTime(2 * DAY);
    const tables = async (includeTestAccounts: boolean) =>
      new Map(
        (
          await readExport(live.db, { timeZone: 'Asia/Hong_Kong', now: START + 2 * DAY, includeTestAccounts })
        ).map(({ table, rows }) => [table.name, { rows, columns: table.fields.map((f) => f.name) }]),
      );
    const codesIn = (t: Map<string, { rows: readonly unknown[][]; columns: string[] }>, name: string) => [
      ...new Set(t.get(name)!.rows.map((r) => r[t.get(name)!.columns.indexOf('participant')])),
    ];
    const without = await tables(false);
    assert.deepEqual(codesIn(without, 'participants'), [real]);
    assert.deepEqual(codesIn(without, 'adherence'), [real]);
    const withTests = await tables(true);
    assert.deepEqual(codesIn(withTests, 'participants'), [test, real]);
    assert.deepEqual(codesIn(withTests, 'adherence'), [test, real]);
    const flag = withTests.get('participants')!.columns.indexOf('test_account');
    assert.deepEqual(
      withTests.get('participants')!.rows.map((r) => r[flag]),
      [true, false],
    );
  });

  it("takes test accounts into the console's download only when its box is ticked", async () => {
    const download = async (fields: Record<string, string>) => {
      const reply = await coordinator.post('/console/downloads', {
        csrf: await coordinator.csrf('/console/downloads'),
        ...fields,
      });
      assert.equal(reply.status, 200);
      return strFromU8(unzipSync(reply.bytes)['participants.csv']!);
    };
    assert.doesNotMatch(await download({}), new RegExp(test));
    assert.match(await download({ tests: 'yes' }), new RegExp(`${test},.*,1\r\n`));
    const audited = await live.db.all<{ detail: string }>(
      "SELECT detail FROM audit_log WHERE action = 'download'",
    );
    assert.match(audited.at(-1)!.detail, /with test accounts/);
  });

  it('counts a test account in the overview, the charts and the call list only when asked', async () => {
    live.setTime(4 * DAY);
    await coordinator.signIn('amy');
    const overview = (await coordinator.get('/console')).text;
    assert.match(overview, /data-figure="participants">1</);
    assert.deepEqual(codesOn(overview), [real]);
    const included = (await coordinator.get('/console?tests=include')).text;
    assert.match(included, /data-figure="participants">2</);
    assert.deepEqual(codesOn(included).sort(), [test, real].sort());

    assert.deepEqual(codesOn((await coordinator.get('/console/calls')).text), [real]);
    assert.deepEqual(
      codesOn((await coordinator.get('/console/calls?tests=include')).text).sort(),
      [test, real].sort(),
    );
  });

  it('lists test accounts apart, shows the mark on the page and audits it', async () => {
    assert.deepEqual(codesOn((await coordinator.get('/console/participants')).text), [real]);
    assert.deepEqual(codesOn((await coordinator.get('/console/participants?tests=only')).text), [test]);
    assert.match((await coordinator.get(`/console/participants/${test}`)).text, /data-test-account="yes"/);
    const audited = await live.db.all<{ action: string; detail: string }>(
      "SELECT action, detail FROM audit_log WHERE action = 'test-account'",
    );
    assert.deepEqual(audited, [{ action: 'test-account', detail: `participant ${test}, test account` }]);
  });

  it('marks and unmarks from the command line, naming an unknown code', async () => {
    const run = async (...argv: string[]) => {
      const env = { STUDY_DB: target.dbPath, DATABASE_URL: target.databaseUrl ?? '' };
      const { status, printed } = await runStudy(argv, { env, cwd: process.cwd(), now: () => START });
      return { status, out: printed };
    };
    assert.match((await run('test-account', test)).out, /is already a test account: nothing changed/);
    const off = await run('test-account', test.toLowerCase(), '--off');
    assert.equal(off.status, 0, off.out);
    assert.match(off.out, new RegExp(`${test} is a participant of the study again`));
    assert.deepEqual(codesOn((await coordinator.get('/console/participants')).text), [test, real]);
    assert.equal((await run('test-account', 'P-9999')).status, 1);
  });
});
