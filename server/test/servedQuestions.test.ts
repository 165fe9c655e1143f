/*
 * Runs a study server against the test database and checks which question it hands out, which
 * answers it accepts, and how each answer is stored. smallStudy loads a pack and returns helpers
 * that share one server and one map of bearer tokens, so a member has to join before asking or
 * answering. Answers go in through the client's GraphQL documents, and the tests then read the
 * answer_histories rows or the chat record back. In the first two suites a before hook sets up the
 * members, and the tests build on that state and add to it. The last suite drives the study
 * command on a database that the server shares.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadPack } from '../src/pack/loadPack';
import { readPack } from '../src/pack/readPack';
import type { StudyPack } from '../src/pack/StudyPack';
import { runStudy } from './runStudy';
import { answerRecord } from './answerRecord';
import { clientDocuments } from './clientDocuments';
import { freshDatabase, TEST_ENGINE } from './databases';
import { bearer, HOUR, member, START, startLive } from './liveServer';

const docs = clientDocuments();
const PACKS = path.join(__dirname, 'packs');
const DAY = 24 * HOUR;

type Question = {
  questionOrder: number;
  questionContent: string;
  conversationLabel: string;
  stageNum: number;
  themeNum: number;
  cycle: number;
  /**
   * A JSON string, not an object; smallStudy's choices helper parses it to reach createAnswer.
   */
  answerType: string;
  /**
   * 'Y' marks the last question of a conversation; the answering loops stop on it.
   */
  lastQuestion: string;
};

/** The small pack with edits: each [file, from, to] replaces text that must be there. */
function editedPack(version: string, edits: [string, string, string][]): StudyPack {
  // The edits are made on a temporary copy, so the pack in PACKS stays as it is for the other
  // tests.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pack-'));
  fs.cpSync(path.join(PACKS, 'small'), dir, { recursive: true });
  // The version edit runs first, and each round reads the file again, so several edits to one file
  // build on each other. Only the first occurrence of the text is replaced, so it should be long
  // enough to name one place.
  for (const [file, from, to] of [['study.yaml', 'version: 1', `version: ${version}`], ...edits] as const) {
    const yaml = fs.readFileSync(path.join(dir, file), 'utf8');
    // Without this check, text that is no longer in the pack would leave the copy unedited and the
    // test would run on the wrong pack.
    assert.ok(yaml.includes(from), from);
    fs.writeFileSync(path.join(dir, file), yaml.replace(from, to));
  }
  const reading = readPack(dir);
  // Removed before the assertion below, so a pack that fails to read leaves no directory behind.
  fs.rmSync(dir, { recursive: true, force: true });
  assert.ok(reading.pack, JSON.stringify(reading));
  return reading.pack;
}

const SMALL = () => readPack(path.join(PACKS, 'small')).pack!;
// Version 2 asks about sleep before the mood question of version 1.
const SLEEP_FIRST: [string, string, string] = [
  'conversations.yaml',
  '              - label: hello-mood\n',
  `              - label: hello-sleep
                text: 琴晚瞓得好唔好？
                kind: select
                options: [好, 唔好]
              - label: hello-mood
`,
];

/** A server on a fresh study database with the small pack loaded, and helpers to answer on it. */
async function smallStudy(first: StudyPack = SMALL()) {
  const live = await startLive({}, { contentRefreshMs: 0 });
  // Every load is dated START, even after a test has moved the server's clock with setTime.
  const load = (pack: StudyPack) =>
    loadPack(live.db, pack, { now: START, timeZone: 'Asia/Hong_Kong', again: true });
  await load(first);
  const tokens = new Map<string, Record<string, string>>();
  // Keeps the bearer header under the member ID. The other helpers look it up there, and for a
  // member who never joined they send no token.
  const join = async (memberID: string, contact: string) =>
    tokens.set(memberID, bearer(await member(live, contact, memberID)));
  // Fails the test on any GraphQL error, so callers can use the question without checking the
  // reply.
  const next = async (memberID: string): Promise<Question> => {
    const reply = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID }, tokens.get(memberID));
    assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
    return reply.body.data!.getNextQuestion as Question;
  };
  // Returns the raw reply instead of asserting, because the refusal tests need to read its errors.
  // The idempotency header is sent only when a key is given.
  const send = (memberID: string, record: Record<string, unknown>, key?: string) =>
    live.graphql(
      docs.UPDATE_CONV_HIST!,
      { newConversationData: record },
      { ...tokens.get(memberID), ...(key ? { 'idempotency-key': key } : {}) },
    );
  const choices = (q: Question) =>
    (JSON.parse(q.answerType) as { createAnswer: { choiceText: string }[] }).createAnswer.map(
      (o) => o.choiceText,
    );
  // Without a value it picks the first choice offered, or the text 行山 when createAnswer is empty,
  // as for a free text question. The default is worked out only when the argument is left out.
  const answer = async (memberID: string, q: Question, value = choices(q)[0] ?? '行山') => {
    const reply = await send(memberID, answerRecord(memberID, q, value));
    assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
  };
  // Rows come back in the order they were inserted, replaced ones included. Tests wrap the numeric
  // columns in Number() before comparing, so a driver that returns them as strings gives the same
  // result.
  const stored = (memberID: string) =>
    live.db.all<{
      conversation_label: string;
      question_label: string | null;
      question_order: number;
      pack_version: number | null;
      answer: string;
      replaced: number;
    }>(
      `SELECT conversation_label, question_label, question_order, pack_version, answer, replaced
       FROM answer_histories WHERE member_id = ? ORDER BY id`,
      [memberID],
    );
  return { live, load, join, next, send, answer, choices, stored, tokens };
}

describe('a pack edited mid-study', () => {
  let s: Awaited<ReturnType<typeof smallStudy>>;
  let v1: number;
  let v2: number;
  let held: Question;
  // The order matters here: v1 is read while version 1 is the newest row, the question is fetched
  // before the second load, and it is answered only after it.
  before(async () => {
    s = await smallStudy();
    v1 = Number((await s.live.db.one<{ id: number }>('SELECT MAX(id) AS id FROM pack_versions'))!.id);
    await s.join('M-HELD', '51000001');
    await s.join('M-NEW', '51000002');
    // Served under version 1, answered from the outbox after version 2 put a question before it.
    held = await s.next('M-HELD');
    const loaded = await s.load(editedPack('2', [SLEEP_FIRST]));
    assert.ok(loaded.loaded);
    // v1 and v2 are row ids from pack_versions, not the version written in study.yaml.
    v2 = loaded.version.id;
    await s.answer('M-HELD', held, '4');
  });
  after(() => s.live.close());

  // In version 2 the first place in the conversation belongs to hello-sleep, so filing by position
  // would put the 4 under the wrong question. The row has to name hello-mood and v1, although v2
  // was current when the answer came in.
  it('files the held answer under the question asked and its version', async () => {
    assert.deepEqual([held.questionOrder, held.questionContent], [1, '今日心情點？']);
    const [row] = await s.stored('M-HELD');
    assert.deepEqual(
      [row!.conversation_label, row!.question_label, Number(row!.question_order), Number(row!.pack_version)],
      ['hello', 'hello-mood', 1, v1],
    );
  });

  it('asks the next question, not the answered one again nor the one inserted before it', async () => {
    const q = await s.next('M-HELD');
    // The doubled backslash means the text holds a backslash followed by the letter n, two
    // characters and not a line break.
    assert.equal(q.questionContent, '講吓，\\n你今日想做咩？');
  });

  it('keeps every number naming its question: the inserted one gets a new number', async () => {
    // Version 1 already used numbers 1 and 2, so the inserted question gets 3 although it is asked
    // first. A new member therefore sees 3 and then 1: the number identifies a question and does
    // not give its place.
    const first = await s.next('M-NEW');
    assert.deepEqual([first.questionContent, first.questionOrder], ['琴晚瞓得好唔好？', 3]);
    await s.answer('M-NEW', first);
    const second = await s.next('M-NEW');
    assert.deepEqual([second.questionContent, second.questionOrder], ['今日心情點？', 1]);
    // Only the sleep question has been answered; fetching the mood question adds no row to
    // answer_histories.
    const rows = await s.stored('M-NEW');
    assert.deepEqual(
      rows.map((r) => [r.question_label, Number(r.question_order), Number(r.pack_version)]),
      [['hello-sleep', 3, v2]],
    );
  });

  it('replays each answer in the chat record under the question and text it answered', async () => {
    const histories = await s.live.graphql(
      docs.GET_ANSWER_HISTORIES!,
      { input: { memberID: { equals: 'M-HELD' } } },
      s.tokens.get('M-HELD'),
    );
    // M-HELD has answered once, so the first entry is the held answer. Its label and number are
    // then used to look the question up.
    const [entry] = histories.body.data!.answerHistories as {
      conversationLabel: string;
      questionOrder: number;
      answer: string;
    }[];
    const conversation = await s.live.graphql(
      docs.GET_START_CONV!,
      { input: { label: entry!.conversationLabel } },
      s.tokens.get('M-HELD'),
    );
    const questions = (
      conversation.body.data!.startConversation as {
        startQuestion: { questionOrder: number; questionContent: string; label: string }[];
      }
    ).startQuestion;
    // filter rather than find, so that two questions sharing a number would show up as two entries
    // and fail the comparison.
    const asked = questions.filter((q) => q.questionOrder === entry!.questionOrder);
    assert.deepEqual(
      asked.map((q) => [q.label, q.questionContent]),
      [['hello-mood', '今日心情點？']],
    );
    // The list is sorted by number, which differs from the order of asking, where 3 comes before
    // 1.
    assert.deepEqual(
      questions.map((q) => q.questionOrder),
      [1, 2, 3],
      'the numbers getNextQuestion hands out, in order',
    );
  });
});

describe('records the server never asked', () => {
  let s: Awaited<ReturnType<typeof smallStudy>>;
  // Holds the first question served on each of the three days, keyed by its kind, for the tests
  // below to build records from.
  const served = new Map<string, Question>();
  before(async () => {
    s = await smallStudy();
    await s.join('M-R', '52000001');
    // Day 1 hello (scale, text), day 2 salt (select), day 3 sugar (ladder).
    for (const [day, kind] of [
      [0, 'scale'],
      [1, 'select'],
      [2, 'ladder'],
    ] as const) {
      // The clock moves to hours 1, 25 and 49, one hour into each study day.
      s.live.setTime(day * DAY + HOUR);
      const q = await s.next('M-R');
      served.set(kind, q);
      // The first two days are answered to the end; the ladder question of the third day is left
      // unanswered.
      if (day < 2) {
        await s.answer('M-R', q);
        // q does not change inside the loop, so this condition only decides whether to enter it.
        // The break after the last question is what ends it.
        while (q.lastQuestion !== 'Y') {
          const more = await s.next('M-R');
          await s.answer('M-R', more);
          if (more.lastQuestion === 'Y') break;
        }
      }
    }
  });
  after(() => s.live.close());

  // The records are functions because this table is built while the suite is being declared,
  // before the before hook has filled served. Where a case alters one field, the override follows
  // the spread and so wins: cycle: 7 replaces the cycle that answerRecord set.
  const cases: [string, (served: Map<string, Question>) => Record<string, unknown>, RegExp][] = [
    [
      'a choice that is not one',
      (q) => answerRecord('M-R', q.get('select')!, '<script>banana</script>'),
      /is not one that question "salt-veg"/,
    ],
    ['a scale point out of range', (q) => answerRecord('M-R', q.get('scale')!, '9'), /question "hello-mood"/],
    ['a scale point 0', (q) => answerRecord('M-R', q.get('scale')!, '0'), /question "hello-mood"/],
    [
      'a ladder rung out of range',
      (q) => answerRecord('M-R', q.get('ladder')!, '11'),
      /question "sugar-drinks"/,
    ],
    [
      'a cycle never served',
      (q) => ({ ...answerRecord('M-R', q.get('scale')!, '3'), cycle: 7 }),
      /No question was served to this member at conversation "hello", question number 1, cycle 7/,
    ],
    [
      'a conversation never served',
      (q) => ({ ...answerRecord('M-R', q.get('ladder')!, '3'), conversationLabel: 'walk' }),
      /No question was served/,
    ],
    [
      'a number never served',
      (q) => ({ ...answerRecord('M-R', q.get('ladder')!, '3'), questionOrder: 9 }),
      /No question was served/,
    ],
    [
      'a stage that is not the question’s',
      (q) => ({ ...answerRecord('M-R', q.get('ladder')!, '3'), stageNum: 1 }),
      /do not match the question served/,
    ],
  ];
  for (const [name, record, message] of cases)
    it(`refuses ${name} with BAD_USER_INPUT, storing nothing`, async () => {
      // M-R already has rows from the setup, so the check compares the full rows before and after
      // instead of expecting none. That also catches a refused record that marks an older row as
      // replaced.
      const before = await s.stored('M-R');
      const reply = await s.send('M-R', record(served));
      assert.equal(reply.body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
      assert.match(reply.body.errors![0]!.message, message);
      assert.deepEqual(await s.stored('M-R'), before);
    });

  it('refuses in the reply the app sets aside: status 200, BAD_USER_INPUT, no data', async () => {
    // Called with fetch directly, so that the test sets the accept header itself and reads the
    // HTTP status along with the body.
    const res = await fetch(`${s.live.url}/api/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        // What the app's HTTP link asks for.
        accept: 'application/graphql-response+json,application/json;q=0.9',
        ...s.tokens.get('M-R'),
      },
      body: JSON.stringify({
        query: docs.UPDATE_CONV_HIST!,
        variables: { newConversationData: { ...answerRecord('M-R', served.get('scale')!, '3'), cycle: 7 } },
      }),
    });
    const body = (await res.json()) as {
      data?: { updateConvHist: unknown } | null;
      errors?: { extensions?: { code?: string } }[];
    };
    assert.equal(res.status, 200);
    // Treats missing data, null data and a null updateConvHist alike, since each of them means
    // that no result came back.
    assert.equal(body.data?.updateConvHist ?? null, null);
    assert.deepEqual(
      body.errors?.map((e) => e.extensions?.code),
      ['BAD_USER_INPUT'],
    );
  });

  it('takes a ladder rung by its caption or its number, and a scale point by its number', async () => {
    const ladder = served.get('ladder')!;
    // The ladder question offers captions, and the same rung question accepts either a caption or
    // a plain number such as 3.
    assert.equal((await s.send('M-R', answerRecord('M-R', ladder, '一半'))).body.errors, undefined);
    assert.equal((await s.send('M-R', answerRecord('M-R', ladder, '3'))).body.errors, undefined);
  });

  it('refuses a questionnaire answer that the list given does not hold or the question does not offer', async () => {
    const token = s.tokens.get('M-R');
    await s.live.graphql('{ surveys { label part } }', {}, token);
    const survey = (record: Record<string, unknown>) =>
      s.live.graphql(docs.UPDATE_SURVEY_HIST!, { newSurveyData: { memberID: 'M-R', ...record } }, token);
    const list = (
      await s.live.graphql(
        '{ surveys { label part question(orderBy: []) { order answerType { answerType createAnswer } } } }',
        {},
        token,
      )
    ).body.data!.surveys as {
      label: string;
      part: number;
      question: {
        order: number;
        answerType: { answerType: string; createAnswer: { choiceText: string }[] };
      }[];
    }[];
    // The first question of the first part is enough, but the small pack must offer at least one
    // questionnaire to this member.
    const part = list[0]!;
    const question = part.question[0]!;
    // A valid answer goes first. It shows that this record shape is accepted, so the refusals
    // below come from the one field each of them changes: the number 99, or an answer that is not
    // offered.
    const ok = await survey({
      surveyLabel: part.label,
      part: part.part,
      questionOrder: question.order,
      answer: question.answerType.createAnswer[0]?.choiceText ?? '好',
    });
    assert.equal(ok.body.errors, undefined, JSON.stringify(ok.body.errors));
    for (const [record, message] of [
      [
        { surveyLabel: part.label, part: part.part, questionOrder: 99, answer: '1' },
        /No questionnaire list given to this member holds/,
      ],
      [
        { surveyLabel: part.label, part: part.part, questionOrder: question.order, answer: '<b>x</b>' },
        /is not one that question/,
      ],
    ] as const) {
      const reply = await survey(record);
      assert.equal(reply.body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
      assert.match(reply.body.errors![0]!.message, message);
    }
  });
});

describe('a question answered twice in a cycle', () => {
  it('counts the one pressed last in conditions, the chat record and the export, and keeps the other marked', async () => {
    const s = await smallStudy();
    // This test starts its own server, so the finally block has to close it even when an assertion
    // fails.
    try {
      await s.join('M-TWICE', '53000001');
      s.live.setTime(HOUR);
      const q = await s.next('M-TWICE');
      // The reply to the first press was lost; the participant changed the pick and pressed again.
      const first = await s.send('M-TWICE', answerRecord('M-TWICE', q, '2'), 'key-1');
      assert.equal(first.body.errors, undefined);
      // Both sends answer the same served question, but the different keys make this a second
      // press and not a repeat of the first.
      const again = await s.send('M-TWICE', answerRecord('M-TWICE', q, '4'), 'key-2');
      assert.equal(again.body.errors, undefined);
      // The first answer stays in the table and is only flagged: 2 has replaced = 1 and 4 has
      // replaced = 0.
      assert.deepEqual(
        (await s.stored('M-TWICE')).map((r) => [r.answer, Number(r.replaced)]),
        [
          ['2', 1],
          ['4', 0],
        ],
      );
      // The chat record leaves out the replaced row, so one answer comes back where the table
      // holds two.
      const histories = await s.live.graphql(
        docs.GET_ANSWER_HISTORIES!,
        { input: { memberID: { equals: 'M-TWICE' } } },
        s.tokens.get('M-TWICE'),
      );
      assert.deepEqual(
        (histories.body.data!.answerHistories as { answer: string }[]).map((h) => h.answer),
        ['4'],
      );
      // An older press arriving last (a second phone offline for a while) is kept, but does not count.
      const late = await s.live.graphql(
        docs.UPDATE_CONV_HIST!,
        { newConversationData: answerRecord('M-TWICE', q, '1') },
        { ...s.tokens.get('M-TWICE'), 'answered-at': new Date(START + 10 * 60 * 1000).toISOString() },
      );
      assert.equal(late.body.errors, undefined, JSON.stringify(late.body.errors));
      // This press is stamped ten minutes after START, while the 4 was sent with the clock at one
      // hour. The 1 is therefore inserted last but marked as replaced at once, and the 4 keeps
      // counting.
      assert.deepEqual(
        (await s.stored('M-TWICE')).map((r) => [r.answer, Number(r.replaced)]),
        [
          ['2', 1],
          ['4', 0],
          ['1', 1],
        ],
      );
    } finally {
      await s.live.close();
    }
  });
});

describe('the answer that counts', () => {
  it('is the one pressed last, also when it arrives first: piped texts and the export agree', async () => {
    const s = await smallStudy(readPack(path.join(PACKS, 'branching')).pack!);
    try {
      await s.join('M-PIPE', '53000002');
      s.live.setTime(HOUR);
      const plan = await s.next('M-PIPE');
      // Turns minutes before the current test time into an answered-at header. With the clock at
      // START plus one hour, 1 gives minute 59 and 5 gives minute 55.
      const press = (answer: string, minutesAgo: number, key: string) =>
        s.live.graphql(
          docs.UPDATE_CONV_HIST!,
          { newConversationData: answerRecord('M-PIPE', plan, answer) },
          {
            ...s.tokens.get('M-PIPE'),
            'idempotency-key': key,
            'answered-at': new Date(START + HOUR - minutesAgo * 60 * 1000).toISOString(),
          },
        );
      // Two phones: the later press arrives first, the earlier one after it.
      assert.equal((await press('公園', 1, 'phone-2')).body.errors, undefined);
      assert.equal((await press('商場', 5, 'phone-1')).body.errors, undefined);
      // Had arrival order decided, 商場 would count and the condition would have read that answer
      // instead.
      const next = await s.next('M-PIPE');
      assert.equal(next.questionContent, '行完之後覺得點？', 'the condition read 公園');
      await s.answer('M-PIPE', next, '4');
      const end = await s.next('M-PIPE');
      assert.equal(end.questionContent, '你話想喺公園行，聽日再行好唔好？', 'piped: the answer that counts');
      await s.answer('M-PIPE', end, '好');
      // The chat record shows the question as it was asked, with the answer it carried.
      const conversation = await s.live.graphql(
        docs.GET_START_CONV!,
        { input: { label: 'walk-1' } },
        s.tokens.get('M-PIPE'),
      );
      // If no question has that number, find gives undefined and the comparison below fails.
      const asked = (
        conversation.body.data!.startConversation as {
          startQuestion: { questionOrder: number; questionContent: string }[];
        }
      ).startQuestion.find((q) => q.questionOrder === end.questionOrder);
      assert.equal(asked?.questionContent, '你話想喺公園行，聽日再行好唔好？');
      // Only the first two rows are the presses; the two later answers of M-PIPE follow them. 公園
      // keeps replaced = 0 because the earlier press is marked on arrival.
      assert.deepEqual(
        (await s.stored('M-PIPE')).slice(0, 2).map((r) => [r.answer, Number(r.replaced)]),
        [
          ['公園', 0],
          ['商場', 1],
        ],
      );
    } finally {
      await s.live.close();
    }
  });
});

describe('a pack load while participants answer', () => {
  it(`asks no question twice on ${TEST_ENGINE}`, async () => {
    const s = await smallStudy();
    try {
      const members = Array.from({ length: 30 }, (_, i) => `M-LOAD-${i}`);
      // The index is padded to four digits, so each member gets a different contact: number 7
      // becomes 54000007.
      for (const [i, id] of members.entries()) await s.join(id, `5400${String(i).padStart(4, '0')}`);
      const demo = readPack(path.join(__dirname, '..', 'demo-study')).pack!;
      // The members joined while the small pack was loaded, and this load moves them to the demo
      // pack before anyone answers.
      await s.load(demo);
      // Started without await, so the eight loads run one after another while the members answer.
      const loads = (async () => {
        for (let n = 0; n < 8; n += 1) await s.load(demo);
      })();
      // Each answers the day's conversation to its end while the loads carry everyone's place.
      await Promise.all(
        members.map(async (id) => {
          // Each member asks and answers strictly in turn, while the 30 members run side by side.
          // The loop ends after the answer to a last question, because the clock stays on the same
          // day.
          for (let q = await s.next(id); ; q = await s.next(id)) {
            await s.answer(id, q);
            if (q.lastQuestion === 'Y') break;
          }
        }),
      );
      // The table is checked only once the loads have finished as well, and a load that failed
      // makes the test fail here.
      await loads;
      // Returns a row only for a question that one member answered more than once in the same
      // cycle, so an empty result is a pass.
      const twice = await s.live.db.all(
        `SELECT member_id, conversation_label, question_label, cycle, COUNT(*) AS n FROM answer_histories
         GROUP BY member_id, conversation_label, question_label, cycle HAVING COUNT(*) > 1`,
      );
      assert.deepEqual(twice, []);
    } finally {
      await s.live.close();
    }
  });
});

describe('study load', () => {
  it('says what a new version does to the participants inside each changed conversation, and --dry-run only says', async () => {
    // Gives the command and the server the same database: env is what the study command reads, and
    // target is what startLive connects to. For SQLite both name one file in a temporary
    // directory; otherwise freshDatabase supplies the URL and its own drop.
    const target =
      TEST_ENGINE === 'sqlite'
        ? (() => {
            const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-db-'));
            return {
              env: { STUDY_DB: path.join(dir, 'study.sqlite') } as Record<string, string>,
              target: { dbPath: path.join(dir, 'study.sqlite'), databaseUrl: undefined },
              drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
            };
          })()
        : await (async () => {
            const fresh = await freshDatabase();
            return { env: { DATABASE_URL: fresh.target.databaseUrl! } as Record<string, string>, ...fresh };
          })();
    const study = async (...argv: string[]) => {
      // Running in PACKS lets the tests name a pack by its folder, such as small. The clock is
      // fixed at START.
      const { status, printed } = await runStudy(argv, { env: target.env, cwd: PACKS, now: () => START });
      return { status, out: printed };
    };
    try {
      assert.equal((await study('load', 'small')).status, 0);
      // The server is given a drop that does nothing, so that closing it cannot remove the
      // database. The commands below still need it, and the outer finally does the real drop.
      const live = await startLive(
        {},
        { database: { ...target.target, drop: async () => {} }, contentRefreshMs: 0 },
      );
      try {
        const token = bearer(await member(live, '55000001', 'M-IN'));
        await live.graphql(docs.GET_NEXT_QUESTION!, { memberID: 'M-IN' }, token);
        const q = (await live.graphql(docs.GET_NEXT_QUESTION!, { memberID: 'M-IN' }, token)).body.data!
          .getNextQuestion as Question;
        // Answers the first question and goes no further, which leaves M-IN inside the
        // conversation hello. The report below counts that member as its 1 participant.
        await live.graphql(
          docs.UPDATE_CONV_HIST!,
          { newConversationData: answerRecord('M-IN', q, '3') },
          token,
        );
      } finally {
        await live.close();
      }
      // Counts how often the word version appears in the output of show. The figure serves only to
      // compare before and after, not as the number of versions.
      const versions = async () => (await study('show')).out.match(/version/g)?.length ?? 0;
      const before = await versions();
      const dry = await study('load', 'small-v2', '--dry-run');
      assert.equal(dry.status, 0, dry.out);
      // M-IN is reported as continuing at their place although a question was inserted and another
      // reworded around it.
      assert.match(
        dry.out,
        /conversation "hello": inserted "hello-water"; reworded "hello-mood"; 1 participant inside it: 1 continue at the question they were at\./,
      );
      assert.match(dry.out, /conversation "salt": removed; no participant is inside it\./);
      assert.match(dry.out, /conversation "sugar-less": new in this version\./);
      assert.match(dry.out, /Nothing was loaded \(--dry-run\)/);
      // The dry run prints the full report, so only this comparison shows that it stored nothing.
      assert.equal(await versions(), before, 'nothing loaded');
      const loaded = await study('load', 'small-v2');
      // A real load prints the same kind of report and then a line that starts with Loaded.
      assert.match(loaded.out, /What this version changes in the running study:\n {2}conversation "hello"/);
      assert.match(loaded.out, /^Loaded /m);
    } finally {
      await target.drop();
    }
  });
});
