import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { REGISTRATION_REFUSED } from '../src/accounts/accounts';
import { contactDigits } from '../src/accounts/contactDigits';
import { hashPassword } from '../src/accounts/passwords';
import { sharedContactNumbers } from '../src/accounts/sharedContactNumbers';
import { splitStatements } from '../src/db/database';
import { CONTACTS_AS_DIGITS_AT, MIGRATIONS, POSTGRES_TYPES, SQLITE_TYPES } from '../src/db/migrations';
import { openPostgres } from '../src/db/postgres';
import { openSqlite } from '../src/db/sqlite';
import { addStaff, ConsoleBrowser } from './consoleClient';
import { freshDatabase, TEST_ENGINE, type FreshDatabase } from './databases';
import { HOUR, newUser, REGISTER, SIGN_IN, START, startLive, type Live } from './liveServer';

const DAY = 24 * HOUR;

const MINUTE = 60_000;

const register = async (live: Live, contactNum: string, memberID: string, password = 'secret-pass') => {
  const reply = await live.graphql(REGISTER, { input: newUser(contactNum, memberID, password) });
  return {
    id: (reply.body.data?.createUser as { id?: string } | null)?.id,
    error: reply.body.errors?.[0],
  };
};

const signedIn = async (live: Live, contactNum: string, password = 'secret-pass') => {
  const reply = await live.graphql(SIGN_IN, { contactNum, password });
  return (
    (reply.body.data?.authenticateUserWithPassword as { __typename: string }).__typename ===
    'UserAuthenticationWithPasswordSuccess'
  );
};

describe('a contact number read as its digits', () => {
  const cases: [typed: string, digits: string][] = [
    ['98760003', '98760003'],
    ['9876 0003', '98760003'],
    [' 9876-0003 ', '98760003'],
    ['+852 9876 0003', '98760003'],
    ['+852-9876-0003', '98760003'],
    ['+85298760003', '98760003'],
    ['+44 20 7946 0000', '+442079460000'],
    ['852 9876 0003', '85298760003'],
  ];
  for (const [typed, digits] of cases) {
    it(`reads "${typed}" as ${digits}`, () => assert.equal(contactDigits(typed), digits));
  }
});

describe('contact numbers compared by their digits', () => {
  let live: Live;
  beforeEach(async () => {
    live = await startLive();
  });
  afterEach(() => live.close());

  it('signs in however the number is written, and makes no second account for it', async () => {
    assert.ok((await register(live, '9876 0003', 'M-1')).id);
    const stored = await live.db.one<{ contact_num: string }>('SELECT contact_num FROM users');
    assert.equal(stored?.contact_num, '98760003');
    for (const typed of ['98760003', '9876-0003', '+852 9876 0003', '+85298760003']) {
      assert.equal(await signedIn(live, typed), true, typed);
    }
    const again = await register(live, '+85298760003', 'M-2', 'another-pass');
    assert.equal(again.error?.message, REGISTRATION_REFUSED);
  });

  it('finds a participant in the console by the number written either way', async () => {
    await register(live, '90015678', 'M-1');
    await register(live, '9001 5679', 'M-2');
    await addStaff(live, 'amy', 'coordinator');
    const browser = new ConsoleBrowser(live);
    await browser.signIn('amy');
    const found = async (q: string) => {
      const page = await browser.get(`/console/participants?q=${encodeURIComponent(q)}`);
      return [...page.text.matchAll(/href="\/console\/participants\/(P-\d+)"/g)].map((m) => m[1]);
    };
    assert.deepEqual(await found('9001 5678'), ['P-0001']);
    assert.deepEqual(await found('+852 9001-5679'), ['P-0002']);
    assert.deepEqual(await found('9001 567'), ['P-0001', 'P-0002']);
  });
});

describe('registration', () => {
  let live: Live;
  beforeEach(async () => {
    live = await startLive();
  });
  afterEach(() => live.close());

  it('answers a resent registration as the first, within a short window; anything else stays refused', async () => {
    const first = await register(live, '9876 0001', 'M-1');
    assert.ok(first.id);
    // The reply was lost and the app sends the same again, written the same or otherwise.
    assert.deepEqual(await register(live, '9876 0001', 'M-1'), first);
    assert.deepEqual(await register(live, '+852 98760001', 'M-1'), first);
    const refused: [string, Parameters<typeof register>][] = [
      ['another password', [live, '98760001', 'M-1', 'other-pass']],
      ['another member ID', [live, '98760001', 'M-9']],
      ['another number', [live, '98760009', 'M-1']],
    ];
    for (const [what, args] of refused) {
      assert.equal((await register(...args)).error?.message, REGISTRATION_REFUSED, what);
    }
    live.setTime(16 * MINUTE);
    assert.equal((await register(live, '98760001', 'M-1')).error?.message, REGISTRATION_REFUSED, 'too late');
    const count = await live.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM users');
    assert.equal(Number(count?.n), 1);
  });

  it('refuses a registered number and a registered member ID with one reply that names neither', async () => {
    await register(live, '98760001', 'M-1');
    const byNumber = await register(live, '98760001', 'M-2');
    const byMember = await register(live, '98760002', 'M-1');
    assert.deepEqual(byNumber.error, byMember.error);
    assert.equal(byNumber.error?.extensions?.code, 'BAD_USER_INPUT');
    assert.doesNotMatch(byNumber.error?.message ?? '', /contact|member|exist/i);
  });
});

describe('an upgrade to contact numbers kept as digits', () => {
  // Accounts as an older server stored them, each number as typed; 3 already holds 2's digits,
  // and neither 5 nor 6 is written as digits.
  const typed: [code: string, contactNum: string][] = [
    ['P-0001', '9876 0003'],
    ['P-0002', '+852 9876 0004'],
    ['P-0003', '98760004'],
    ['P-0004', '5555-0101'],
    ['P-0005', '5555 0105'],
    ['P-0006', '+85255550105'],
  ];

  async function olderDatabase(): Promise<FreshDatabase> {
    const database =
      TEST_ENGINE === 'sqlite'
        ? (() => {
            const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-digits-'));
            return {
              target: { dbPath: path.join(dir, 'study.sqlite'), databaseUrl: undefined },
              drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
            };
          })()
        : await freshDatabase();
    const db =
      TEST_ENGINE === 'sqlite'
        ? openSqlite(database.target.dbPath)
        : await openPostgres(database.target.databaseUrl!);
    const types = db.engine === 'sqlite' ? SQLITE_TYPES : POSTGRES_TYPES;
    const steps = CONTACTS_AS_DIGITS_AT - 1;
    if (db.engine === 'postgres') await db.run('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (const migration of MIGRATIONS.slice(0, steps)) {
      for (const statement of splitStatements(migration(types))) await db.run(statement);
    }
    if (db.engine === 'sqlite') await db.run(`PRAGMA user_version = ${steps}`);
    else await db.run('INSERT INTO schema_version (version) VALUES (?)', [steps]);
    const hash = await hashPassword('secret-pass');
    for (const [i, [code, contactNum]] of typed.entries()) {
      await db.run(
        "INSERT INTO users (id, name, contact_num, password_hash, role, created_at) VALUES (?, '沙田地區康健站', ?, ?, 'member', ?)",
        [i + 1, contactNum, hash, START - DAY + i],
      );
      await db.run(
        `INSERT INTO profiles (id, user_id, member_id, age, sex, physical_condition, height, weight, study_code)
         VALUES (?, ?, ?, '63', '女', '高血壓', 0, 0, ?)`,
        [i + 1, i + 1, `M-${i + 1}`, code],
      );
    }
    await db.close();
    return database;
  }

  it('keeps each number as its digits, and reports the accounts that then share one', async () => {
    const database = await olderDatabase();
    const live = await startLive({}, { database: { ...database.target, drop: database.drop } });
    try {
      const stored = await live.db.all<{ study_code: string; contact_num: string }>(
        'SELECT p.study_code, u.contact_num FROM users u JOIN profiles p ON p.user_id = u.id ORDER BY u.id',
      );
      assert.deepEqual(
        stored.map((r) => [r.study_code, r.contact_num]),
        [
          ['P-0001', '98760003'],
          ['P-0002', '+852 9876 0004'],
          ['P-0003', '98760004'],
          ['P-0004', '55550101'],
          ['P-0005', '55550105'],
          ['P-0006', '+85255550105'],
        ],
      );
      assert.deepEqual(await sharedContactNumbers(live.db), [
        { holder: 'P-0003', others: ['P-0002'] },
        { holder: 'P-0005', others: ['P-0006'] },
      ]);
      const reported = live.logged().filter((line) => line.includes('share a contact number'));
      assert.equal(reported.length, 2);
      assert.doesNotMatch(reported.join('\n'), /9876|5555/, 'no contact number in the log');

      const memberOf = async (contactNum: string) => {
        const reply = await live.graphql(SIGN_IN, { contactNum, password: 'secret-pass' });
        return (reply.body.data?.authenticateUserWithPassword as { item?: { Profile: { memberID: string } } })
          .item?.Profile.memberID;
      };
      assert.equal(await memberOf('9876-0003'), 'M-1');
      assert.equal(await memberOf('98760004'), 'M-3', 'the holder, by its digits');
      assert.equal(await memberOf('+852 9876 0004'), 'M-2', 'the other, as it was typed');
      assert.equal(await memberOf('+852 5555 0101'), 'M-4');
    } finally {
      await live.close();
    }
  });
});
