import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { runStudy } from './runStudy';
import { answerRecord } from './answerRecord';
import { addStaff, ConsoleBrowser } from './consoleClient';
import { clientDocuments } from './clientDocuments';
import { freshDatabase, TEST_ENGINE, type FreshDatabase } from './databases';
import { bearer, HOUR, member, START, startLive, type Live } from './liveServer';

const docs = clientDocuments();
const PACKS = path.join(__dirname, 'packs');
// Debian's python3 has pandas; another python3 earlier on the PATH may not.
const PYTHON = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
const NO_PANDAS =
  spawnSync(PYTHON, ['-c', 'import pandas'], { stdio: 'ignore' }).status !== 0 &&
  "no pandas for python3: install Debian's python3-pandas to read the export back as an analyst would";

type Question = Record<string, unknown> & {
  questionContent: string;
  answerType: string;
  lastQuestion: string;
};

// The multi pack's first question: 散步, 游水, 太極 and 以上皆不是 (which stands alone), at most 3.
describe('a multi question: checked as served, read by conditions and pipes, exported a column a choice', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'multi-'));
  let db: FreshDatabase;
  // The tool opens the server's database through its settings.
  let env: Record<string, string>;
  let live: Live;
  let now = START - HOUR;
  const tokens = new Map<string, Record<string, string>>();

  const study = (...argv: string[]) => runStudy(argv, { env, cwd: PACKS, now: () => now });
  const next = async (memberID: string): Promise<Question> => {
    const reply = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID }, tokens.get(memberID));
    assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
    return reply.body.data!.getNextQuestion as Question;
  };
  const send = async (memberID: string, q: Question, answer: string) => {
    const reply = await live.graphql(
      docs.UPDATE_CONV_HIST!,
      { newConversationData: answerRecord(memberID, q, answer) },
      { ...tokens.get(memberID), 'idempotency-key': crypto.randomUUID() },
    );
    return reply.body.errors?.[0]?.message;
  };

  before(async () => {
    // On SQLite a file of its own (a fresh database there lives in memory, which the tool cannot share).
    const file = path.join(dir, 'study.sqlite');
    db =
      TEST_ENGINE === 'sqlite'
        ? { target: { dbPath: file, databaseUrl: undefined }, drop: async () => {} }
        : await freshDatabase();
    env = TEST_ENGINE === 'sqlite' ? { STUDY_DB: file } : { DATABASE_URL: db.target.databaseUrl! };
    const loaded = await study('load', 'multi');
    assert.equal(loaded.status, 0, loaded.err);
    now = START;
    live = await startLive({}, { database: { ...db.target, drop: async () => {} }, contentRefreshMs: 0 });
    for (const [contact, id] of [
      ['55550001', 'M-A'],
      ['55550002', 'M-B'],
    ] as const)
      tokens.set(id, bearer(await member(live, contact, id)));
  });
  after(async () => {
    await live?.close();
    await db?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the choices with the exclusive one marked and the bounds', async () => {
    const q = await next('M-A');
    assert.deepEqual(JSON.parse(q.answerType), {
      answerType: 'multi',
      createAnswer: [
        { choiceText: '散步', choiceDesc: '' },
        { choiceText: '游水', choiceDesc: '' },
        { choiceText: '太極', choiceDesc: '' },
        { choiceText: '以上皆不是', choiceDesc: '', exclusive: true },
      ],
      picks: { fewest: 1, most: 3 },
    });
  });

  const refused: [string, string][] = [
    ['a single choice, not a list', '散步'],
    ['a choice the question does not offer', '["散步","跑步"]'],
    ['a choice twice', '["散步","散步"]'],
    ['choices out of their order', '["游水","散步"]'],
    ['another spelling of the same list', '["散步", "游水"]'],
    ['nothing ticked, where one is the least', '[]'],
    ['more than the most', '["散步","游水","太極","以上皆不是"]'],
    ['the exclusive choice with another', '["散步","以上皆不是"]'],
  ];
  for (const [name, answer] of refused)
    it(`refuses ${name}`, async () => {
      assert.match(
        (await send('M-A', await next('M-A'), answer)) ?? '',
        /is not one that question "week-done"/,
      );
    });

  it('takes ticked choices, and the next question reads them: any_of asks it, the pipe shows them', async () => {
    assert.equal(await send('M-A', await next('M-A'), '["散步","游水"]'), undefined);
    const feel = await next('M-A');
    assert.equal(feel.questionContent, '你做咗散步、游水，感覺點？');
    assert.equal(await send('M-A', feel, '幾好'), undefined);
    assert.equal((await next('M-A')).questionContent, '下星期繼續？', 'all_of [以上皆不是] passes it over');

    assert.equal(await send('M-B', await next('M-B'), '["以上皆不是"]'), undefined);
    assert.equal(
      (await next('M-B')).questionContent,
      '係咪太忙？',
      'all_of [以上皆不是] asks it; any_of passes over',
    );
  });

  it('the console shows a multi answer as its ticked choices', async () => {
    await addStaff(live, 'amy', 'coordinator');
    const browser = new ConsoleBrowser(live);
    await browser.signIn('amy');
    const page = (await browser.get('/console/participants/P-0001')).text;
    assert.match(page, />散步、游水</);
  });

  it('exports one row an answer with a column a choice, which pandas reads as typed', async (t) => {
    if (NO_PANDAS) return t.skip(NO_PANDAS);
    now = START + HOUR;
    const out = path.join(dir, 'export');
    const result = await study('export', '--out', out);
    assert.equal(result.status, 0, result.err);
    const read = spawnSync(
      PYTHON,
      [
        '-c',
        [
          'import json, sys',
          'import pandas as pd',
          `sys.path.insert(0, ${JSON.stringify(__dirname)})`,
          'from readDataPackage import read',
          `tables = read(${JSON.stringify(out)})`,
          'wide = pd.DataFrame(tables["multi_answers"])',
          'print(json.dumps({',
          '  "rows": wide[["participant", "question", "choice_1", "choice_2", "choice_3", "choice_4", "choice_5"]].astype(object).where(wide.notna(), None).values.tolist(),',
          '  "ticked": {str(k): int(v) for k, v in wide[["choice_1", "choice_2", "choice_3", "choice_4"]].astype(bool).sum().items()},',
          '  "answers": [r["answer"] for r in tables["interview_answers"] if r["question"] == "week-done"],',
          '  "question": [[r["kind"], r["at_least"], r["at_most"]] for r in tables["codebook_questions"] if r["question"] == "week-done"],',
          '  "options": [[r["option"], r["value"], r["exclusive"]] for r in tables["codebook_options"] if r["question"] == "week-done"],',
          '}, ensure_ascii=False))',
        ].join('\n'),
      ],
      { encoding: 'utf8' },
    );
    assert.equal(read.status, 0, read.stderr);
    const { rows, ticked, answers, question, options } = JSON.parse(read.stdout) as {
      rows: unknown[][];
      ticked: Record<string, number>;
      answers: string[];
      question: unknown[][];
      options: unknown[][];
    };
    assert.deepEqual(rows, [
      ['P-0001', 'week-done', true, true, false, false, null],
      ['P-0002', 'week-done', false, false, false, true, null],
    ]);
    assert.deepEqual(ticked, { choice_1: 1, choice_2: 1, choice_3: 0, choice_4: 1 });
    assert.deepEqual(answers, ['["散步","游水"]', '["以上皆不是"]']);
    // The codebook says what each column is and how many may be ticked.
    assert.deepEqual(question, [['multi', 1, 3]]);
    assert.deepEqual(options, [
      [1, '散步', false],
      [2, '游水', false],
      [3, '太極', false],
      [4, '以上皆不是', true],
    ]);
  });
});
