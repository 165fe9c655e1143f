import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { conditionHolds } from '../src/interview/askIf';
import { bankOf } from '../src/pack/bank';
import { readLatest, wordsFrom } from '../src/interview/latestAnswers';
import { readExport } from '../src/export/exportStudy';
import { loadPack } from '../src/pack/loadPack';
import { readPack } from '../src/pack/readPack';
import { clientDocuments } from './clientDocuments';
import { addStaff, ConsoleBrowser } from './consoleClient';
import { bearer, HOUR, member, START, startLive, type Live } from './liveServer';
import { answerRecord } from './answerRecord';

const docs = clientDocuments() as Record<string, string>;
const TIME_ZONE = 'Asia/Hong_Kong';
const DAY_TWO = START + 24 * HOUR; // START is 10:00 in Hong Kong
const DAY_THREE = START + 48 * HOUR;

type Question = {
  questionOrder: number;
  questionContent: string;
  conversationLabel: string;
  stageNum: number;
  themeNum: number;
  cycle: number;
  lastQuestion: string;
  msg: string;
};

const pack = readPack(path.join(__dirname, 'packs', 'branching')).pack!;
const labelOf = (q: { conversationLabel: string; questionOrder: number }) =>
  pack.content.stages
    .flatMap((s) => s.themes.flatMap((t) => t.conversations))
    .find((c) => c.label === q.conversationLabel)!.questions[q.questionOrder - 1]!.label;

// Three participants who answer the pack's first question each way: the park and feeling fresh, the
// park and worn out, the mall (so the feeling is never asked).
// On the third day they drink five cups (a ladder rung with a caption records it), three (a rung
// without one records its number) and none.
const PEOPLE = {
  'M-PARK-FRESH': {
    'walk-1-plan': '公園',
    'walk-1-feel': '5',
    'walk-2-time': '半個鐘',
    'walk-3-water': '五杯',
    'walk-3-well': '慢慢飲',
  },
  'M-PARK-TIRED': {
    'walk-1-plan': '公園',
    'walk-1-feel': '1',
    'walk-1-rest': '瞓一陣',
    'walk-2-why': '落雨',
    'walk-3-water': '3',
  },
  'M-MALL': { 'walk-1-plan': '商場', 'walk-2-why': '太忙', 'walk-3-water': '冇' },
} as const satisfies Record<string, Record<string, string>>;
type Person = keyof typeof PEOPLE;
const CLOSING: Record<string, string> = { 'walk-1-end': '好', 'walk-2-end': '會', 'walk-3-end': '好' };

describe('a conversation that branches on earlier answers and weaves them into its texts', () => {
  let live: Live;
  const headers = new Map<Person, Record<string, string>>();
  const seen = new Map<string, { label: string; text: string; msg: string; last: string }[]>();

  /** Answers one day's conversation as the person's plan says; returns what was shown. */
  const day = async (memberID: Person) => {
    const shown: { label: string; text: string; msg: string; last: string }[] = [];
    for (;;) {
      const reply = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID }, headers.get(memberID));
      assert.equal(reply.body.errors, undefined);
      const q = reply.body.data?.getNextQuestion as Question;
      const label = labelOf(q);
      shown.push({ label, text: q.questionContent, msg: q.msg, last: q.lastQuestion });
      const plan: Record<string, string> = PEOPLE[memberID];
      const answer = plan[label] ?? CLOSING[label];
      assert.ok(answer !== undefined, `${memberID} was asked ${label}`);
      const record = answerRecord(memberID, q, answer);
      const sent = await live.graphql(
        docs.UPDATE_CONV_HIST!,
        { newConversationData: record },
        headers.get(memberID),
      );
      assert.equal(sent.body.errors, undefined, JSON.stringify(sent.body.errors));
      if (q.lastQuestion === 'Y') break;
      assert.ok(shown.length < 10, 'a day ends');
    }
    const after = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID }, headers.get(memberID));
    const rest = after.body.data?.getNextQuestion as Question;
    assert.equal(rest.lastQuestion, 'Y', 'the finished day stays on its last question');
    seen.set(`${memberID} ${shown[0]!.label}`, shown);
    return shown;
  };

  before(async () => {
    live = await startLive({}, { contentRefreshMs: 0 });
    await loadPack(live.db, pack, { now: START, timeZone: TIME_ZONE });
    for (const [i, person] of (Object.keys(PEOPLE) as Person[]).entries())
      headers.set(person, bearer(await member(live, `5555000${i}`, person)));
    for (const person of Object.keys(PEOPLE) as Person[]) await day(person);
    live.setTime(DAY_TWO - START);
    for (const person of Object.keys(PEOPLE) as Person[]) await day(person);
    live.setTime(DAY_THREE - START);
    for (const person of Object.keys(PEOPLE) as Person[]) await day(person);
  });
  after(() => live.close());

  const cases: [Person, string, [label: string, text: string][]][] = [
    [
      'M-PARK-FRESH',
      'walk-1-plan',
      [
        ['walk-1-plan', '你今日想喺邊度行？'],
        ['walk-1-feel', '行完之後覺得點？'],
        ['walk-1-end', '你話想喺公園行，聽日再行好唔好？'],
      ],
    ],
    [
      'M-PARK-TIRED',
      'walk-1-plan',
      [
        ['walk-1-plan', '你今日想喺邊度行？'],
        ['walk-1-feel', '行完之後覺得點？'],
        ['walk-1-rest', '你話覺得好攰，想點樣休息？'],
        ['walk-1-end', '你話想喺公園行，聽日再行好唔好？'],
      ],
    ],
    [
      'M-MALL',
      'walk-1-plan',
      [
        ['walk-1-plan', '你今日想喺邊度行？'],
        ['walk-1-end', '你話想喺商場行，聽日再行好唔好？'],
      ],
    ],
    [
      'M-PARK-FRESH',
      'walk-2-time',
      [
        ['walk-2-time', '你話行完覺得好精神，今日行咗幾耐？'],
        ['walk-2-end', '聽日會唔會再行？'],
      ],
    ],
    [
      'M-PARK-TIRED',
      'walk-2-why',
      [
        ['walk-2-why', '你話行完覺得好攰，今日點解冇行？'],
        ['walk-2-end', '聽日會唔會再行？'],
      ],
    ],
    [
      'M-MALL',
      'walk-2-why',
      [
        ['walk-2-why', '你話行完覺得唔知點，今日點解冇行？'],
        ['walk-2-end', '聽日會唔會再行？'],
      ],
    ],
  ];
  for (const [person, opening, expected] of cases)
    it(`${person} is asked exactly what the conditions call for, in texts that carry the answers (from ${opening})`, () => {
      const shown = seen.get(`${person} ${opening}`);
      assert.ok(shown, `${person} had a day opening on ${opening}: ${[...seen.keys()].join(', ')}`);
      assert.deepEqual(
        shown.map((q) => [q.label, q.text]),
        expected,
      );
      assert.deepEqual(
        shown.map((q) => q.last),
        expected.map((_, i) => (i === expected.length - 1 ? 'Y' : 'N')),
        'every day ends on its last question',
      );
    });

  it("the next day's message carries the first day's answer", () => {
    assert.equal(seen.get('M-PARK-FRESH walk-2-time')![0]!.msg, '你昨日話想喺公園行。');
    assert.equal(seen.get('M-MALL walk-2-why')![0]!.msg, '你昨日話想喺商場行。');
  });

  it('a condition on a ladder reads the rung, whether it recorded its caption or its number', () => {
    const third = (person: Person) => seen.get(`${person} walk-3-water`)?.map((q) => [q.label, q.text]);
    assert.deepEqual(third('M-PARK-FRESH'), [
      ['walk-3-water', '你今日飲咗幾多杯水？'],
      ['walk-3-well', '飲咗五杯，點做到？'],
      ['walk-3-end', '聽日繼續？'],
    ]);
    for (const person of ['M-PARK-TIRED', 'M-MALL'] as const)
      assert.deepEqual(
        third(person)?.map(([label]) => label),
        ['walk-3-water', 'walk-3-end'],
      );
  });

  it('a condition and a pipe still read a rung answered by a caption that a later version edited', async () => {
    const edited = structuredClone(pack.content);
    const water = edited.stages
      .flatMap((s) => s.themes.flatMap((t) => t.conversations.flatMap((c) => c.questions)))
      .find((q) => q.label === 'walk-3-water')!;
    water.options[5] = { choiceText: '五杯水', choiceDesc: '五杯水' };
    const bank = bankOf(2, [pack.content, edited]);
    // M-PARK-FRESH answered "五杯", rung 5, under the first version.
    const latestOf = await readLatest(live.db, 'M-PARK-FRESH', bank, new Set(['walk-3-water']));
    const well = bank.questionsByLabel.get('walk-3-well')!.question;
    assert.equal(conditionHolds(well.askIf!, latestOf('walk-3-water')), true);
    assert.equal(wordsFrom(bank, latestOf)('walk-3-water'), '五杯水');
  });

  it("the chat record's questions carry the member's own answers, and never a label in braces", async () => {
    const texts = async (auth: Record<string, string>) => {
      const reply = await live.graphql(docs.GET_START_CONV!, { input: { label: 'walk-1' } }, auth);
      assert.equal(reply.body.errors, undefined);
      const conversation = reply.body.data?.startConversation as {
        startQuestion: { questionContent: string }[];
      };
      return conversation.startQuestion.map((q) => q.questionContent).slice(2);
    };
    assert.deepEqual(await texts(headers.get('M-PARK-TIRED')!), [
      '你話覺得好攰，想點樣休息？',
      '你話想喺公園行，聽日再行好唔好？',
    ]);
    assert.deepEqual(await texts({}), ['你話覺得，想點樣休息？', '你話想喺行，聽日再行好唔好？']);
  });

  it("the console's timeline marks the questions a condition passed over, among the answers", async () => {
    await addStaff(live, 'amy', 'viewer');
    const viewer = new ConsoleBrowser(live);
    await viewer.signIn('amy');
    const code = await live.db.one<{ study_code: string }>(
      "SELECT study_code FROM profiles WHERE member_id = 'M-MALL'",
    );
    const page = (await viewer.get(`/console/participants/${code!.study_code}`)).text;
    const timeline = page.slice(page.indexOf('<td>walk-3 #3'));
    const rows = [
      ...timeline.matchAll(
        /<td>(walk-\d #\d)<\/td>\s*<td><span class="lines">[^<]*<\/span><\/td>\s*<td>\s*<span class="lines">([^<]*)<\/span\s*>/g,
      ),
    ].map((m) => `${m[1]} ${m[2]}`);
    assert.deepEqual(rows, [
      'walk-3 #3 好',
      'walk-3 #2 （條件不符，未有提問）',
      'walk-3 #1 0 冇',
      'walk-2 #3 會',
      'walk-2 #2 太忙',
      'walk-2 #1 （條件不符，未有提問）',
      'walk-1 #4 好',
      'walk-1 #3 （條件不符，未有提問）',
      'walk-1 #2 （條件不符，未有提問）',
      'walk-1 #1 商場',
    ]);
    assert.match(timeline, /你話想喺商場行，聽日再行好唔好？/, 'the text as the participant saw it');

    const content = (await viewer.get('/console/content')).text;
    const conditions = [...content.matchAll(/data-ask-if="([^"]+)">([^<]+)</g)].map(
      (m) => `${m[1]}: ${m[2]}`,
    );
    assert.deepEqual(conditions.slice(0, 4), [
      'walk-1-feel: 只在「walk-1-plan」的答案是 公園、屋苑平台 時提問',
      'walk-1-rest: 只在「walk-1-feel」的答案是 1、2 時提問',
      'walk-2-time: 只在「walk-1-feel」有答案而不是 1、2 時提問',
      'walk-2-why: 只在「walk-2-time」未作答時提問',
    ]);
  });

  it('the export shows every question met, answered or skipped, with the texts as seen', async () => {
    const tables = await readExport(live.db, { timeZone: TIME_ZONE, now: DAY_THREE, withContacts: true });
    const table = (name: string) => {
      const { table, rows } = tables.find((t) => t.table.name === name)!;
      return { rows, columns: table.fields.map((f) => f.name) };
    };
    const codeOf = (person: Person) => table('contacts').rows.find((r) => r[1] === person)![0];
    const interview = table('interview_answers');
    const column = (name: string) => interview.columns.indexOf(name);
    const rowsOf = (person: Person) =>
      interview.rows
        .filter((r) => r[column('participant')] === codeOf(person))
        .map((r) => [
          r[column('local_day')],
          r[column('question')],
          r[column('status')],
          r[column('answer')],
          r[column('question_text')],
        ]);
    assert.deepEqual(rowsOf('M-MALL'), [
      ['2030-01-15', 'walk-1-plan', 'answered', '商場', '你今日想喺邊度行？'],
      ['2030-01-15', 'walk-1-feel', 'skipped', null, '行完之後覺得點？'],
      ['2030-01-15', 'walk-1-rest', 'skipped', null, '你話覺得{{walk-1-feel}}，想點樣休息？'],
      ['2030-01-15', 'walk-1-end', 'answered', '好', '你話想喺商場行，聽日再行好唔好？'],
      ['2030-01-16', 'walk-2-time', 'skipped', null, '你話行完覺得{{walk-1-feel|點都好}}，今日行咗幾耐？'],
      ['2030-01-16', 'walk-2-why', 'answered', '太忙', '你話行完覺得唔知點，今日點解冇行？'],
      ['2030-01-16', 'walk-2-end', 'answered', '會', '聽日會唔會再行？'],
      ['2030-01-17', 'walk-3-water', 'answered', '冇', '你今日飲咗幾多杯水？'],
      ['2030-01-17', 'walk-3-well', 'skipped', null, '飲咗{{walk-3-water}}，點做到？'],
      ['2030-01-17', 'walk-3-end', 'answered', '好', '聽日繼續？'],
    ]);
    assert.deepEqual(
      rowsOf('M-PARK-FRESH')
        .filter((r) => r[2] === 'skipped')
        .map((r) => [r[0], r[1]]),
      [
        ['2030-01-15', 'walk-1-rest'],
        ['2030-01-16', 'walk-2-why'],
      ],
    );
    assert.deepEqual(
      rowsOf('M-PARK-TIRED')
        .filter((r) => r[2] === 'skipped')
        .map((r) => [r[0], r[1]]),
      [
        ['2030-01-16', 'walk-2-time'],
        ['2030-01-17', 'walk-3-well'],
      ],
    );

    const mall = table('adherence')
      .rows.filter((r) => r[0] === codeOf('M-MALL'))
      .map((r) => [r[1], r[2], r[3]]);
    assert.deepEqual(
      mall,
      [
        ['2030-01-15', true, 2],
        ['2030-01-16', true, 2],
        ['2030-01-17', true, 2],
      ],
      'a skipped question is no answer, and the day still counts as finished',
    );

    // The day's message as each participant saw it, with the earlier answer it pipes.
    const messages = table('messages');
    const messageOf = (person: Person) =>
      messages.rows
        .filter((r) => r[messages.columns.indexOf('participant')] === codeOf(person))
        .map((r) => [r[messages.columns.indexOf('conversation')], r[messages.columns.indexOf('message')]]);
    assert.deepEqual(messageOf('M-MALL'), [
      ['walk-1', '今日出去行吓。'],
      ['walk-2', '你昨日話想喺商場行。'],
      ['walk-3', '飲多杯水。'],
    ]);
    assert.deepEqual(messageOf('M-PARK-FRESH')[1], ['walk-2', '你昨日話想喺公園行。']);

    // Every row has a key of its own, skipped questions included.
    const keys = interview.rows.map((r) => r[column('row_id')]);
    assert.equal(new Set(keys).size, keys.length);
    assert.ok(keys.every((k) => typeof k === 'string' && /^(answer|skipped)-\d+$/.test(k)));

    const codebook = table('codebook_questions');
    const field = (name: string) => codebook.columns.indexOf(name);
    const branching = codebook.rows
      .filter((r) => r[field('source')] === 'interview')
      .map((r) =>
        ['question', 'piped_from', 'ask_if_question', 'ask_if_test', 'ask_if_values'].map((f) => r[field(f)]),
      );
    assert.deepEqual(branching, [
      ['walk-1-plan', null, null, null, null],
      ['walk-1-feel', null, 'walk-1-plan', 'in', '["公園","屋苑平台"]'],
      ['walk-1-rest', 'walk-1-feel', 'walk-1-feel', 'in', '["1","2"]'],
      ['walk-1-end', 'walk-1-plan', null, null, null],
      ['walk-2-time', 'walk-1-feel', 'walk-1-feel', 'not_in', '["1","2"]'],
      ['walk-2-why', 'walk-1-feel', 'walk-2-time', 'answered', 'false'],
      ['walk-2-end', null, null, null, null],
      ['walk-3-water', null, null, null, null],
      ['walk-3-well', 'walk-3-water', 'walk-3-water', 'in', '["5","6","7","8","9","10"]'],
      ['walk-3-end', null, null, null, null],
    ]);
    const conversations = table('codebook_conversations');
    const cell = (name: string) => conversations.columns.indexOf(name);
    assert.deepEqual(
      conversations.rows.map((r) =>
        ['conversation', 'position', 'message', 'piped_from'].map((f) => r[cell(f)]),
      ),
      [
        ['walk-1', 1, '今日出去行吓。', null],
        ['walk-2', 2, '你昨日話想喺{{walk-1-plan}}行。', 'walk-1-plan'],
        ['walk-3', 3, '飲多杯水。', null],
      ],
      'each message as written, with the question it pipes',
    );
  });
});
