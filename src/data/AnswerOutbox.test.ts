import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAnswerOutbox } from './AnswerOutbox';
import type { SurveyRecord } from './buildRecords';
import type { AnswerDelivery } from './deliverAnswer';
import { retryPause } from './retryPause';

type Fault = 'down' | 'replyLost' | 'http500' | 'errors' | 'nullRoot' | 'invalid' | 'none';

type Stored = { key: string; answer: string; answeredAt: string | null };

/**
 * A study server behind a fake fetch: keeps each record once per Idempotency-Key, fails on request.
 * `faultFor` picks the fault for each request by the answer it carries (default: none).
 */
function fakeServer(faultFor: (answer: string, attempt: number) => Fault = () => 'none') {
  const stored: Stored[] = [];
  const sent: { key: string; answer: string }[] = [];
  const fetch = async (_uri: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const headers = new Headers(init?.headers);
    const key = headers.get('Idempotency-Key') ?? '';
    const { variables } = JSON.parse(String(init?.body)) as { variables: { newSurveyData: SurveyRecord } };
    const answer = variables.newSurveyData.answer;
    const attempt = sent.filter((request) => request.answer === answer).length;
    sent.push({ key, answer });
    const fault = faultFor(answer, attempt);
    const reply = (body: object) =>
      new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
    if (fault === 'down') throw new TypeError('Network request failed');
    if (fault === 'http500') return new Response('busy', { status: 500 });
    if (fault === 'errors')
      return reply({
        data: null,
        errors: [{ message: 'busy', extensions: { code: 'INTERNAL_SERVER_ERROR' } }],
      });
    if (fault === 'nullRoot') return reply({ data: { updateSurveyHist: null } });
    if (fault === 'invalid')
      return reply({
        data: null,
        errors: [{ message: 'no such question', extensions: { code: 'BAD_USER_INPUT' } }],
      });
    if (!stored.some((record) => record.key === key))
      stored.push({ key, answer, answeredAt: headers.get('Answered-At') });
    if (fault === 'replyLost') throw new TypeError('Network request failed');
    return reply({ data: { updateSurveyHist: { id: String(stored.length) } } });
  };
  const client = () =>
    new ApolloClient({
      link: new HttpLink({ uri: 'http://study.test/api/graphql', fetch }),
      cache: new InMemoryCache(),
      devtools: { enabled: false },
    });
  const answers = () => stored.map((record) => record.answer);
  return { stored, sent, answers, client };
}

/**
 * The outbox over a clock the test moves by hand. `advance` moves the clock on, fires the wake-ups
 * that fell due (as the timers would) and waits for the sending they start.
 */
function setUp(server: ReturnType<typeof fakeServer>, memberID = 'm1') {
  let now = Date.UTC(2031, 4, 12, 1, 0);
  const pending: { at: number; wake: () => void }[] = [];
  const outbox = createAnswerOutbox({
    now: () => now,
    later: (wake, ms) => {
      const call = { at: now + ms, wake };
      pending.push(call);
      return { cancel: () => pending.splice(pending.indexOf(call), 1) };
    },
  });
  const client = server.client();
  const advance = async (ms: number) => {
    now += ms;
    const due = pending.filter((call) => call.at <= now);
    for (const call of due) {
      pending.splice(pending.indexOf(call), 1);
      call.wake();
    }
    // Joins the run the wake-ups started.
    if (due.length > 0) await outbox.flush(client, memberID);
  };
  return { outbox, client, advance };
}

let keys = 0;
const answer = (text: string, memberID = 'm1', answeredAt?: string): AnswerDelivery => ({
  operation: 'survey',
  record: { memberID, surveyLabel: 'S', part: 1, questionOrder: 1, answer: text },
  key: `k${(keys += 1)}`,
  answeredAt,
});

describe('AnswerOutbox', () => {
  it.each<{ fault: Fault; why: string }>([
    { fault: 'down', why: 'the server is down before the send' },
    { fault: 'replyLost', why: 'the server stores it but the reply is lost' },
    { fault: 'http500', why: 'the server answers HTTP 500' },
    { fault: 'errors', why: 'the reply carries GraphQL errors' },
    { fault: 'nullRoot', why: 'the reply names no stored record' },
  ])(
    'when $why once, every answer reaches the server once and later ones are not held back',
    async ({ fault }) => {
      const server = fakeServer((text, attempt) => (text === 'b' && attempt === 0 ? fault : 'none'));
      const { advance, outbox, client } = setUp(server);
      for (const text of ['a', 'b', 'c']) await outbox.post(client, answer(text));

      // c went while b waited its pause; b goes again when the pause is over, under the same key.
      expect(server.sent.map((request) => request.answer)).toEqual(['a', 'b', 'c']);
      await advance(retryPause(1));
      expect(server.sent.map((request) => request.answer)).toEqual(['a', 'b', 'c', 'b']);
      expect(server.sent[1].key).toBe(server.sent[3].key);
      expect([...server.answers()].sort()).toEqual(['a', 'b', 'c']);
      expect(await outbox.entries()).toEqual([]);
    },
  );

  it('keeps sending the others while one fails every time, retrying it with a growing, capped pause', async () => {
    const server = fakeServer((text) => (text === 'stuck' ? 'http500' : 'none'));
    const { advance, outbox, client } = setUp(server);
    await outbox.post(client, answer('stuck'));
    await outbox.post(client, answer('later'));
    expect(server.answers()).toEqual(['later']);

    const tries = () => server.sent.filter((request) => request.answer === 'stuck').length;
    const pauses: number[] = [];
    for (let failures = 1; failures <= 12; failures += 1) {
      const before = tries();
      // Not a moment before the pause is over…
      await advance(retryPause(failures) - 1);
      expect(tries()).toBe(before);
      await advance(1);
      expect(tries()).toBe(before + 1);
      pauses.push(retryPause(failures));
    }
    expect(pauses[1]).toBeGreaterThan(pauses[0]);
    expect(pauses.at(-1)).toBe(pauses.at(-2));
    // …and it is kept all along, for the day the server takes it.
    expect((await outbox.entries()).map((entry) => entry.record.answer)).toEqual(['stuck']);
  });

  it('sends the answer with the time it was given, however late it is delivered', async () => {
    const server = fakeServer((_text, attempt) => (attempt === 0 ? 'down' : 'none'));
    const { advance, outbox, client } = setUp(server);
    await outbox.post(client, answer('a', 'm1', '2031-05-12T01:00:00.000Z'));
    await advance(24 * 3600_000);
    expect(server.stored).toEqual([
      expect.objectContaining({ answer: 'a', answeredAt: '2031-05-12T01:00:00.000Z' }),
    ]);
  });

  it('sends the answers left waiting when the app was closed, after the next start, in order', async () => {
    const down = fakeServer(() => 'down');
    const first = setUp(down);
    for (const text of ['a', 'b', 'c']) await first.outbox.post(first.client, answer(text));
    first.outbox.stop();
    const waiting = (await first.outbox.entries()).map((entry) => entry.key);

    // A new process: a fresh outbox and client, the same device store.
    const server = fakeServer();
    const { outbox, client } = setUp(server);
    await outbox.flush(client, 'm1');
    expect(server.stored.map(({ key, answer: text }) => ({ key, text }))).toEqual([
      { key: waiting[0], text: 'a' },
      { key: waiting[1], text: 'b' },
      { key: waiting[2], text: 'c' },
    ]);
    expect(await outbox.entries()).toEqual([]);
  });

  it('sets aside an answer the server rejects as invalid, sends the rest and never resends it', async () => {
    const server = fakeServer((text) => (text === 'b' ? 'invalid' : 'none'));
    const { advance, outbox, client } = setUp(server);
    for (const text of ['a', 'b', 'c']) await outbox.post(client, answer(text));
    await advance(retryPause(20));

    expect(server.answers()).toEqual(['a', 'c']);
    expect(server.sent).toHaveLength(3);
    expect(await outbox.entries()).toEqual([
      expect.objectContaining({ setAside: true, record: answer('b').record }),
    ]);
    // Nor later, nor when the app flushes again (the server refuses what it never asked for good).
    await advance(retryPause(20) * 10);
    await outbox.flush(client, 'm1');
    await outbox.post(client, answer('d'));
    expect(server.sent.map((request) => request.answer)).toEqual(['a', 'b', 'c', 'd']);
  });

  it("sends only the signed-in member's answers", async () => {
    const server = fakeServer((text, attempt) => (text === 'theirs' && attempt === 0 ? 'down' : 'none'));
    const { outbox, client } = setUp(server);
    await outbox.post(client, answer('theirs', 'm2'));
    await outbox.post(client, answer('mine', 'm1'));

    expect(server.answers()).toEqual(['mine']);
    outbox.stop();
    const later = setUp(server);
    await later.outbox.flush(later.client, 'm2');
    expect(server.answers()).toEqual(['mine', 'theirs']);
  });

  it('keeps what it cannot read and adds to it', async () => {
    await AsyncStorage.setItem('answer_outbox', JSON.stringify([{ from: 'elsewhere' }]));
    const server = fakeServer();
    const { outbox, client } = setUp(server);
    await outbox.post(client, answer('a'));
    expect(JSON.parse((await AsyncStorage.getItem('answer_outbox')) ?? '')).toEqual([{ from: 'elsewhere' }]);
  });

  it('still tries once when the device cannot keep the answer', async () => {
    const server = fakeServer();
    const { outbox, client } = setUp(server);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await outbox.post(client, answer('a'));
    expect(server.answers()).toEqual(['a']);
  });
});

describe('retryPause', () => {
  it.each([
    [0, 0],
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [7, 320_000],
    [8, 600_000],
    [1000, 600_000],
  ])('after %i failures in a row waits %i ms', (failures, ms) => {
    expect(retryPause(failures)).toBe(ms);
  });
});
