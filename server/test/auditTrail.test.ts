// The audit log as a reviewer reads it: every staff read and change on the record, rows the
// server's own connection cannot alter, and a chain that shows a row changed behind its back.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createAudit } from '../src/audit/audit';
import { openDatabase } from '../src/db/database';
import { COMMANDS } from '../src/cli/commands';
import { staffCommands } from '../src/cli/staffCommands';
import { runStudy } from './runStudy';
import { addStaff, ConsoleBrowser, STAFF_PASSWORD } from './consoleClient';
import { freshDatabase, TEST_ENGINE, type FreshDatabase } from './databases';
import { member, START, startLive, type Live } from './liveServer';

type Row = {
  actor: string;
  action: string;
  detail: string;
  participant: string | null;
  client_address: string | null;
  operator: string | null;
};

const newest = async (live: Live): Promise<Row> =>
  (await live.db.one<Row>(
    'SELECT actor, action, detail, participant, client_address, operator FROM audit_log ORDER BY id DESC LIMIT 1',
  ))!;

/** A database the study tool can open too: a file on SQLite. */
async function sharedDatabase(): Promise<FreshDatabase> {
  if (TEST_ENGINE !== 'sqlite') return freshDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-audit-'));
  return {
    target: { dbPath: path.join(dir, 'study.sqlite'), databaseUrl: undefined },
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

function study(database: FreshDatabase, argv: string[], env: Record<string, string> = {}) {
  const commands = [
    ...COMMANDS.filter((c) => !staffCommands(async () => '').some((s) => s.name === c.name)),
    ...staffCommands(async () => 'an operator password'),
  ];
  return runStudy(argv, {
    commands,
    env: {
      STUDY_DB: database.target.dbPath,
      ...(database.target.databaseUrl ? { DATABASE_URL: database.target.databaseUrl } : {}),
      ...env,
    },
    now: () => START,
  });
}

describe('the audit trail', () => {
  let live: Live;
  let database: FreshDatabase;
  const browser = () => new ConsoleBrowser(live);
  let amy: ConsoleBrowser;

  before(async () => {
    database = await sharedDatabase();
    live = await startLive({}, { database: { ...database.target, drop: async () => {} } });
    await member(live, '90015678', 'M-1');
    await addStaff(live, 'amy', 'coordinator');
    amy = browser();
  });
  after(async () => {
    await live.close();
    await database.drop();
  });

  // Each step, then the row it must have written last.
  const steps: [string, () => Promise<unknown>, Partial<Row>][] = [
    [
      'a failed sign-in, with the name as typed',
      () => browser().signIn('Amy the guesser', 'wrong password'),
      { actor: 'Amy the guesser', action: 'sign-in-failed', client_address: '127.0.0.1' },
    ],
    ['a sign-in', () => amy.signIn('amy'), { actor: 'amy', action: 'sign-in', client_address: '127.0.0.1' }],
    ['the overview with its call list', () => amy.get('/console'), { action: 'view-overview' }],
    ['the call list', () => amy.get('/console/calls'), { action: 'view-call-list' }],
    [
      'a search, with what was searched for',
      () => amy.get('/console/participants?q=9001+5678'),
      { action: 'search', detail: 'q=9001 5678' },
    ],
    [
      "a participant's page",
      () => amy.get('/console/participants/P-0001'),
      { action: 'view-participant', participant: 'P-0001' },
    ],
    [
      "a participant's download",
      async () =>
        amy.post('/console/participants/P-0001/download', { csrf: await amy.csrf('/console/downloads') }),
      { action: 'download', participant: 'P-0001' },
    ],
    [
      'a call recorded',
      async () =>
        amy.post('/console/participants/P-0001/calls', {
          csrf: await amy.csrf('/console/downloads'),
          outcome: 'reached',
        }),
      { action: 'record-call', participant: 'P-0001' },
    ],
    [
      'a language change',
      async () =>
        amy.post('/console/language', { csrf: await amy.csrf('/console/downloads'), language: 'en' }),
      { action: 'language', detail: 'en' },
    ],
    [
      'the other sessions ended',
      async () => amy.post('/console/account/end-sessions', { csrf: await amy.csrf('/console/downloads') }),
      { action: 'end-other-sessions' },
    ],
    [
      'a sign-out',
      async () => amy.post('/console/sign-out', { csrf: await amy.csrf('/console/downloads') }),
      { actor: 'amy', action: 'sign-out', client_address: '127.0.0.1' },
    ],
  ];
  for (const [what, step, expected] of steps) {
    it(`records ${what}`, async () => {
      const before = await live.db.one<{ id: number }>('SELECT MAX(id) AS id FROM audit_log');
      await step();
      // An action that shows a participant's page again records that read after its own row.
      const row =
        (await live.db.one<Row>(
          `SELECT actor, action, detail, participant, client_address, operator FROM audit_log
         WHERE id > ? AND action = ? ORDER BY id LIMIT 1`,
          [Number(before?.id ?? 0), expected.action!],
        )) ?? (await newest(live));
      assert.deepEqual(
        Object.fromEntries(Object.keys(expected).map((k) => [k, row[k as keyof Row]])),
        expected,
        JSON.stringify(row),
      );
    });
  }

  it('filters the log page by person, action and participant', async () => {
    const reader = browser();
    await reader.signIn('amy');
    const actions = async (query: string) =>
      [...(await reader.get(`/console/audit?${query}`)).text.matchAll(/<tr data-action="([^"]+)"/g)].map(
        (m) => m[1],
      );
    assert.deepEqual(await actions('participant=p-0001'), [
      'view-participant',
      'record-call',
      'download',
      'view-participant',
    ]);
    assert.deepEqual(await actions('person=Amy+the+guesser'), ['sign-in-failed']);
    assert.deepEqual(await actions('person=amy&action=search'), ['search']);
  });

  it("keeps a coordinator's search terms from a viewer's audit page", async () => {
    await addStaff(live, 'vic', 'viewer');
    const viewer = browser();
    await viewer.signIn('vic');
    const page = (await viewer.get('/console/audit?action=search')).text;
    assert.match(page, /data-action="search"/);
    assert.doesNotMatch(page, /9001 5678/);
    const lead = browser();
    await lead.signIn('amy');
    assert.match((await lead.get('/console/audit?action=search')).text, /q=9001 5678/);
  });

  it("refuses the server's own UPDATE, DELETE and TRUNCATE of a row", async () => {
    const refusals = [
      "UPDATE audit_log SET detail = 'nothing happened'",
      'DELETE FROM audit_log WHERE id = 1',
      ...(TEST_ENGINE === 'postgres' ? ['TRUNCATE audit_log'] : []),
    ];
    for (const statement of refusals) {
      await assert.rejects(live.db.run(statement), /audit rows are kept as written/, statement);
    }
  });

  it('records the operator behind the service account at the command line', async () => {
    assert.equal(
      (
        await study(database, ['add-staff', 'ben', '--role', 'viewer', '--all-centres'], {
          SUDO_USER: 'chan',
        })
      ).status,
      0,
    );
    assert.equal((await newest(live)).operator, 'chan');
    assert.equal(
      (await study(database, ['staff-password', 'ben'], { SUDO_USER: '', LOGNAME: 'lee' })).status,
      0,
    );
    const row = await newest(live);
    assert.deepEqual([row.action, row.operator], ['staff-password', 'lee']);
    assert.match(row.actor, /^command line \(/);
    const load = await study(database, ['load', 'server/demo-study', '--again'], { SUDO_USER: 'chan' });
    assert.equal(load.status, 0, load.err);
    assert.deepEqual([(await newest(live)).action, (await newest(live)).operator], ['load-pack', 'chan']);
  });

  it('audit verify passes an intact chain and names the first row changed or removed behind the server', async () => {
    const intact = await study(database, ['audit', 'verify']);
    assert.equal(intact.status, 0, intact.err);
    assert.match(intact.out, /rows are intact/);

    // Someone with the database's own rights lifts the guard and rewrites history.
    const raw = await openDatabase(database.target);
    try {
      if (raw.engine === 'sqlite') {
        await raw.run('DROP TRIGGER audit_log_no_update');
        await raw.run('DROP TRIGGER audit_log_no_delete');
      } else {
        await raw.run('ALTER TABLE audit_log DISABLE TRIGGER USER');
      }
      const ids = (await raw.all<{ id: number }>('SELECT id FROM audit_log ORDER BY id')).map((r) =>
        Number(r.id),
      );
      await raw.run("UPDATE audit_log SET detail = 'q=someone else' WHERE id = ?", [ids[4]!]);
      const changed = await study(database, ['audit', 'verify']);
      assert.equal(changed.status, 1);
      assert.match(changed.err, new RegExp(`^Audit row ${ids[4]} `));

      const check = await createAudit(raw, { now: () => START }).verify();
      assert.equal(check.broken?.id, ids[4]);
      await raw.run('DELETE FROM audit_log WHERE id = ?', [ids[2]!]);
      const removed = await study(database, ['audit', 'verify']);
      assert.match(removed.err, new RegExp(`^Audit row ${ids[3]} `), 'the row after the one removed');
    } finally {
      await raw.close();
    }
  });
});

describe('a sign-in with the staff password', () => {
  it('is on the record with its client address behind a trusted proxy', async () => {
    const live = await startLive({ trustedProxies: ['127.0.0.1'] });
    try {
      await addStaff(live, 'amy', 'viewer');
      const browser = new ConsoleBrowser(live);
      const csrf = await browser.csrf('/console/sign-in');
      await browser.post(
        '/console/sign-in',
        { csrf, name: 'amy', password: STAFF_PASSWORD },
        { 'x-forwarded-for': '203.0.113.7' },
      );
      const row = await newest(live);
      assert.deepEqual([row.action, row.client_address], ['sign-in', '203.0.113.7']);
    } finally {
      await live.close();
    }
  });
});
