/*
 * Builds databases as they stood before two particular migrations, then opens them with the
 * current code and checks what the upgrade made of the old rows. Each test finds its migration by
 * a piece of its SQL, runs the ones before it, records that count as the schema version and
 * inserts old data. The first then starts a server on the file and asks for the member's next
 * question; the second opens the database directly and reads the study codes.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase, splitStatements } from '../src/db/database';
import { MIGRATIONS, POSTGRES_TYPES, SQLITE_TYPES } from '../src/db/migrations';
import { openPostgres } from '../src/db/postgres';
import { openSqlite } from '../src/db/sqlite';
import { clientDocuments } from './clientDocuments';
import { freshDatabase, TEST_ENGINE } from './databases';
import { bearer, START, startLive } from './liveServer';

const docs = clientDocuments();
const TOKEN = 'a-session-from-before-packs';
/**
 * The session row stores the SHA-256 hash, while the request sends the token itself.
 */
const TOKEN_HASH = crypto.createHash('sha256').update(TOKEN).digest('hex');

// A study database as servers left it before content came in packs: the demo content seeded by
// the server itself, under its own numbering, and a member part-way through a conversation.
function databaseFromBeforePacks(file: string): void {
  const raw = new Database(file);
  // The index found is also the number of migrations to run: at index 5, numbers 0 to 4 run and
  // the version is set to 5. The search goes by the SQL text, so rewording that statement means
  // changing it here too.
  const before = MIGRATIONS.findIndex((m) => m(SQLITE_TYPES).includes('CREATE TABLE pack_versions'));
  for (const migration of MIGRATIONS.slice(0, before)) raw.exec(migration(SQLITE_TYPES));
  // Tells the next open where to carry on; left at zero, it would start again from the first
  // migration and meet tables that already exist.
  raw.pragma(`user_version = ${before}`);
  // The old numbering has gaps, conversation 7 and question 5, so a position carried over by
  // number would be wrong. The old texts are a single marker word, which lets the test see that
  // the content was replaced. The answer has a creation time but neither of the two later time
  // columns, and the session is still valid at START.
  raw.exec(`
    INSERT INTO stages (num, label) VALUES (1, '開始'), (2, '行動');
    INSERT INTO themes (num, stage_num, label) VALUES (1, 1, '認識你'), (2, 2, '健康飲食');
    INSERT INTO conversations (id, num, label, theme_num, msg) VALUES (1, 1, 'start-01', 1, '舊'), (2, 7, 'diet-01', 2, '舊');
    INSERT INTO conversation_questions (conversation_id, question_order, label, content, answer_kind, options)
      VALUES (1, 1, 'start-01-ready', '舊', 'text', '[]'), (2, 1, 'diet-01-veg', '舊', 'text', '[]'),
             (2, 5, 'diet-01-salt', '舊', 'text', '[]');
    INSERT INTO users (id, name, contact_num, password_hash, role, created_at)
      VALUES (1, '沙田地區康健站', '55559999', 'x', 'member', ${START - 86_400_000});
    INSERT INTO profiles (user_id, member_id, age, sex, physical_condition, height, weight)
      VALUES (1, 'M-OLD', '63', '女', '高血壓', 0, 0);
    INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
      VALUES (x'${TOKEN_HASH}', 1, ${START - 1000}, ${START + 86_400_000});
    INSERT INTO progress (member_id, conversation_num, question_order, cycle, finished_day) VALUES ('M-OLD', 7, 5, 1, NULL);
    INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer, cycle,
      last_question, date_created) VALUES ('M-OLD', 2, 'diet-01', 2, 1, '一份', 1, 'N', ${START - 3_600_000});
  `);
  raw.close();
}

// The old file is written with the SQLite driver directly, so there is nothing to run on another
// engine.
describe('a study database from before content packs', { skip: TEST_ENGINE !== 'sqlite' }, () => {
  it('gets the demo pack on the next start, its member at the same question, its answers timed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-old-'));
    const file = path.join(dir, 'study.sqlite');
    databaseFromBeforePacks(file);
    const live = await startLive(
      {},
      {
        database: {
          dbPath: file,
          databaseUrl: undefined,
          // Closing the server runs this, so the folder stays for as long as the file is in use.
          drop: async () => fs.rmSync(dir, { recursive: true }),
        },
      },
    );
    try {
      const rows = await live.db.all<{ answered_at: number; received_at: number; date_created: number }>(
        'SELECT answered_at, received_at, date_created FROM answer_histories',
      );
      // An old answer has one known time, an hour before START, and the upgrade uses it for both
      // the press and the arrival.
      assert.deepEqual(rows, [
        { answered_at: START - 3_600_000, received_at: START - 3_600_000, date_created: START - 3_600_000 },
      ]);
      assert.equal((await live.db.all('SELECT id FROM pack_versions')).length, 1);

      // The session made before the upgrade must still be accepted.
      const reply = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID: 'M-OLD' }, bearer(TOKEN));
      assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
      const next = reply.body.data!.getNextQuestion as {
        conversationLabel: string;
        questionOrder: number;
        questionContent: string;
      };
      // The member stood at question 5, labelled diet-01-salt. The demo pack has that label in
      // second place, so the position has followed the label and not the number.
      assert.deepEqual(
        [next.conversationLabel, next.questionOrder],
        ['diet-01', 2],
        'diet-01-salt, now second',
      );
      assert.notEqual(next.questionContent, '舊', 'the demo pack’s own text');
    } finally {
      await live.close();
    }
  });
});

describe('a study database from before study codes', () => {
  it('gives every participant a code from its row, in registration order, on upgrade', async () => {
    const fresh = await freshDatabase();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-codes-'));
    // On SQLite the test uses a file of its own, which outlasts the close between the old and the
    // upgraded database; the fresh one is then just dropped at the end.
    const target =
      TEST_ENGINE === 'sqlite'
        ? { dbPath: path.join(dir, 'study.sqlite'), databaseUrl: undefined }
        : fresh.target;
    const before = MIGRATIONS.findIndex((m) => m(SQLITE_TYPES).includes('study_code'));
    // Opens the engine directly, because `openDatabase` would bring the schema fully up to date
    // and leave no old state to test.
    const old = target.databaseUrl ? await openPostgres(target.databaseUrl) : openSqlite(target.dbPath);
    const types = old.engine === 'sqlite' ? SQLITE_TYPES : POSTGRES_TYPES;
    for (const migration of MIGRATIONS.slice(0, before))
      for (const statement of splitStatements(migration(types))) await old.run(statement);
    if (old.engine === 'sqlite') await old.run(`PRAGMA user_version = ${before}`);
    else {
      await old.run('CREATE TABLE schema_version (version INTEGER NOT NULL)');
      await old.run('INSERT INTO schema_version (version) VALUES (?)', [before]);
    }
    // Row numbers with a gap and past four digits: the code follows the row, never the member ID.
    for (const [id, memberId] of [
      [1, '91230001'],
      [7, '91230007'],
      [12345, 'HK-9'],
    ] as const) {
      // The row number goes into the contact number as well, which keeps the three numbers
      // distinct: 51, 57 and 512345.
      await old.run(
        "INSERT INTO users (id, name, contact_num, password_hash, role, created_at) VALUES (?, '東區', ?, 'x', 'member', 0)",
        [id, `5${id}`],
      );
      await old.run(
        `INSERT INTO profiles (id, user_id, member_id, age, sex, physical_condition, height, weight)
         VALUES (?, ?, ?, '60', '女', '高血壓', 0, 0)`,
        [id, id, memberId],
      );
    }
    await old.close();

    // This open runs the remaining migrations, among them the one that fills in the codes.
    const db = await openDatabase(target);
    try {
      // The row number is padded to at least four digits and not cut when longer: 7 gives P-0007
      // and 12345 gives P-12345.
      assert.deepEqual(await db.all('SELECT member_id, study_code FROM profiles ORDER BY id'), [
        { member_id: '91230001', study_code: 'P-0001' },
        { member_id: '91230007', study_code: 'P-0007' },
        { member_id: 'HK-9', study_code: 'P-12345' },
      ]);
      // Row 7 exists, so the update does reach a row and fails on the code that row 1 already has.
      await assert.rejects(
        db.run("UPDATE profiles SET study_code = 'P-0001' WHERE id = 7"),
        'codes are unique',
      );
    } finally {
      // The connection is closed before the database and the folder are removed, since PostgreSQL
      // refuses to drop a database that is still in use.
      await db.close();
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
