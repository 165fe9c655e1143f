import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { answeredAt } from '../src/interview/answerTime';
import type { Db, Tx } from '../src/db/db';
import { openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { loadPack } from '../src/pack/loadPack';
import { readPack } from '../src/pack/readPack';
import type { StudyContent } from '../src/pack/StudyPack';
import { runStudy } from './runStudy';
import { freshDatabase, TEST_ENGINE } from './databases';
import { START, startLive } from './liveServer';
import { LIMITS } from '../src/core/limits';
import { createContentStore } from '../src/pack/contentStore';

const PACKS = path.join(__dirname, 'packs');
const TABLES = ['progress', 'pack_versions', 'pack_pictures'];

async function studyDatabase() {
  if (TEST_ENGINE === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-db-'));
    const file = path.join(dir, 'study.sqlite');
    return {
      env: { STUDY_DB: file } as Record<string, string>,
      target: { dbPath: file, databaseUrl: undefined },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const fresh = await freshDatabase();
  return {
    env: { DATABASE_URL: fresh.target.databaseUrl! } as Record<string, string>,
    target: fresh.target,
    drop: fresh.drop,
  };
}

async function snapshot(db: Db): Promise<string> {
  const parts: unknown[] = [];
  for (const table of TABLES) parts.push(table, await db.all(`SELECT * FROM ${table} ORDER BY 1`));
  return JSON.stringify(parts, (_, v: unknown) =>
    v instanceof Uint8Array ? Buffer.from(v).toString('base64') : v,
  );
}

describe('study load', () => {
  let target: Awaited<ReturnType<typeof studyDatabase>>;
  let db: Db;
  const study = (...argv: string[]) => runStudy(argv, { env: target.env, cwd: PACKS, now: () => START });

  before(async () => {
    target = await studyDatabase();
    assert.equal((await study('load', 'small')).status, 0);
    db = await openDatabase(target.target);
  });
  after(async () => {
    await db.close();
    await target.drop();
  });

  it('of a pack with errors lists them and changes nothing', async () => {
    const before = await snapshot(db);
    const result = await study('load', 'broken');
    assert.equal(result.status, 1);
    assert.match(result.out, /conversations\.yaml:18:\d+: error: .*slider/);
    assert.equal(await snapshot(db), before);
  });

  it('that fails part-way leaves the study as it was', async () => {
    const before = await snapshot(db);
    const failing: Db = {
      ...db,
      transaction: (work) =>
        db.transaction((tx) =>
          work({
            ...tx,
            run: (sql, params) =>
              sql.startsWith('INSERT INTO pack_versions')
                ? Promise.reject(new Error('disk full'))
                : tx.run(sql, params),
            one: (sql, params) =>
              sql.startsWith('INSERT INTO pack_versions')
                ? Promise.reject(new Error('disk full'))
                : tx.one(sql, params),
          } satisfies Tx),
        ),
    };
    const v2 = readPack(path.join(PACKS, 'small-v2')).pack!;
    await assert.rejects(loadPack(failing, v2, { now: START, timeZone: 'Asia/Hong_Kong' }), /disk full/);
    assert.equal(await snapshot(db), before);
  });

  it('of the same files again records nothing new, unless asked to', async () => {
    const same = await study('load', 'small');
    assert.match(
      same.out,
      /Nothing loaded: "小型測試研究" version 1, loaded 2030-01-15T10:00:00\+08:00, has the same files/,
    );
    assert.equal((await db.all('SELECT id FROM pack_versions')).length, 1);
    assert.equal((await study('load', 'small', '--again')).status, 0);
    assert.equal((await db.all('SELECT id FROM pack_versions')).length, 2);
  });

  it('gives no content id of the last version to another item, since the app caches content by id', async () => {
    const idsOf = async (): Promise<Record<string, number[]>> => {
      const { bank, catalogue } = await createContentStore(db).current();
      return {
        conversations: bank.conversations.map((c) => c.id),
        questions: bank.conversations.flatMap((c) => c.questions.map((q) => q.id)),
        surveyQuestions: catalogue.surveys.flatMap((s) => s.questions.map((q) => q.id)),
        subtopics: catalogue.topics.flatMap((t) => t.subtopics.map((sub) => sub.id)),
        tips: catalogue.tipCategories.flatMap((c) => c.tips.map((tip) => tip.id)),
      };
    };
    const before = await idsOf();
    assert.equal((await study('load', 'small', '--again')).status, 0);
    for (const [kind, now] of Object.entries(await idsOf())) {
      assert.ok(now.length > 0, kind);
      assert.deepEqual(
        now.filter((id) => before[kind]!.includes(id)),
        [],
        kind,
      );
    }
  });

  it('is shown with every version, its digest and what the study holds, and no personal data', async () => {
    assert.equal((await study('load', 'small-v2')).status, 0);
    const { status, out } = await study('show');
    assert.equal(status, 0);
    const digest = readPack(path.join(PACKS, 'small-v2')).pack!.digest;
    assert.match(
      out,
      new RegExp(
        `^Loaded: "小型測試研究" version 1\\.10, 2030-01-15T10:00:00\\+08:00, digest ${digest}$`,
        'm',
      ),
    );
    assert.equal(out.match(/^ {2}before: "小型測試研究" version 1/gm)?.length, 3);
    assert.match(out, /^conversations +3$/m);
    assert.match(out, /^Study database: .+ \(time zone Asia\/Hong_Kong\)$/m);
    assert.doesNotMatch(out, /postgres(ql)?:\/\//, 'never the address, which may hold a password');
    assert.match(out, /^pictures +1$/m);
  });

  it('leaves out files in pictures/ that are no pictures the app shows, as check says', async () => {
    const pack = fs.mkdtempSync(path.join(os.tmpdir(), 'pack-'));
    fs.cpSync(path.join(PACKS, 'small'), pack, { recursive: true });
    fs.writeFileSync(path.join(pack, 'pictures', 'notes.txt'), 'which pictures to draw');
    fs.writeFileSync(path.join(pack, 'pictures', 'Thumbs.db'), Buffer.from([0, 1, 2]));
    const checked = await study('check', pack);
    assert.equal(checked.status, 0);
    assert.match(checked.out, /^pictures\/notes\.txt: warning: This file is not used/m);
    const loaded = await study('load', pack);
    assert.equal(loaded.status, 0, loaded.err);
    assert.deepEqual(await db.all('SELECT name FROM pack_pictures ORDER BY name'), [{ name: 'leaf.png' }]);
  });

  it('refuses the pack of another study unless told it is the same one renamed', async () => {
    const renamed = fs.mkdtempSync(path.join(os.tmpdir(), 'pack-'));
    fs.cpSync(path.join(PACKS, 'small-v2'), renamed, { recursive: true });
    fs.writeFileSync(path.join(renamed, 'study.yaml'), 'name: 另一個研究\nversion: 1\n');
    const before = await snapshot(db);
    const refused = await study('load', renamed);
    assert.equal(refused.status, 1);
    assert.match(
      refused.err,
      /holds the study "小型測試研究", and this pack is "另一個研究": nothing was loaded/,
    );
    assert.equal(await snapshot(db), before);
    assert.equal((await study('load', renamed, '--rename')).status, 0);
    assert.equal((await study('load', 'small-v2', '--rename')).status, 0);
  });

  it('refuses a database a newer server has changed, reading and writing nothing', async () => {
    const newer = MIGRATIONS.length + 1;
    if (db.engine === 'sqlite') await db.run(`PRAGMA user_version = ${newer}`);
    else await db.run('UPDATE schema_version SET version = ?', [newer]);
    try {
      const before = await snapshot(db);
      for (const argv of [
        ['show'],
        ['load', 'small'],
        ['export', '--out', fs.mkdtempSync(path.join(os.tmpdir(), 'x-'))],
      ]) {
        const result = await study(...argv);
        assert.equal(result.status, 1, argv.join(' '));
        assert.match(result.err, /changed by a newer version of the study server/);
      }
      assert.equal(await snapshot(db), before);
    } finally {
      if (db.engine === 'sqlite') await db.run(`PRAGMA user_version = ${MIGRATIONS.length}`);
      else await db.run('UPDATE schema_version SET version = ?', [MIGRATIONS.length]);
    }
  });

  it('does not make a database where the settings point at none, except to load into', async () => {
    const missing = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'none-')), 'study.sqlite');
    const env = { STUDY_DB: missing };
    assert.equal((await runStudy(['show'], { env, cwd: PACKS, now: () => START })).status, 1);
    assert.equal(fs.existsSync(missing), false);
  });
});

describe('the study tool through its real command line', () => {
  it('loads, shows and exports with the settings of the environment', async () => {
    const target = await studyDatabase();
    const env = { ...process.env, STUDY_DB: '', DATABASE_URL: '', ...target.env };
    const run = (...args: string[]) =>
      promisify(execFile)('npm', ['run', '-s', 'study', '--', ...args], { cwd: PACKS, env }).then(
        ({ stdout }) => ({ status: 0, stdout }),
        (err: { code: number; stdout: string }) => ({ status: err.code, stdout: err.stdout }),
      );
    try {
      const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'export-')), 'out');
      assert.equal((await run('load', 'small')).status, 0);
      assert.match((await run('show')).stdout, /^Loaded: "小型測試研究" version 1/m);
      assert.equal((await run('export', '--out', out)).status, 0);
      assert.deepEqual(fs.readdirSync(out).sort(), [
        'README.md',
        'adherence.csv',
        'adherence.jsonl',
        'calls.csv',
        'calls.jsonl',
        'codebook_categories.csv',
        'codebook_categories.jsonl',
        'codebook_conversations.csv',
        'codebook_conversations.jsonl',
        'codebook_options.csv',
        'codebook_options.jsonl',
        'codebook_questions.csv',
        'codebook_questions.jsonl',
        'datapackage.json',
        'interview_answers.csv',
        'interview_answers.jsonl',
        'messages.csv',
        'messages.jsonl',
        'multi_answers.csv',
        'multi_answers.jsonl',
        'pack_versions.csv',
        'pack_versions.jsonl',
        'participants.csv',
        'participants.jsonl',
        'questionnaire_answers.csv',
        'questionnaire_answers.jsonl',
        'withdrawals.csv',
        'withdrawals.jsonl',
      ]);
      assert.equal(
        fs.statSync(path.join(out, 'participants.csv')).mode & 0o077,
        0,
        'readable by the owner alone',
      );
      assert.equal((await run('load', 'broken')).status, 1);
    } finally {
      await target.drop();
    }
  });
});

describe('the server and a loaded pack', () => {
  it('serves the pack’s pictures from the database and shows a newly loaded pack at once', async () => {
    const target = await studyDatabase();
    const tool = async (...argv: string[]) =>
      (await runStudy(argv, { env: target.env, cwd: PACKS, now: () => START })).status;
    assert.equal(await tool('load', 'small'), 0);
    const live = await startLive(
      {},
      { database: { ...target.target, drop: target.drop }, contentRefreshMs: 0 },
    );
    try {
      const leaf = await fetch(`${live.url}/static/pictures/leaf.png`);
      assert.equal(leaf.status, 200);
      assert.equal(leaf.headers.get('content-type'), 'image/png');
      assert.deepEqual(
        Buffer.from(await leaf.arrayBuffer()),
        fs.readFileSync(path.join(PACKS, 'small', 'pictures', 'leaf.png')),
      );
      const etag = leaf.headers.get('etag')!;
      assert.equal(
        (await fetch(`${live.url}/static/pictures/leaf.png`, { headers: { 'if-none-match': etag } })).status,
        304,
      );
      for (const name of ['heart.png', '..%2Fstudy.yaml', '%E0%A4%A'])
        assert.equal((await fetch(`${live.url}/static/pictures/${name}`)).status, 404, name);

      const tips = `query { tips { title } }`;
      const titles = async () =>
        ((await live.graphql(tips)).body.data?.tips as { title: string }[] | undefined)?.map((t) => t.title);
      assert.deepEqual(await titles(), ['飲食']);
      assert.equal(await tool('load', path.join('..', '..', 'demo-study'), '--rename'), 0);
      assert.equal((await titles())?.length, 4);
      assert.equal((await fetch(`${live.url}/static/pictures/heart.png`)).status, 200);
      assert.equal((await fetch(`${live.url}/static/pictures/leaf.png`)).status, 200);
    } finally {
      await live.close();
    }
  });
});

describe('the time of a press', () => {
  const received = Date.UTC(2030, 2, 2, 3, 0, 0);
  const created = received - 10 * 24 * 60 * 60 * 1000;
  const iso = (ms: number) => new Date(ms).toISOString();
  const cases: [name: string, header: string | undefined, expected: number][] = [
    ['is taken from the phone when plausible', iso(received - 60_000), received - 60_000],
    ['is taken when the phone was offline for days', iso(created + 1000), created + 1000],
    ['is the arrival when no time came', undefined, received],
    ['is the arrival for a time that is not UTC ISO 8601', '2030-03-02 10:59', received],
    ['is the arrival for a day that does not exist', '2030-02-29T01:00:00Z', received],
    ['is the arrival for a time before the account existed', iso(created - 1000), received],
    ['is the arrival for a time too far ahead', iso(received + LIMITS.clockSkewMs + 1000), received],
    [
      'is the arrival for a phone a little ahead, which pressed before it arrived',
      iso(received + 30_000),
      received,
    ],
  ];
  for (const [name, header, expected] of cases)
    it(name, () => assert.equal(answeredAt(header, received, created), expected));
});

describe('questionnaire question labels', () => {
  /** The small pack with its questionnaire labels taken out, as packs were before labels. */
  const unlabelled = (edit: (yaml: string) => string = (y) => y) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pack-'));
    fs.cpSync(path.join(PACKS, 'small'), dir, { recursive: true });
    const file = path.join(dir, 'questionnaires.yaml');
    const yaml = fs.readFileSync(file, 'utf8').replace(/- label: [\w-]+\n\s+text:/g, '- text:');
    fs.writeFileSync(file, edit(yaml));
    return dir;
  };
  const labelsOf = async (db: Db) => {
    const rows = await db.all<{ content: string }>('SELECT content FROM pack_versions ORDER BY id');
    return rows.map((r) =>
      (JSON.parse(r.content) as StudyContent).surveys.flatMap((s) =>
        s.questions.map((q) => [q.label, q.content]),
      ),
    );
  };

  it('are needed for a new study, and made once and kept for a study loaded before them', async () => {
    const target = await studyDatabase();
    const study = (...argv: string[]) => runStudy(argv, { env: target.env, cwd: PACKS, now: () => START });
    const db = await openDatabase(target.target);
    try {
      const refused = await study('load', unlabelled());
      assert.equal(refused.status, 1);
      assert.match(
        refused.err,
        /3 questionnaire question\(s\) have no label \(questionnaire "精神" part 1 first\)/,
      );

      // A version from before labels, then one with a question put first in the same part.
      await loadPack(db, readPack(unlabelled()).pack!, { now: START, timeZone: 'Asia/Hong_Kong' });
      const inserted = unlabelled((y) =>
        y.replace(
          '      - part: 1\n        questions:\n',
          '      - part: 1\n        questions:\n          - text: 新問題？\n            kind: text\n',
        ),
      );
      assert.equal((await study('load', inserted)).status, 0);
      const [first, second] = await labelsOf(db);
      assert.deepEqual(first, [
        ['精神-1-1', '你今日精神點？'],
        ['精神-2-1', '你瞓得好唔好？'],
        ['信心-1-1', '由0到10，\\n你有幾大信心？'],
      ]);
      assert.deepEqual(second, [
        ['精神-1-1-2', '新問題？'],
        ['精神-1-1', '你今日精神點？'],
        ['精神-2-1', '你瞓得好唔好？'],
        ['信心-1-1', '由0到10，\\n你有幾大信心？'],
      ]);
    } finally {
      await db.close();
      await target.drop();
    }
  });
});

describe('a new version that changes what a ladder rung records', () => {
  it('is loaded with a warning for each changed rung of a conversation question', async () => {
    const target = await studyDatabase();
    const study = (...argv: string[]) => runStudy(argv, { env: target.env, cwd: PACKS, now: () => START });
    try {
      assert.equal((await study('load', 'small')).status, 0);
      // A version whose rungs record as before says nothing of them.
      assert.doesNotMatch((await study('load', 'small-v2')).out, /rung/);
      const edited = fs.mkdtempSync(path.join(os.tmpdir(), 'pack-'));
      fs.cpSync(path.join(PACKS, 'small'), edited, { recursive: true });
      const edit = (file: string, from: string, to: string) => {
        const yaml = fs.readFileSync(path.join(edited, file), 'utf8');
        assert.ok(yaml.includes(from), from);
        fs.writeFileSync(path.join(edited, file), yaml.replace(from, to));
      };
      edit('study.yaml', 'version: 1', 'version: 2');
      edit(
        'conversations.yaml',
        "[唔想, '', '', '', '', 一半, '', '', '', '', 好想]",
        "[唔想, '', '', 有啲, '', 一半, '', '', '', '', 非常想]",
      );
      edit('questionnaires.yaml', '十足]', '好足]');

      const loaded = await study('load', edited);
      assert.equal(loaded.status, 0);
      const warnings = loaded.out.split('\n').filter((line) => line.startsWith('warning: question'));
      assert.equal(warnings.length, 2, loaded.out);
      assert.match(
        warnings[0]!,
        /^warning: question "sugar-drinks", rung 3: it recorded "3" and now records "有啲"\. The participant’s chat record marks no rung for the answers given so far as "3"/,
      );
      assert.match(
        warnings[1]!,
        /^warning: question "sugar-drinks", rung 10: it recorded "好想" and now records "非常想"/,
      );
      assert.doesNotMatch(loaded.out, /"confidence"/, 'no screen replays a questionnaire answer');
      assert.match(loaded.out, /^Loaded "小型測試研究" version 2/m);
    } finally {
      await target.drop();
    }
  });
});
