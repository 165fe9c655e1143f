import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AnswerOutbox, type OutboxRecord } from './AnswerOutbox';
import type { SurveyRecord } from './buildRecords';

type Fault = 'down' | 'replyLost' | 'http500' | 'errors' | 'invalid' | 'none';

/** A study server behind a fake fetch: keeps each record once per Idempotency-Key, fails on request. */
function fakeServer() {
  const stored: { key: string; answer: string }[] = [];
  const sentKeys: string[] = [];
  const faults: Fault[] = [];
  const fetch = async (_uri: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const key = new Headers(init?.headers).get('Idempotency-Key') ?? '';
    const { variables } = JSON.parse(String(init?.body)) as { variables: { newSurveyData: SurveyRecord } };
    sentKeys.push(key);
    const fault = faults.shift() ?? 'none';
    const reply = (body: object) =>
      new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
    if (fault === 'down') throw new TypeError('Network request failed');
    if (fault === 'http500') return new Response('busy', { status: 500 });
    if (fault === 'errors')
      return reply({
        data: null,
        errors: [{ message: 'busy', extensions: { code: 'INTERNAL_SERVER_ERROR' } }],
      });
    if (fault === 'invalid')
      return reply({
        data: null,
        errors: [{ message: 'no such question', extensions: { code: 'BAD_USER_INPUT' } }],
      });
    if (!stored.some((record) => record.key === key))
      stored.push({ key, answer: variables.newSurveyData.answer });
    if (fault === 'replyLost') throw new TypeError('Network request failed');
    return reply({ data: { updateSurveyHist: { id: String(stored.length) } } });
  };
  const client = () =>
    new ApolloClient({
      link: new HttpLink({ uri: 'http://study.test/api/graphql', fetch }),
      cache: new InMemoryCache(),
      devtools: { enabled: false },
    });
  return { stored, sentKeys, faults, client };
}

const answer = (text: string, memberID = 'm1'): OutboxRecord => ({
  operation: 'survey',
  record: { memberID, surveyLabel: 'S', part: 1, questionOrder: 1, answer: text },
});

describe('AnswerOutbox', () => {
  it.each<{ fault: Fault; why: string }>([
    { fault: 'down', why: 'the server is down before the send' },
    { fault: 'replyLost', why: 'the server stores it but the reply is lost' },
    { fault: 'http500', why: 'the server answers HTTP 500' },
    { fault: 'errors', why: 'the reply carries GraphQL errors' },
  ])('when $why, every answer reaches the server once, in order', async ({ fault }) => {
    const server = fakeServer();
    const client = server.client();
    server.faults.push('none', fault);
    for (const text of ['a', 'b', 'c']) await AnswerOutbox.post(client, answer(text));

    expect(server.stored.map((record) => record.answer)).toEqual(['a', 'b', 'c']);
    // The second answer went twice, under the same key; the server kept it once.
    const [a, b, c] = server.stored.map((record) => record.key);
    expect(server.sentKeys).toEqual([a, b, b, c]);
    expect(await AnswerOutbox.entries()).toEqual([]);
  });

  it('keeps an answer that did not get through until a later trigger sends it', async () => {
    const server = fakeServer();
    server.faults.push('down');
    await AnswerOutbox.post(server.client(), answer('a'));
    expect(server.stored).toEqual([]);
    expect((await AnswerOutbox.entries()).map((entry) => entry.record.answer)).toEqual(['a']);

    await AnswerOutbox.flush(server.client(), 'm1');
    expect(server.stored.map((record) => record.answer)).toEqual(['a']);
    expect(await AnswerOutbox.entries()).toEqual([]);
  });

  it('sends the three answers left waiting when the app was closed, after the next start', async () => {
    const server = fakeServer();
    server.faults.push('down', 'down', 'down');
    for (const text of ['a', 'b', 'c']) await AnswerOutbox.post(server.client(), answer(text));
    const keys = (await AnswerOutbox.entries()).map((entry) => entry.key);

    // A new process: a fresh module and client, the same device store.
    let restarted: typeof AnswerOutbox = AnswerOutbox;
    jest.isolateModules(() => {
      ({ AnswerOutbox: restarted } = jest.requireActual<typeof import('./AnswerOutbox')>('./AnswerOutbox'));
    });
    expect(restarted).not.toBe(AnswerOutbox);
    await restarted.flush(server.client(), 'm1');
    expect(server.stored).toEqual([
      { key: keys[0], answer: 'a' },
      { key: keys[1], answer: 'b' },
      { key: keys[2], answer: 'c' },
    ]);
    expect(await AnswerOutbox.entries()).toEqual([]);
  });

  it('sets aside an answer the server rejects as invalid, sends the rest and never resends it', async () => {
    const server = fakeServer();
    const client = server.client();
    server.faults.push('none', 'invalid');
    for (const text of ['a', 'b', 'c']) await AnswerOutbox.post(client, answer(text));
    await AnswerOutbox.flush(client, 'm1');

    expect(server.stored.map((record) => record.answer)).toEqual(['a', 'c']);
    expect(server.sentKeys).toHaveLength(3);
    expect(await AnswerOutbox.entries()).toEqual([
      expect.objectContaining({ setAside: true, record: answer('b').record }),
    ]);
  });

  it("sends only the signed-in member's answers", async () => {
    const server = fakeServer();
    server.faults.push('down');
    await AnswerOutbox.post(server.client(), answer('theirs', 'm2'));
    await AnswerOutbox.post(server.client(), answer('mine', 'm1'));

    expect(server.stored.map((record) => record.answer)).toEqual(['mine']);
    await AnswerOutbox.flush(server.client(), 'm2');
    expect(server.stored.map((record) => record.answer)).toEqual(['mine', 'theirs']);
  });

  it('keeps what it cannot read and adds to it', async () => {
    await AsyncStorage.setItem('answer_outbox', JSON.stringify([{ from: 'elsewhere' }]));
    const server = fakeServer();
    await AnswerOutbox.post(server.client(), answer('a'));
    expect(JSON.parse((await AsyncStorage.getItem('answer_outbox')) ?? '')).toEqual([{ from: 'elsewhere' }]);
  });

  it('still tries once when the device cannot keep the answer', async () => {
    const server = fakeServer();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await AnswerOutbox.post(server.client(), answer('a'));
    expect(server.stored.map((record) => record.answer)).toEqual(['a']);
  });
});
