import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { MIGRATIONS, SQLITE_TYPES } from '../src/db/migrations';
import { clientDocuments } from './clientDocuments';
import { TEST_ENGINE } from './databases';
import { bearer, START, startLive } from './liveServer';

const docs = clientDocuments();
const TOKEN = 'a-session-from-before-packs';
const TOKEN_HASH = crypto.createHash('sha256').update(TOKEN).digest('hex');

// A study database as servers left it before content came in packs: the demo content seeded by
// the server itself, under its own numbering, and a member part-way through a conversation.
function databaseFromBeforePacks(file: string): void {
  const raw = new Database(file);
  const before = MIGRATIONS.findIndex((m) => m(SQLITE_TYPES).includes('CREATE TABLE pack_versions'));
  for (const migration of MIGRATIONS.slice(0, before)) raw.exec(migration(SQLITE_TYPES));
  raw.pragma(`user_version = ${before}`);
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
          drop: async () => fs.rmSync(dir, { recursive: true }),
        },
      },
    );
    try {
      const rows = await live.db.all<{ answered_at: number; received_at: number; date_created: number }>(
        'SELECT answered_at, received_at, date_created FROM answer_histories',
      );
      assert.deepEqual(rows, [
        { answered_at: START - 3_600_000, received_at: START - 3_600_000, date_created: START - 3_600_000 },
      ]);
      assert.equal((await live.db.all('SELECT id FROM pack_versions')).length, 1);

      const reply = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID: 'M-OLD' }, bearer(TOKEN));
      assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
      const next = reply.body.data!.getNextQuestion as {
        conversationLabel: string;
        questionOrder: number;
        questionContent: string;
      };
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
