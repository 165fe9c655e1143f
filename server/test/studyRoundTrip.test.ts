import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import { Package } from 'datapackage';
import { runStudy } from './runStudy';
import { clientDocuments } from './clientDocuments';
import { addStaff, ConsoleBrowser } from './consoleClient';
import { freshDatabase, TEST_ENGINE } from './databases';
import { bearer, HOUR, member, START, startLive, type Live } from './liveServer';
import { answerRecord } from './answerRecord';

const docs = clientDocuments();
const PACKS = path.join(__dirname, 'packs');
// Debian's python3 has pandas; another python3 earlier on the PATH may not.
const PYTHON = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
const NO_PANDAS =
  spawnSync(PYTHON, ['-c', 'import pandas'], { stdio: 'ignore' }).status !== 0 &&
  "no pandas for python3: install Debian's python3-pandas to read the export back as an analyst would";
const DAY = 24 * HOUR;
const MINUTE = 60 * 1000;

/** A study database that both the tool and a server open through their settings. */
async function studyDatabase() {
  if (TEST_ENGINE === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-db-'));
    const file = path.join(dir, 'study.sqlite');
    return {
      env: { STUDY_DB: file },
      target: { dbPath: file, databaseUrl: undefined },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const fresh = await freshDatabase();
  return { env: { DATABASE_URL: fresh.target.databaseUrl! }, target: fresh.target, drop: fresh.drop };
}

type Question = {
  questionOrder: number;
  conversationLabel: string;
  stageNum: number;
  themeNum: number;
  cycle: number;
  answerType: string;
  lastQuestion: string;
};

type Sent = {
  memberID: string;
  conversationLabel?: string;
  questionOrder: number;
  answer: string;
  at: number;
};
type Row = Record<string, string>;
/** Which option each participant picks: different ladder rungs, one with a caption and one without. */
const pick = (memberID: string, kind: string) =>
  kind === 'ladder' ? (memberID === 'M-A' ? 10 : 3) : kind === 'scale' ? 1 : 0;
/** The study codes registration gives, in the order the two sign up. */
const CODE: Record<string, string> = { 'M-A': 'P-0001', 'M-B': 'P-0002' };

describe('a study run with the tool: load, answer, load a new version, answer, export', () => {
  let db: Awaited<ReturnType<typeof studyDatabase>>;
  let live: Live;
  let now = START;
  const tokens = new Map<string, Record<string, string>>();
  const sent: Sent[] = [];
  const surveySent: Sent[] = [];
  const loadOutput: string[] = [];

  const study = (...argv: string[]) => runStudy(argv, { env: db.env, cwd: PACKS, now: () => now });
  const setTime = (ms: number) => {
    now = START + ms;
    live?.setTime(ms);
  };
  const next = async (memberID: string): Promise<Question> => {
    const reply = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID }, tokens.get(memberID));
    assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
    return reply.body.data!.getNextQuestion as Question;
  };
  /** Answers the question on show, pressed `pressedAgo` before it arrives, under a new key. */
  const answer = async (
    memberID: string,
    q: Question,
    options: { answeredAt?: string; pressedAgo?: number } = {},
  ) => {
    const { answerType, createAnswer } = JSON.parse(q.answerType) as {
      answerType: string;
      createAnswer: { choiceText: string }[];
    };
    const record = answerRecord(
      memberID,
      q,
      answerType === 'text'
        ? `${memberID.slice(2)} 行山\n同飲茶`
        : createAnswer[pick(memberID, answerType)]!.choiceText,
    );
    const reply = await live.graphql(
      docs.UPDATE_CONV_HIST!,
      { newConversationData: record },
      {
        ...tokens.get(memberID),
        'idempotency-key': crypto.randomUUID(),
        'answered-at': options.answeredAt ?? new Date(now - (options.pressedAgo ?? MINUTE)).toISOString(),
      },
    );
    assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
    sent.push({ ...record, at: now });
    return q;
  };
  const answerNext = async (memberID: string, count: number) => {
    for (let i = 0; i < count; i += 1) await answer(memberID, await next(memberID));
  };
  const answerSurvey = async (memberID: string, surveyLabel: string, part: number, questionOrder: number) => {
    const record = { memberID, surveyLabel, part, questionOrder, answer: '3' };
    const reply = await live.graphql(
      docs.UPDATE_SURVEY_HIST!,
      { newSurveyData: record },
      { ...tokens.get(memberID), 'answered-at': new Date(now - 2 * MINUTE).toISOString() },
    );
    assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
    surveySent.push({ ...record, at: now });
  };
  let exported: string;
  const table = (name: string, dir = exported): Row[] =>
    parse(fs.readFileSync(path.join(dir, `${name}.csv`)), { columns: true, bom: true }) as Row[];

  before(async () => {
    db = await studyDatabase();
    now = START - HOUR;
    assert.equal((await study('load', 'small')).status, 0);

    setTime(0);
    live = await startLive({}, { database: { ...db.target, drop: async () => {} }, contentRefreshMs: 0 });
    for (const [contact, id] of [
      ['55550001', 'M-A'],
      ['55550002', 'M-B'],
    ] as const)
      tokens.set(id, bearer(await member(live, contact, id)));

    // Day 1, 11:00: A finishes "hello" and answers a questionnaire question; B answers the first
    // question twice (a second phone), once with a phone clock far ahead, and stops part-way.
    setTime(HOUR);
    await answerNext('M-A', 2);
    await answerSurvey('M-A', '精神', 1, 1);
    const first = await next('M-B');
    await answer('M-B', first, { pressedAgo: 10 * MINUTE });
    await answer('M-B', first, { answeredAt: new Date(now + DAY).toISOString() });

    // Day 2: A starts "salt" and stops part-way; then version 2 comes (salt removed, sugar renamed,
    // questions added to hello and walk, a question text changed).
    setTime(DAY + HOUR);
    await answerNext('M-A', 1);
    await next('M-A'); // shown the next question, whose answer the phone will hold through the load
    setTime(DAY + 2 * HOUR);
    const loaded = await study('load', 'small-v2');
    assert.equal(loaded.status, 0, loaded.err);
    loadOutput.push(loaded.out);
  });
  after(async () => {
    await live?.close();
    await db?.drop();
  });

  it('carries each member to the same conversation by label, or to the next one kept', async () => {
    assert.match(loadOutput[0]!, /1 continue where they were, 1 move on to the next conversation/);
    const a = await next('M-A');
    const b = await next('M-B');
    assert.deepEqual([a.conversationLabel, a.questionOrder], ['walk', 1]);
    assert.deepEqual([b.conversationLabel, b.questionOrder], ['hello', 2]);
  });

  it('keeps an answer a phone still held for a removed conversation, moving no one', async () => {
    const held: Question = {
      questionOrder: 2,
      conversationLabel: 'salt',
      stageNum: 2,
      themeNum: 2,
      cycle: 1,
      answerType: JSON.stringify({ answerType: 'select', createAnswer: [{ choiceText: '會' }] }),
      lastQuestion: 'Y',
    };
    await answer('M-A', held, { pressedAgo: HOUR });
    const a = await next('M-A');
    assert.deepEqual([a.conversationLabel, a.questionOrder], ['walk', 1]);
  });

  it('goes on from there on the new version, into the next round after the last conversation', async () => {
    await answerNext('M-A', 2); // walk, with its added question
    await answerNext('M-B', 2); // hello's rest, with its added question
    setTime(2 * DAY + HOUR);
    const a = await next('M-A');
    const b = await next('M-B');
    assert.deepEqual([a.conversationLabel, a.cycle], ['sugar-less', 2]);
    assert.deepEqual([b.conversationLabel, b.cycle], ['sugar-less', 1]);
    await answer('M-A', a);
    await answer('M-B', b);
  });

  it('exports every answer once, with the question text it was asked with and both times', async () => {
    now = START + 2 * DAY + 2 * HOUR;
    exported = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'export-')), 'out');
    const result = await study('export', '--out', exported);
    assert.equal(result.status, 0, result.err);

    const rows = table('interview_answers');
    // M-A finished hello before version 2 added hello-water: a row says so, rather than none.
    assert.deepEqual(
      rows
        .filter((r) => r.status === 'not asked (added later)')
        .map((r) => [r.participant, r.conversation, r.question, r.pack_version, r.answer]),
      [[CODE['M-A'], 'hello', 'hello-water', '2', '']],
    );
    assert.deepEqual(
      rows
        .filter((r) => r.status !== 'not asked (added later)')
        .map((r) => JSON.stringify([r.participant, r.conversation, r.answer]))
        .sort(),
      sent.map((s) => JSON.stringify([CODE[s.memberID], s.conversationLabel, s.answer])).sort(),
    );

    const find = (memberId: string, label: string) =>
      rows.filter((r) => r.participant === CODE[memberId] && r.question === label);
    assert.equal(find('M-A', 'hello-mood')[0]!.question_text, '今日心情點？');
    assert.equal(
      find('M-A', 'salt-veg')[0]!.question_text,
      '你今日食咗幾多份菜？',
      'a removed question keeps its text',
    );
    const late = find('M-A', 'salt-oil')[0]!;
    assert.deepEqual(
      [late.question_text, late.pack_version],
      ['你煮餸會落少啲油嗎？', '1'],
      'answered late, after its removal',
    );
    assert.equal(find('M-B', 'hello-water')[0]!.question_text, '你今日飲咗幾多杯水？');
    assert.equal(find('M-A', 'walk-where')[0]!.answer, 'A 行山\n同飲茶');
    assert.equal(find('M-A', 'sugar-drinks')[0]!.cycle, '2');
    const given = rows.filter((r) => r.status !== 'not asked (added later)');
    assert.deepEqual(
      given.map((r) => [r.pack_version, r.version]),
      given.map((r) =>
        r.received_at! < '2030-01-16T12:00' || r.conversation === 'salt' ? ['1', 'v1'] : ['2', 'v1.10'],
      ),
    );

    const [aFirst] = find('M-A', 'hello-mood');
    assert.equal(aFirst!.answered_at, '2030-01-15T10:59:00+08:00');
    assert.equal(aFirst!.received_at, '2030-01-15T11:00:00+08:00');
    assert.equal(aFirst!.local_day, '2030-01-15');
  });

  it('describes the files as the Tabular Data Package profile asks, by the Frictionless reader', async () => {
    const described = await Package.load(path.join(exported, 'datapackage.json'));
    assert.deepEqual(
      described.errors.map((e) => e.message),
      [],
    );
    assert.ok(described.valid);
  });

  it(
    'keeps the version as text for readers without declared types (pandas as it comes)',
    { skip: NO_PANDAS },
    () => {
      const read = spawnSync(
        PYTHON,
        [
          '-c',
          'import json, sys, pandas as pd\n' +
            'frame = pd.read_csv(sys.argv[1])\n' +
            'print(json.dumps([[str(frame[c].dtype), list(frame[c].astype(str))] for c in ["version"]]))',
          path.join(exported, 'pack_versions.csv'),
        ],
        { encoding: 'utf8' },
      );
      assert.equal(read.status, 0, read.stderr);
      assert.deepEqual(JSON.parse(read.stdout), [['object', ['v1', 'v1.10']]]);
    },
  );

  it(
    'reads back through datapackage.json with its types: each answer’s value, caption, version and code',
    { skip: NO_PANDAS },
    () => {
      const read = spawnSync(PYTHON, [path.join(__dirname, 'readDataPackage.py'), exported], {
        encoding: 'utf8',
      });
      assert.equal(read.status, 0, read.stderr);
      type Typed = Record<string, string | number | boolean | null>;
      const tables = JSON.parse(read.stdout) as Record<string, Typed[]>;
      assert.deepEqual(Object.keys(tables).sort(), [
        'adherence',
        'calls',
        'codebook_categories',
        'codebook_conversations',
        'codebook_options',
        'codebook_questions',
        'interview_answers',
        'messages',
        'multi_answers',
        'pack_versions',
        'participants',
        'questionnaire_answers',
        'withdrawals',
      ]);
      const answers = tables.interview_answers!;
      const first = answers[0]!;
      assert.deepEqual(
        [typeof first.answer_id, typeof first.cycle, typeof first.repeat, typeof first.last_question],
        ['number', 'number', 'boolean', 'boolean'],
      );
      const coded = (who: string, question: string) =>
        answers
          .filter((r) => r.participant === CODE[who] && r.question === question)
          .map((r) => [r.answer, r.answer_value, r.answer_caption, r.pack_version, r.version]);
      assert.deepEqual(coded('M-A', 'hello-mood'), [['2', 2, '麻麻', 1, 'v1']]);
      // The ladder records a captioned rung by its caption, and an uncaptioned one by its number.
      assert.deepEqual(coded('M-A', 'sugar-drinks'), [['好想', 10, '好想', 2, 'v1.10']]);
      assert.deepEqual(coded('M-B', 'sugar-drinks'), [['3', 3, null, 2, 'v1.10']]);
      assert.deepEqual(
        coded('M-A', 'walk-where').map((r) => r.slice(1, 3)),
        [[null, null]],
      );
      const survey = tables.questionnaire_answers![0]!;
      assert.deepEqual(
        [survey.participant, survey.question, survey.answer, survey.answer_value, survey.answer_caption],
        ['P-0001', 'energy-today', '3', 3, '好'],
      );
      assert.deepEqual(
        tables.pack_versions!.map((v) => [v.pack_version, v.version]),
        [
          // After a v, so that readers without declared types keep 1.10 as written, not 1.1.
          [1, 'v1'],
          [2, 'v1.10'],
        ],
      );
      const options = (version: number, question: string) =>
        tables
          .codebook_options!.filter((o) => o.pack_version === version && o.question === question)
          .map((o) => [o.value, o.point, o.caption]);
      assert.deepEqual(options(1, 'hello-mood')[1], ['2', 2, '麻麻']);
      assert.deepEqual(options(2, 'hello-mood')[1], ['2', 2, '麻麻地'], 'each version’s own caption');
      assert.deepEqual(
        options(2, 'sugar-drinks').map(([value, point]) => [value, point]),
        ['唔想', '1', '2', '3', '4', '一半', '6', '7', '8', '9', '好想'].map((value, rung) => [value, rung]),
      );
      const question = tables.codebook_questions!.find(
        (q) => q.pack_version === 1 && q.question === 'confidence',
      );
      assert.deepEqual(
        [question?.source, question?.questionnaire, question?.part, question?.kind, question?.text],
        ['questionnaire', '信心', 1, 'ladder', '由0到10，\n你有幾大信心？'],
      );
      assert.deepEqual([...new Set(tables.adherence!.map((d) => typeof d.interview_finished))], ['boolean']);
    },
  );

  it('the console shows each answer as the export does: its text as loaded then, coded answers, repeats, line breaks', async () => {
    await addStaff(live, 'amy', 'coordinator');
    const browser = new ConsoleBrowser(live);
    await browser.signIn('amy');
    const timeline = async (code: string) => {
      const page = (await browser.get(`/console/participants/${code}`)).text;
      return page.slice(page.indexOf('<tbody>', page.indexOf('class="card"', page.indexOf('data-state'))));
    };
    const a = await timeline('P-0001');
    assert.match(a, />今日心情點？</, 'version 1’s text, though version 2 changed it');
    assert.doesNotMatch(a, /你今日心情點樣？/);
    assert.match(a, />你今日食咗幾多份菜？</, 'a removed question keeps its text');
    assert.match(a, />2 麻麻</);
    assert.match(a, />10 好想</);
    assert.match(a, />講吓，\n你今日想做咩？</, 'a line break, not a backslash and an n');
    assert.match(a, />A 行山\n同飲茶</);
    assert.doesNotMatch(a, /\\n|此問題已不在內容中/);
    const b = await timeline('P-0002');
    assert.equal(b.match(/重複作答/g)?.length, 1, 'the second answer to hello-mood that day');
    // Answer for answer: every text the export gives this participant's answers is on the page.
    for (const row of table('interview_answers').filter((r) => r.participant === 'P-0002'))
      assert.ok(b.includes(`>${row.question_text}<`), row.question_text);
  });

  it('keeps both answers to a question answered twice in a cycle, the one pressed last counting, and takes the arrival for an implausible press time', () => {
    const [first, again] = table('interview_answers').filter(
      (r) => r.participant === CODE['M-B'] && r.question === 'hello-mood',
    );
    assert.deepEqual([first!.repeat, again!.repeat], ['1', '0']);
    assert.equal(first!.answered_at, '2030-01-15T10:50:00+08:00');
    assert.equal(again!.answered_at, again!.received_at);
  });

  it('exports questionnaire answers and a row per member and local day', () => {
    const surveys = table('questionnaire_answers');
    assert.equal(surveys.length, surveySent.length);
    assert.deepEqual(
      [
        surveys[0]!.participant,
        surveys[0]!.questionnaire,
        surveys[0]!.question_text,
        surveys[0]!.answered_at,
      ],
      ['P-0001', '精神', '你今日精神點？', '2030-01-15T10:58:00+08:00'],
    );
    const days = table('adherence').map((r) => [
      r.participant,
      r.local_day,
      r.interview_finished,
      r.interview_answers,
      r.questionnaire_answers,
    ]);
    assert.deepEqual(days, [
      ['P-0001', '2030-01-15', '1', '2', '1'],
      ['P-0001', '2030-01-16', '1', '4', '0'],
      ['P-0001', '2030-01-17', '1', '1', '0'],
      ['P-0002', '2030-01-15', '0', '1', '0'],
      ['P-0002', '2030-01-16', '1', '2', '0'],
      ['P-0002', '2030-01-17', '1', '1', '0'],
    ]);
  });

  it('gives the same rows as JSON Lines, and a README naming every column', () => {
    const lines = fs
      .readFileSync(path.join(exported, 'interview_answers.jsonl'), 'utf8')
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    assert.equal(lines.length, table('interview_answers').length);
    assert.equal(lines.filter((l) => l.repeat === true).length, 1);
    const readme = fs.readFileSync(path.join(exported, 'README.md'), 'utf8');
    for (const column of Object.keys(lines[0]!)) assert.match(readme, new RegExp(`\\| ${column} \\|`));
    // Beside the columns: which cells the CSV guards against Excel formulas, and that JSON Lines does not.
    const answersSection = readme.slice(readme.indexOf('## interview_answers'));
    assert.match(answersSection, /In interview_answers\.csv, a cell of [^\n]*\banswer\b[^\n]*apostrophe/);
    assert.match(answersSection, /interview_answers\.jsonl keeps every text as it was given/);
    assert.ok(
      fs
        .readFileSync(path.join(exported, 'participants.csv'))
        .subarray(0, 3)
        .equals(Buffer.from([0xef, 0xbb, 0xbf])),
    );
  });

  it('leaves member IDs and contact numbers out unless asked, and never writes passwords or tokens', async () => {
    const withContacts = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'export-')), 'out');
    assert.equal((await study('export', '--out', withContacts, '--with-contacts')).status, 0);
    const everything = (dir: string) =>
      fs
        .readdirSync(dir)
        .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
        .join('\n');
    assert.doesNotMatch(everything(exported), /5555000|M-A|M-B/);
    assert.ok(!fs.existsSync(path.join(exported, 'contacts.csv')));
    assert.deepEqual(
      table('contacts', withContacts).map((r) => [r.participant, r.member_id, r.contact_number]),
      [
        ['P-0001', 'M-A', '55550001'],
        ['P-0002', 'M-B', '55550002'],
      ],
    );
    assert.doesNotMatch(
      fs.readFileSync(path.join(withContacts, 'participants.csv'), 'utf8'),
      /5555000|M-A|M-B/,
      'only the contacts file links a code to a person',
    );
    const tokenTexts = [...tokens.values()].map((h) => h.authorization!.replace('Bearer ', ''));
    for (const text of [everything(exported), everything(withContacts)]) {
      assert.doesNotMatch(text, /secret-pass|scrypt|\$argon|password/i);
      for (const token of tokenTexts) assert.ok(!text.includes(token));
    }
  });

  it('narrows to one participant and to days from --since, marking repeats as in the full export', async () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'export-')), 'out');
    const byCode = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'export-')), 'out');
    assert.equal((await study('export', '--out', dir, '--member', 'M-B', '--since', '2030-01-16')).status, 0);
    assert.equal(
      (await study('export', '--out', byCode, '--participant', 'p-0002', '--since', '2030-01-16')).status,
      0,
    );
    assert.equal(
      fs.readFileSync(path.join(byCode, 'interview_answers.csv'), 'utf8'),
      fs.readFileSync(path.join(dir, 'interview_answers.csv'), 'utf8'),
    );
    const rows = table('interview_answers', dir);
    assert.deepEqual([...new Set(rows.map((r) => r.participant))], ['P-0002']);
    assert.ok(rows.every((r) => r.local_day! >= '2030-01-16') && rows.length === 3);
    assert.deepEqual(
      table('adherence', dir).map((r) => r.local_day),
      ['2030-01-16', '2030-01-17'],
    );
    assert.deepEqual(
      table('participants', dir).map((r) => r.participant),
      ['P-0002'],
    );
  });

  it('writes each export into the audit log with its options, by study code, and the console lists it', async () => {
    const audit = await live.db.all<{ actor: string; detail: string }>(
      "SELECT actor, detail FROM audit_log WHERE action = 'export' ORDER BY id",
    );
    assert.deepEqual(
      audit.map((a) => a.detail.replace(/--out \S+/, '--out DIR')),
      [
        'study export --out DIR',
        'study export --out DIR --with-contacts',
        'study export --out DIR --since 2030-01-16 --participant P-0002',
        'study export --out DIR --since 2030-01-16 --participant P-0002',
      ],
      'a participant named by member ID is logged by code',
    );
    assert.ok(audit.every((a) => /^command line \(.+\)$/.test(a.actor)));
    const browser = new ConsoleBrowser(live);
    await browser.signIn('amy');
    const page = (await browser.get('/console/audit')).text;
    assert.equal(page.match(/data-action="export"/g)?.length, 4);
    assert.match(page, /匯出資料（指令）/);
  });

  it('refuses a folder that holds files, an unknown member and a day it cannot read, writing nothing', async () => {
    const cases: [string[], number, RegExp][] = [
      [['export', '--out', exported], 2, /is not empty/],
      [
        ['export', '--out', path.join(exported, 'x'), '--member', 'M-Z'],
        1,
        /No participant has the member ID "M-Z"/,
      ],
      [
        ['export', '--out', path.join(exported, 'z'), '--participant', 'P-0099'],
        1,
        /No participant has the study code "P-0099"/,
      ],
      [
        ['export', '--out', path.join(exported, 'y'), '--since', '2030-02-30'],
        2,
        /--since 2030-02-30: there is no such day in the calendar/,
      ],
      // A thirteenth month once fell through to "Invalid time value".
      [['export', '--out', path.join(exported, 'y'), '--since', '2026-13-01'], 2, /no such day/],
      [
        ['export', '--out', path.join(exported, 'y'), '--since', '1 March'],
        2,
        /--since takes a day as YYYY-MM-DD/,
      ],
    ];
    for (const [argv, status, says] of cases) {
      const result = await study(...argv);
      assert.equal(result.status, status, argv.join(' '));
      assert.match(result.err, says);
    }
    for (const name of ['x', 'y', 'z']) assert.ok(!fs.existsSync(path.join(exported, name)), name);
  });
});
