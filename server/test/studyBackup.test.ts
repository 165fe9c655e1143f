import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { runStudy } from './runStudy';
import { TEST_ENGINE } from './databases';
import { answerNext, bearer, member, startLive } from './liveServer';

const study = (dir: string, ...argv: string[]) =>
  runStudy(argv, { env: { STUDY_DB: path.join(dir, 'study.sqlite') }, cwd: dir });

describe('npm run study -- backup', { skip: TEST_ENGINE !== 'sqlite' && 'the run is on PostgreSQL' }, () => {
  it('copies the database while the server writes, and never over an existing file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-backup-'));
    const file = path.join(dir, 'study.sqlite');
    const live = await startLive(
      {},
      { database: { dbPath: file, databaseUrl: undefined, drop: async () => {} } },
    );
    try {
      const lee = bearer(await member(live, '72000001', 'LEE-1'));
      // Answers go on arriving while the copy is made.
      let writing = true;
      const writer = (async () => {
        while (writing) await answerNext(live, 'LEE-1', lee);
      })();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const made = await study(dir, 'backup', 'copy.sqlite');
      writing = false;
      await writer;
      assert.equal(made.status, 0, made.err);
      assert.match(made.out, /1 participants/);

      const copy = new Database(path.join(dir, 'copy.sqlite'), { readonly: true });
      try {
        assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
        assert.equal(copy.pragma('journal_mode', { simple: true }), 'delete', 'one self-contained file');
        const answers = (copy.prepare('SELECT COUNT(*) AS n FROM answer_histories').get() as { n: number }).n;
        assert.ok(answers > 0);
      } finally {
        copy.close();
      }
      assert.equal(fs.statSync(path.join(dir, 'copy.sqlite')).mode & 0o777, 0o600);
      assert.deepEqual(
        await live.db.all("SELECT actor, detail FROM audit_log WHERE action = 'backup'"),
        [{ actor: `command line (${os.userInfo().username})`, detail: 'study backup copy.sqlite' }],
        'in the audit log, with the account that ran it',
      );

      const again = await study(dir, 'backup', 'copy.sqlite');
      assert.equal(again.status, 2);
      assert.match(again.err, /exists already/);
    } finally {
      await live.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
