import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { clientDocuments } from './clientDocuments';
import { REGISTER, SIGN_IN, bearer, member, newUser, startLive, type Live } from './liveServer';

const docs = clientDocuments();
const TOKEN = 'a-token-for-the-monitor-only';

/** A GET through node:http, so the test chooses the headers a proxy would add. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** The value of one series, or 0 when it has not been counted yet. */
function valueOf(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

describe('metrics', () => {
  let live: Live;

  before(async () => {
    live = await startLive({
      metricsToken: TOKEN,
      limits: { signInsPerMinute: 2 },
    });
  });
  after(() => live.close());

  it('count requests, sign-ins, answers, repeats and refusals by what they were', async () => {
    const before = (await get(`${live.url}/metrics`)).body;
    const token = await member(live, '91234567', 'H-METRICS-1');
    await live.graphql(SIGN_IN, { contactNum: '91234567', password: 'wrong-pass' });
    const refused = await live.graphql(SIGN_IN, { contactNum: '91234567', password: 'secret-pass' });
    assert.equal(refused.body.errors?.[0]?.extensions?.code, 'TOO_MANY_REQUESTS');
    const next = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID: 'H-METRICS-1' }, bearer(token));
    const question = next.body.data?.getNextQuestion as Record<string, unknown> & { answerType: string };
    const { answerType, createAnswer } = JSON.parse(question.answerType) as {
      answerType: string;
      createAnswer: { choiceText: string }[];
    };
    const answer = {
      newConversationData: {
        memberID: 'H-METRICS-1',
        stageNum: question.stageNum,
        conversationLabel: question.conversationLabel,
        themeNum: question.themeNum,
        questionOrder: question.questionOrder,
        answer: answerType === 'text' ? 'a private answer' : createAnswer[0]!.choiceText,
        cycle: question.cycle,
        lastQuestion: question.lastQuestion,
      },
    };
    const headers = { ...bearer(token), 'idempotency-key': 'metrics-answer-1' };
    for (let i = 0; i < 2; i += 1) {
      const stored = await live.graphql(docs.UPDATE_CONV_HIST!, answer, headers);
      assert.equal(stored.body.errors, undefined, JSON.stringify(stored.body.errors));
    }

    const after = (await get(`${live.url}/metrics`)).body;
    const grew = (series: string) => valueOf(after, series) - valueOf(before, series);
    for (const [series, by] of [
      ['study_sign_ins_total{who="member",outcome="success"}', 1],
      ['study_sign_ins_total{who="member",outcome="failure"}', 1],
      ['study_refusals_total{limit="sign_ins_per_number"}', 1],
      ['study_answers_total{kind="conversation",repeat="no"}', 1],
      ['study_answers_total{kind="conversation",repeat="yes"}', 1],
      [
        'study_requests_total{route="/api/graphql",operation="mutation authenticateUserWithPassword",outcome="TOO_MANY_REQUESTS"}',
        1,
      ],
      ['study_requests_total{route="/api/graphql",operation="mutation updateConvHist",outcome="ok"}', 2],
      ['study_request_duration_seconds_count{route="/api/graphql",operation="query getNextQuestion"}', 1],
    ] as const)
      assert.equal(grew(series), by, series);
    for (const name of [
      'study_hash_queue_waiting',
      'study_hash_queue_wait_seconds_count',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_p99_seconds',
    ])
      assert.match(after, new RegExp(`^${name}`, 'm'), name);
    assert.match(after, live.db.engine === 'sqlite' ? /^study_requests_total/m : /^study_db_pool_open \d+/m);
  });

  it('hold no member ID, contact number or answer in any label', async () => {
    const other = await startLive();
    try {
      const token = await member(other, '98765432', 'H-METRICS-SECRET');
      await other.graphql(docs.GET_NEXT_QUESTION!, { memberID: 'H-METRICS-SECRET' }, bearer(token));
      await other.graphql(REGISTER, { input: newUser('98765432', 'H-METRICS-SECRET') });
      const text = (await get(`${other.url}/metrics`)).body;
      assert.doesNotMatch(text, /98765432|H-METRICS|secret-pass|private answer/);
    } finally {
      await other.close();
    }
  });

  it('are for a monitor on this machine, or one that has the token', async () => {
    for (const [who, headers, status] of [
      ['a direct request from loopback', {}, 200],
      ['a request a proxy forwarded', { 'x-forwarded-for': '203.0.113.9' }, 403],
      ['a request a proxy forwarded (RFC 7239)', { forwarded: 'for=203.0.113.9' }, 403],
      [
        'a forwarded request with the token',
        { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` },
        200,
      ],
      ['a wrong token, even from loopback', { authorization: 'Bearer not-the-token-at-all-no' }, 403],
    ] as const) {
      assert.equal((await get(`${live.url}/metrics`, headers)).status, status, who);
    }
  });
});
