// Databases left by older releases (server/test/upgrades/) upgrade on start with every row intact.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { startStudyServer } from '../src/app';
import { createAudit } from '../src/audit/audit';
import { createLogger } from '../src/core/log';
import type { Db } from '../src/db/db';
import { MIGRATIONS } from '../src/db/migrations';
import { openPostgres } from '../src/db/postgres';
import { openSqlite } from '../src/db/sqlite';
import { readSettings } from '../src/settings';
import { clientDocuments } from './clientDocuments';
import { ConsoleBrowser } from './consoleClient';
import { freshDatabase, TEST_ENGINE, type FreshDatabase } from './databases';
import { bearer, SIGN_IN, startLive } from './liveServer';
import { FIXTURE_PARTICIPANTS, FIXTURE_STAFF, type FixtureManifest } from './upgrades/fixtureManifest';

const FIXTURES = path.join(__dirname, 'upgrades');
// The codes the upgrade gives the fixtures' centre texts; any other text stays uncoded.
const APP_CENTRE_CODES: Record<string, string> = { 沙田地區康健站: 'shatin', 東區地區康健站: 'eastern' };
const docs = clientDocuments();

/** The rows an upgrade must keep, each table in a fixed order. */
const KEPT_TABLES: Record<string, string> = {
  users: 'id',
  profiles: 'id',
  sessions: 'token_hash',
  answer_histories: 'id',
  survey_histories: 'id',
  progress: 'member_id, conversation_num',
  staff: 'id',
  staff_sessions: 'token_hash',
  audit_log: 'id',
};

type Rows = Record<string, Record<string, unknown>[]>;

async function readKept(db: Db, columnsOf?: Rows): Promise<Rows> {
  const rows: Rows = {};
  for (const [table, order] of Object.entries(KEPT_TABLES)) {
    // After the upgrade, the columns the older release had: later steps may add more.
    const columns = columnsOf?.[table]?.[0] ? Object.keys(columnsOf[table][0]).join(', ') : '*';
    rows[table] = await db.all(`SELECT ${columns} FROM ${table} ORDER BY ${order}`);
  }
  return rows;
}

/** A copy of the fixture on the engine under test, not yet opened by this release. */
async function fixtureDatabase(
  release: string,
): Promise<{ database: FreshDatabase; raw: () => Promise<Db> }> {
  if (TEST_ENGINE === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-release-'));
    const file = path.join(dir, 'study.sqlite');
    fs.copyFileSync(path.join(FIXTURES, `${release}.sqlite`), file);
    return {
      database: {
        target: { dbPath: file, databaseUrl: undefined },
        drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
      },
      raw: async () => openSqlite(file),
    };
  }
  const database = await freshDatabase('postgres');
  const url = database.target.databaseUrl!;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(fs.readFileSync(path.join(FIXTURES, `${release}.postgres.sql`), 'utf8'));
  } finally {
    await client.end();
  }
  return { database, raw: () => openPostgres(url) };
}

const releases = fs
  .readdirSync(FIXTURES)
  .filter((f) => f.endsWith('.json'))
  .map((f) => JSON.parse(fs.readFileSync(path.join(FIXTURES, f), 'utf8')) as FixtureManifest);

describe('databases of older releases', () => {
  for (const { release, sqliteTokens, postgresTokens } of releases) {
    const tokens = TEST_ENGINE === 'sqlite' ? sqliteTokens : postgresTokens;

    it(`from ${release}: upgrade on start, every participant, answer, session and audit row intact`, async () => {
      const { database, raw } = await fixtureDatabase(release);
      const old = await raw();
      const before = await readKept(old);
      await old.close();
      assert.equal(before.users!.length, FIXTURE_PARTICIPANTS.length);
      assert.ok(before.answer_histories!.length > 0 && before.audit_log!.length > 0);

      const live = await startLive({}, { database: { ...database.target, drop: database.drop } });
      try {
        assert.deepEqual(await readKept(live.db, before), before);
        // The texts the app sent got their codes beside them; a centre no list names waits for one.
        assert.deepEqual(
          await live.db.all(
            'SELECT p.member_id, p.centre_code, p.sex_code, p.condition_code FROM profiles p ORDER BY p.id',
          ),
          FIXTURE_PARTICIPANTS.map((p, i) => ({
            member_id: p.memberId,
            centre_code: APP_CENTRE_CODES[before.users![i]!.name as string] ?? null,
            sex_code: 'female',
            condition_code: 'hypertension',
          })),
        );
        // The rows from before the chain are chained by the upgrade, in their order.
        const check = await createAudit(live.db, live.clock).verify();
        assert.deepEqual([check.broken, check.rows], [undefined, before.audit_log!.length]);

        // The sessions and passwords the older release handed out still serve.
        const [first, second, withdrawn] = FIXTURE_PARTICIPANTS;

        // A phone of the older release resends the part-way participant's last answer under a new
        // key: filed as before. Their ledger starts at their place; a place never served is refused.
        const last = before.answer_histories!.filter((r) => r.member_id === second.memberId).at(-1)!;
        const resend = (cycle: unknown) =>
          live.graphql(
            docs.UPDATE_CONV_HIST!,
            {
              newConversationData: {
                memberID: second.memberId,
                stageNum: last.stage_num,
                conversationLabel: last.conversation_label,
                themeNum: last.theme_num,
                questionOrder: last.question_order,
                answer: last.answer,
                cycle,
                lastQuestion: last.last_question,
              },
            },
            { ...bearer(tokens[second.memberId]!), 'idempotency-key': `after-upgrade-${String(cycle)}` },
          );
        // A refused record first: what it started is rolled back with it, and started again after.
        assert.equal((await resend(7)).body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
        const resent = await resend(last.cycle);
        assert.equal(resent.body.errors, undefined, JSON.stringify(resent.body.errors));
        const place = before.progress!.find((r) => r.member_id === second.memberId)!;
        const served = await live.db.all<{ question_order: number }>(
          'SELECT question_order FROM served_questions WHERE member_id = ? AND cycle = ?',
          [second.memberId, place.cycle as number],
        );
        assert.ok(
          served.some((r) => Number(r.question_order) === Number(place.question_order)),
          'the place before the upgrade counts as served',
        );
        assert.deepEqual(
          await live.db.all('SELECT * FROM ledger_pending WHERE member_id = ?', [second.memberId]),
          [],
        );
        for (const p of [first, second]) {
          const next = await live.graphql(
            docs.GET_NEXT_QUESTION!,
            { memberID: p.memberId },
            bearer(tokens[p.memberId]!),
          );
          assert.equal(next.body.errors, undefined, JSON.stringify(next.body.errors));
        }
        const signIn = (p: (typeof FIXTURE_PARTICIPANTS)[number]) =>
          live.graphql(SIGN_IN, { contactNum: p.contactNum, password: p.password });
        const signedIn = (await signIn(first)).body.data?.authenticateUserWithPassword as {
          __typename: string;
        };
        assert.equal(signedIn.__typename, 'UserAuthenticationWithPasswordSuccess');
        const refused = (await signIn(withdrawn)).body.data?.authenticateUserWithPassword as {
          __typename: string;
        };
        assert.equal(
          refused.__typename,
          'UserAuthenticationWithPasswordFailure',
          'withdrawn stays withdrawn',
        );

        const browser = new ConsoleBrowser(live);
        const lead = FIXTURE_STAFF[0];
        assert.equal((await browser.signIn(lead.name, lead.password)).status, 303);
        const audit = await browser.get('/console/audit');
        // Older releases named the participant by member ID, later ones by study code.
        assert.match(audit.text, /member M-FX-3|participant P-0003/);
      } finally {
        await live.close();
      }
    });
  }

  it('one made by a newer release is refused, with a message that says so, and left as it was', async () => {
    const [{ release }] = releases as [FixtureManifest];
    const { database, raw } = await fixtureDatabase(release);
    const newer = MIGRATIONS.length + 1;
    const db = await raw();
    if (db.engine === 'sqlite') await db.run(`PRAGMA user_version = ${newer}`);
    else await db.run('UPDATE schema_version SET version = ?', [newer]);
    const before = await readKept(db);
    await db.close();
    try {
      await assert.rejects(
        startStudyServer(
          { ...readSettings({}), ...database.target, port: 0 },
          { host: '127.0.0.1', logger: createLogger('silent') },
        ),
        new RegExp(`changed by a newer version of the study server \\(it has ${newer} schema steps`),
      );
      const after = await raw();
      assert.deepEqual(await readKept(after), before);
      await after.close();
    } finally {
      await database.drop();
    }
  });
});
