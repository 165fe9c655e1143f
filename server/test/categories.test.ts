import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../src/db/db';
import { openDatabase, splitStatements } from '../src/db/database';
import { MIGRATIONS, POSTGRES_TYPES, SQLITE_TYPES } from '../src/db/migrations';
import { openPostgres } from '../src/db/postgres';
import { openSqlite } from '../src/db/sqlite';
import { loadOverview } from '../src/console/overviewQuery';
import { listParticipants } from '../src/console/participantsQuery';
import { createStudyDays } from '../src/console/studyDays';
import { createContentStore } from '../src/pack/contentStore';
import { createStudyClock } from '../src/core/studyClock';
import { readExport } from '../src/export/exportStudy';
import { loadPack } from '../src/pack/loadPack';
import { readPack } from '../src/pack/readPack';
import { freshDatabase, TEST_ENGINE } from './databases';
import { newUser, REGISTER, START, startLive, type Live } from './liveServer';

const PACKS = path.join(__dirname, 'packs');

/** A copy of the small pack with this study.yaml. */
function packWithStudy(study: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pack-lists-'));
  fs.cpSync(path.join(PACKS, 'small'), dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'study.yaml'), study);
  return dir;
}

const KWAI_TSING_STUDY = `name: 小型測試研究
version: 2
centres:
  - code: eastern
    text: 東區地區康健站
  - code: kwai-tsing
    text: 葵青地區康健中心
`;

type ProfileCodes = {
  member_id: string;
  centre_code: string | null;
  sex_code: string | null;
  condition_code: string | null;
};
const codesOf = (db: Db) =>
  db.all<ProfileCodes>('SELECT member_id, centre_code, sex_code, condition_code FROM profiles ORDER BY id');

describe('the upgrade codes the categories of a study that stored texts', () => {
  const step = MIGRATIONS.findIndex((m) => m(SQLITE_TYPES).includes('ADD COLUMN centre_code'));

  it('the app’s texts, spaces at either end aside, get their codes; other texts wait for a list', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-codes-'));
    const fresh = TEST_ENGINE === 'sqlite' ? undefined : await freshDatabase('postgres');
    const target = fresh?.target ?? { dbPath: path.join(dir, 'study.sqlite'), databaseUrl: undefined };
    const raw = target.databaseUrl ? await openPostgres(target.databaseUrl) : openSqlite(target.dbPath);
    const types = raw.engine === 'sqlite' ? SQLITE_TYPES : POSTGRES_TYPES;
    await raw.transaction(async (tx) => {
      for (const migration of MIGRATIONS.slice(0, step))
        for (const statement of splitStatements(migration(types))) await tx.run(statement);
      if (raw.engine === 'sqlite') await tx.run(`PRAGMA user_version = ${step}`);
      else {
        await tx.run('CREATE TABLE schema_version (version INTEGER NOT NULL)');
        await tx.run('INSERT INTO schema_version (version) VALUES (?)', [step]);
      }
      const people: [string, string, string, string][] = [
        ['M-1', '東區地區康健站 ', '男', '高血壓'],
        ['M-2', '葵青地區康健中心', ' 女', '糖尿病'],
        ['M-3', '未成為會員', 'F', ''],
        ['M-4', '東區地區康健站', '男', '高血壓'],
      ];
      for (const [i, [member, centre, sex, condition]] of people.entries()) {
        await tx.run(
          "INSERT INTO users (id, name, contact_num, password_hash, role, created_at) VALUES (?, ?, ?, 'x', 'member', 0)",
          [i + 1, centre, `5555000${i}`],
        );
        await tx.run(
          `INSERT INTO profiles (user_id, member_id, age, sex, physical_condition, height, weight)
           VALUES (?, ?, '60', ?, ?, 0, 0)`,
          [i + 1, member, sex, condition],
        );
      }
      await tx.run(
        "INSERT INTO staff (id, name, role, password_hash, created_at, all_centres) VALUES (1, 'eve', 'viewer', 'x', 0, 0)",
      );
      for (const centre of ['東區地區康健站', '東區地區康健站 ', '葵青地區康健中心'])
        await tx.run('INSERT INTO staff_centres (staff_id, centre) VALUES (1, ?)', [centre]);
      await tx.run(
        "INSERT INTO audit_log (happened_at, actor, action, detail, scope, centre) VALUES (0, 'amy', 'withdraw', 'participant P-0001', 'all centres', '東區地區康健站 ')",
      );
    });
    await raw.close();

    const db = await openDatabase(target);
    try {
      assert.deepEqual(await codesOf(db), [
        { member_id: 'M-1', centre_code: 'eastern', sex_code: 'male', condition_code: 'hypertension' },
        { member_id: 'M-2', centre_code: null, sex_code: 'female', condition_code: 'diabetes' },
        { member_id: 'M-3', centre_code: 'not-member', sex_code: null, condition_code: null },
        { member_id: 'M-4', centre_code: 'eastern', sex_code: 'male', condition_code: 'hypertension' },
      ]);
      // What was registered stays as it was.
      assert.deepEqual(
        (await db.all<{ name: string }>('SELECT name FROM users ORDER BY id')).map((r) => r.name),
        ['東區地區康健站 ', '葵青地區康健中心', '未成為會員', '東區地區康健站'],
      );
      // The console counts the two east texts as one centre, and a viewer of its code sees both.
      const data = {
        sql: db,
        days: createStudyDays(db, createStudyClock('Asia/Hong_Kong', { now: () => START })),
        content: createContentStore(db),
      };
      const overview = await loadOverview(data, 'all', 7);
      assert.deepEqual(overview.byCentre, [
        { label: '東區地區康健站', count: 2 },
        { label: '未成為會員', count: 1 },
        { label: '葵青地區康健中心', count: 1 },
      ]);
      const east = await listParticipants(data, ['eastern'], {
        sort: 'code',
        descending: false,
        offset: 0,
        limit: 50,
        withContacts: true,
      });
      assert.deepEqual(
        east.rows.map((r) => r.memberId),
        ['M-1', 'M-4'],
      );
      const scopes = async () =>
        (await db.all<{ centre: string }>('SELECT centre FROM staff_centres ORDER BY centre')).map(
          (r) => r.centre,
        );
      assert.deepEqual(await scopes(), ['eastern', '葵青地區康健中心']);
      assert.deepEqual(await db.all('SELECT centre FROM audit_log'), [{ centre: 'eastern' }]);

      // A version whose list names the other centre codes its participants and scopes; what no
      // list names is said.
      const reading = readPack(packWithStudy(KWAI_TSING_STUDY));
      assert.ok(reading.pack, JSON.stringify(reading.problems));
      const outcome = await loadPack(db, reading.pack, { now: START, timeZone: 'Asia/Hong_Kong' });
      assert.ok(outcome.loaded);
      assert.deepEqual(
        (await codesOf(db)).map((r) => r.centre_code),
        ['eastern', 'kwai-tsing', 'not-member', 'eastern'],
      );
      assert.deepEqual(await scopes(), ['eastern', 'kwai-tsing']);
      assert.deepEqual(outcome.uncoded, [
        { list: 'centres', value: 'not-member', count: 1 },
        { list: 'sexes', value: 'F', count: 1 },
        { list: 'conditions', value: '', count: 1 },
      ]);
    } finally {
      await db.close();
      await fresh?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('registration takes its categories from the coded lists', () => {
  let live: Live;
  before(async () => {
    live = await startLive();
  });
  after(() => live.close());

  let n = 0;
  const register = (overrides: { name?: unknown; sex?: unknown; physicalCondition?: unknown }) => {
    n += 1;
    const user = newUser(`9100${String(n).padStart(4, '0')}`, `member-${n}`);
    const { name = user.name, ...profile } = overrides;
    return live.graphql(REGISTER, {
      input: { ...user, name, Profile: { create: { ...user.Profile.create, ...profile } } },
    });
  };
  const storedCodes = async (memberId: string) =>
    live.db.one<ProfileCodes & { name: string }>(
      `SELECT p.member_id, p.centre_code, p.sex_code, p.condition_code, u.name FROM profiles p
       JOIN users u ON u.id = p.user_id WHERE p.member_id = ?`,
      [memberId],
    );

  const accepted: [string, Record<string, string>, [string, string, string, string]][] = [
    ['沙田', { name: '沙田地區康健站' }, ['shatin', 'female', 'hypertension', '沙田地區康健站']],
    ['東區', { name: '東區地區康健站' }, ['eastern', 'female', 'hypertension', '東區地區康健站']],
    [
      '中西區',
      { name: '中西區地區康健站' },
      ['central-western', 'female', 'hypertension', '中西區地區康健站'],
    ],
    ['其他', { name: '其他地區康健站' }, ['other', 'female', 'hypertension', '其他地區康健站']],
    [
      '未成為會員',
      { name: '未成為會員', sex: '男', physicalCondition: '糖尿病' },
      ['not-member', 'male', 'diabetes', '未成為會員'],
    ],
    [
      'a code in place of the text',
      { name: 'eastern', sex: 'male' },
      ['eastern', 'male', 'hypertension', '東區地區康健站'],
    ],
  ];
  for (const [name, overrides, [centre, sex, condition, text]] of accepted)
    it(`keeps ${name} as its code beside its text`, async () => {
      const reply = await register(overrides);
      assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
      assert.deepEqual(await storedCodes(`member-${n}`), {
        member_id: `member-${n}`,
        centre_code: centre,
        sex_code: sex,
        condition_code: condition,
        name: text,
      });
    });

  const refused: [string, Record<string, unknown>, RegExp][] = [
    [
      'a centre with a space after it',
      { name: '東區地區康健站 ' },
      /name \(the health centre\) must be one of 沙田地區康健站/,
    ],
    ['an empty centre', { name: '' }, /health centre/],
    ['markup for a centre', { name: '<b>x</b>' }, /health centre/],
    ['no centre', { name: null }, /health centre/],
    ['a sex not in the list', { sex: 'F' }, /sex must be one of 男, 女/],
    ['no condition', { physicalCondition: undefined }, /physicalCondition must be one of 高血壓, 糖尿病/],
  ];
  for (const [name, overrides, message] of refused)
    it(`refuses ${name}, storing nothing`, async () => {
      const before = await live.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM users');
      const reply = await register(overrides);
      assert.equal(reply.body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
      assert.match(reply.body.errors![0]!.message, message);
      assert.deepEqual(await live.db.one('SELECT COUNT(*) AS n FROM users'), before);
    });

  it('follows the lists of the version in force, and the export carries code, text and codebook', async () => {
    const reading = readPack(packWithStudy(KWAI_TSING_STUDY));
    await loadPack(live.db, reading.pack!, { now: START, timeZone: 'Asia/Hong_Kong' });
    // The server reads a new version within its refresh; wait for it to take this one up.
    let reply = await register({ name: '葵青地區康健中心' });
    for (let i = 0; i < 40 && reply.body.errors; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      reply = await register({ name: '葵青地區康健中心' });
    }
    assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
    assert.equal((await storedCodes(`member-${n}`))?.centre_code, 'kwai-tsing');
    const dropped = await register({ name: '沙田地區康健站' });
    assert.equal(dropped.body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');

    const tables = await readExport(live.db, { timeZone: 'Asia/Hong_Kong', now: START });
    const table = (name: string) => tables.find((t) => t.table.name === name)!;
    const participants = table('participants');
    const columns = participants.table.fields.map((f) => f.name);
    const last = Object.fromEntries(columns.map((c, i) => [c, participants.rows.at(-1)![i]]));
    assert.deepEqual(
      [
        last.health_centre_code,
        last.health_centre,
        last.sex_code,
        last.sex,
        last.condition_code,
        last.condition,
      ],
      ['kwai-tsing', '葵青地區康健中心', 'female', '女', 'hypertension', '高血壓'],
    );
    assert.deepEqual(table('codebook_categories').rows, [
      ['centres', 'eastern', '東區地區康健站'],
      ['centres', 'kwai-tsing', '葵青地區康健中心'],
      ['sexes', 'male', '男'],
      ['sexes', 'female', '女'],
      ['conditions', 'hypertension', '高血壓'],
      ['conditions', 'diabetes', '糖尿病'],
    ]);
  });
});

describe('a pack’s coded lists are checked', () => {
  const cases: [string, string, RegExp][] = [
    [
      'a code given twice',
      'centres:\n  - { code: a, text: 甲 }\n  - { code: a, text: 乙 }\n',
      /This code is given twice/,
    ],
    [
      'a text given twice',
      'sexes:\n  - { code: m, text: 男 }\n  - { code: n, text: 男 }\n',
      /This text is given twice/,
    ],
    ['a text with a space at its end', 'centres:\n  - { code: a, text: "甲 " }\n', /text/],
    ['a code with a space', 'conditions:\n  - { code: high pressure, text: 高血壓 }\n', /code/],
    ['an empty list', 'centres: []\n', /centres/],
  ];
  for (const [name, lists, message] of cases)
    it(`refuses ${name}`, () => {
      const reading = readPack(packWithStudy(`name: 小型測試研究\nversion: 3\n${lists}`));
      assert.equal(reading.pack, undefined);
      const problems = reading.problems.filter((p) => p.severity === 'error');
      assert.ok(
        problems.some((p) => p.file === 'study.yaml' && message.test(`${p.message} ${p.path.join('.')}`)),
        JSON.stringify(problems),
      );
    });
});
