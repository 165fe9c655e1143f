import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clientDocuments } from './clientDocuments';
import { bearer, HOUR, member, START, startLive, type Live } from './liveServer';
import { answerRecord } from './answerRecord';

const docs = clientDocuments() as Record<string, string>;

/**
 * A question as the server hands it out. Two fields are encoded in strings: answerType holds JSON
 * with the kind of answer and its choices, and lastQuestion is 'Y' or 'N'.
 */
type Question = {
  questionOrder: number;
  questionContent: string;
  conversationLabel: string;
  conversationNum: number;
  stageNum: number;
  themeNum: number;
  cycle: number;
  answerType: string;
  lastQuestion: string;
  msg: string | null;
  link: string | null;
  reference: string | null;
};

/**
 * This is an absolute time, while live.setTime takes milliseconds counted from START, so the tests
 * subtract START again before they set the clock.
 */
const HK_MIDNIGHT_AFTER_START = START + 14 * HOUR; // START is 10:00 in Hong Kong

describe("a participant's days through the API", () => {
  let live: Live;
  let headers: Record<string, string>;
  const memberID = 'M-0001';

  // Asking does not move the participant on: only a stored answer does, so a test may call this
  // repeatedly and get the same question.
  const next = async (): Promise<Question> => {
    const reply = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID }, headers);
    assert.equal(reply.body.errors, undefined);
    return reply.body.data?.getNextQuestion as Question;
  };

  const answer = async (q: Question, extraHeaders: Record<string, string> = {}) => {
    const { answerType, createAnswer } = JSON.parse(q.answerType) as {
      answerType: string;
      createAnswer: { choiceText: string }[];
    };
    // Text questions get an answer with two spaces at each end, which the histories test later
    // expects back unchanged. Other kinds take the last choice offered, or an empty string when
    // there are no choices.
    const record = answerRecord(
      memberID,
      q,
      answerType === 'text' ? '  行山同飲茶  ' : (createAnswer.at(-1)?.choiceText ?? ''),
    );
    const reply = await live.graphql(
      docs.UPDATE_CONV_HIST!,
      { newConversationData: record },
      { ...headers, ...extraHeaders },
    );
    assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body.errors));
    return record;
  };

  /** Answers until the day's last question has been answered; returns the questions shown. */
  const finishDay = async (): Promise<Question[]> => {
    const shown: Question[] = [];
    // The loop ends on the server's own 'Y' mark. If the twentieth question is still not the last,
    // the assertion fails, so a conversation that never closes cannot hang the run.
    for (;;) {
      const q = await next();
      shown.push(q);
      await answer(q);
      if (q.lastQuestion === 'Y') return shown;
      assert.ok(shown.length < 20, 'a day ends');
    }
  };

  before(async () => {
    live = await startLive();
    headers = bearer(await member(live, '55551234', memberID));
  });
  after(() => live.close());

  it('day one walks the opening conversation question by question to the last, marked Y', async () => {
    const day = await finishDay();
    assert.deepEqual(
      day.map((q) => q.questionOrder),
      [1, 2, 3, 4],
    );
    assert.ok(day.every((q) => q.conversationLabel === 'start-01' && q.stageNum === 1 && q.cycle === 1));
    assert.deepEqual(
      day.map((q) => q.lastQuestion),
      ['N', 'N', 'N', 'Y'],
    );
    assert.deepEqual(
      day.map((q) => (JSON.parse(q.answerType) as { answerType: string }).answerType),
      ['select', 'text', 'scale', 'ladder'],
    );
    const last = day.at(-1)!;
    // The pattern matches a backslash followed by the letter n, not a real line break: the message
    // carries the two characters as written.
    assert.match(last.msg ?? '', /\\n/);
    assert.match(last.link ?? '', /^https:\/\//);
    assert.match(last.reference ?? '', /^https:\/\//);
  });

  it("until the next local day the reply stays the day's last question", async () => {
    // The two offsets are one hour after START, 11:00 in Hong Kong, and 14 hours less one second,
    // 23:59:59 on the same local day. Both must still give question 4 of the finished
    // conversation.
    for (const at of [HOUR, HK_MIDNIGHT_AFTER_START - START - 1000]) {
      live.setTime(at);
      const q = await next();
      assert.deepEqual([q.conversationLabel, q.questionOrder, q.lastQuestion], ['start-01', 4, 'Y']);
    }
  });

  it('after local midnight the next conversation starts at its first question', async () => {
    // One minute past local midnight, only 14 hours and a minute after START: the calendar day in
    // Hong Kong decides, not 24 hours passed.
    live.setTime(HK_MIDNIGHT_AFTER_START - START + 60_000);
    const q = await next();
    assert.deepEqual(
      [q.conversationLabel, q.questionOrder, q.stageNum, q.lastQuestion],
      ['diet-01', 1, 2, 'N'],
    );
  });

  it('an unfinished conversation waits for the participant across days', async () => {
    const first = await next();
    await answer(first);
    // Midnight plus 30 hours is 06:00 on the second day after START. A whole local day has gone by
    // since question 1 was answered, yet question 2 of the same conversation is still the one
    // waiting.
    live.setTime(HK_MIDNIGHT_AFTER_START - START + 30 * HOUR);
    const q = await next();
    assert.deepEqual([q.conversationLabel, q.questionOrder], ['diet-01', 2]);
  });

  // Both halves matter: the row count must rise by one for two sends, and the next question must
  // be 3, since a second step forward would have passed it.
  it('a resent record with the same Idempotency-Key stores nothing new and does not move on', async () => {
    const before = (await live.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM answer_histories'))!.n;
    const q = await next();
    await answer(q, { 'idempotency-key': 'answer-diet-2' });
    await answer(q, { 'idempotency-key': 'answer-diet-2' });
    const after = (await live.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM answer_histories'))!.n;
    assert.equal(after, before + 1);
    assert.equal((await next()).questionOrder, 3);
  });

  it('histories come back oldest first, and the newest closing record by the start-timestamp filter', async () => {
    const all = await live.graphql(
      docs.GET_ANSWER_HISTORIES!,
      { input: { memberID: { equals: memberID } } },
      headers,
    );
    const rows = all.body.data?.answerHistories as {
      conversationLabel: string;
      questionOrder: number;
      answer: string;
    }[];
    assert.deepEqual(
      rows.map((r) => `${r.conversationLabel}/${r.questionOrder}`),
      ['start-01/1', 'start-01/2', 'start-01/3', 'start-01/4', 'diet-01/1', 'diet-01/2'],
    );
    assert.equal(rows[1]!.answer, '  行山同飲茶  ', 'free text is kept as typed');

    const stamp = await live.graphql(
      docs.GET_START_TIMESTAMP!,
      { input: { memberID: { equals: memberID }, lastQuestion: { equals: 'Y' } } },
      headers,
    );
    assert.deepEqual(stamp.body.data?.answerHistories, [
      { dateCreated: new Date(START).toISOString(), __typename: 'AnswerHistory' },
    ]);
  });

  it('each answered conversation is found by its label with the orders that were handed out', async () => {
    const start = await live.graphql(docs.GET_START_CONV!, { input: { label: 'start-01' } });
    const conv = await live.graphql(docs.GET_CONV!, { input: { label: 'diet-01' } });
    const orders = (list: { questionOrder: number }[]) => list.map((q) => q.questionOrder);
    assert.deepEqual(
      orders(
        (start.body.data?.startConversation as { startQuestion: { questionOrder: number }[] }).startQuestion,
      ),
      [1, 2, 3, 4],
    );
    assert.deepEqual(
      orders((conv.body.data?.conversation as { question: { questionOrder: number }[] }).question),
      [1, 2, 3, 4],
    );
    // diet-01 exists but belongs to stage 2, so asking for it as a start conversation must give an
    // error and not an empty result.
    const wrongStage = await live.graphql(docs.GET_START_CONV!, { input: { label: 'diet-01' } });
    assert.equal(
      wrongStage.body.errors?.[0]?.extensions?.code,
      'BAD_USER_INPUT',
      'a later stage is not a stage-1 conversation',
    );
  });

  it('after the last conversation of the bank the later stages come round again, one cycle on', async () => {
    // Picks up at the clock position the waiting test set, so finishDay first answers questions 3
    // and 4 of diet-01. Each round then adds 24 hours, because a new conversation is handed out
    // only on a later local day.
    let day = HK_MIDNIGHT_AFTER_START - START + 30 * HOUR;
    const labels: string[] = [];
    await finishDay(); // the rest of diet-01
    for (let i = 0; i < 3; i += 1) {
      day += 24 * HOUR;
      live.setTime(day);
      const shown = await finishDay();
      labels.push(`${shown[0]!.conversationLabel}#${shown[0]!.cycle}`);
    }
    // start-01 does not return: after rest-01 the round goes back to diet-01 in stage 2, now with
    // cycle 2.
    assert.deepEqual(labels, ['move-01#1', 'rest-01#1', 'diet-01#2']);
  });

  it('survey answers are stored for the member', async () => {
    const list = await live.graphql(docs.GET_SURVEY_LIST!);
    const surveys = list.body.data?.surveys as { label: string; part: number }[];
    assert.ok(new Set(surveys.map((s) => s.label)).size >= 3);
    assert.ok(surveys.some((s) => s.part === 1) && surveys.some((s) => s.part === 2));
    // Collects the labels that have no part 1, so a client cannot assume that each survey begins
    // there.
    const withoutPartOne = [...new Set(surveys.map((s) => s.label))].filter(
      (l) => !surveys.some((s) => s.label === l && s.part === 1),
    );
    assert.ok(withoutPartOne.length >= 1);

    const { label, part } = surveys[1]!;
    const questions = await live.graphql(docs.GET_SURVEY_QUESTIONS!, { label, part });
    const [survey] = questions.body.data?.surveys as { question: { order: number }[] }[];
    // Answers are sent one after another, so the row ids rise in question order and the ORDER BY
    // id below can be compared directly with the survey's list.
    for (const q of survey!.question) {
      const reply = await live.graphql(
        docs.UPDATE_SURVEY_HIST!,
        { newSurveyData: { memberID, surveyLabel: label, part, questionOrder: q.order, answer: '5' } },
        headers,
      );
      assert.equal(reply.body.errors, undefined);
    }
    const stored = await live.db.all(
      'SELECT survey_label, part, question_order FROM survey_histories WHERE member_id = ? ORDER BY id',
      [memberID],
    );
    assert.deepEqual(
      stored,
      survey!.question.map((q) => ({ survey_label: label, part, question_order: q.order })),
    );
  });

  it('content pictures are served by the server itself', async () => {
    const tips = await live.graphql(docs.GET_TIPS_MENU!);
    const url = (tips.body.data?.tips as { background: { url: string } }[])[0]!.background.url;
    // The picture's address carries the study's public host name, which is swapped for the address
    // the test server really listens on.
    const res = await fetch(url.replace('http://study.test', live.url));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    // Bytes 1 to 3 of a PNG file are the letters PNG, so this shows that image data came back and
    // not just the right header.
    assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)], [0x50, 0x4e, 0x47]);
  });
});
