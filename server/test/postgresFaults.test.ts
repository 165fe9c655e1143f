import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clientDocuments } from './clientDocuments';
import { freshPostgresDatabase, ownCluster, TEST_ENGINE, type FreshDatabase } from './databases';
import { bearer, member, startLive, type Live } from './liveServer';
import type { Cluster } from './pgCluster';
import { answerRecord } from './answerRecord';

const docs = clientDocuments();

type Question = {
  stageNum: number;
  conversationLabel: string;
  themeNum: number;
  questionOrder: number;
  cycle: number;
  answerType: string;
  lastQuestion: string;
};

/** What the app does for one member: ask the next question, answer it under a key, resend until acknowledged. */
function participant(live: () => Live, memberID: string, token: string) {
  const headers = bearer(token);
  const next = async (server = live()) => {
    const reply = await server.graphql(docs.GET_NEXT_QUESTION!, { memberID }, headers);
    return reply.body.errors ? undefined : (reply.body.data?.getNextQuestion as Question);
  };
  // A choice the question offers, or for a typed answer the key itself.
  const answer = async (q: Question, key: string, server = live()) => {
    const choice = (JSON.parse(q.answerType) as { createAnswer: { choiceText: string }[] }).createAnswer[0];
    const reply = await server.graphql(
      docs.UPDATE_CONV_HIST!,
      {
        newConversationData: answerRecord(memberID, q, choice?.choiceText ?? `答 ${key}`),
      },
      { ...headers, 'idempotency-key': key },
    );
    return reply.body.errors ? undefined : (reply.body.data?.updateConvHist as { memberID: string });
  };
  return { next, answer };
}

/**
 * Thrown errors and undefined results are treated alike and tried again after 50 ms. There is no
 * limit on attempts, so a server that never recovers leaves the test waiting.
 */
async function persist<T>(attempt: () => Promise<T | undefined>): Promise<T> {
  for (;;) {
    const result = await attempt().catch(() => undefined);
    if (result !== undefined) return result;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('faults on PostgreSQL', { skip: TEST_ENGINE !== 'postgres' && 'the run is on SQLite' }, () => {
  let cluster: Cluster;
  let database: FreshDatabase;
  let live: Live;
  let second: Live;
  // Each server gets a copy whose drop does nothing, so closing one cannot remove the database
  // under the other.
  const shared = () => ({ ...database.target, drop: async () => {} });

  before(async () => {
    cluster = await ownCluster();
    database = await freshPostgresDatabase((name) => cluster.url(name));
    live = await startLive({}, { database: shared(), failuresExpected: true });
    second = await startLive({}, { database: shared() });
  });
  after(async () => {
    await second.close();
    await live.close();
    await database.drop();
  });

  it('a restart during a load loses no acknowledged answer, stores none twice, and the server recovers', async () => {
    const members = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const memberID = `M-80${i}`;
        return {
          memberID,
          app: participant(() => live, memberID, await member(live, `5558000${i}`, memberID)),
        };
      }),
    );
    const acknowledged = new Set<string>();
    const days = members.map(async ({ memberID, app }) => {
      for (let step = 0; step < 6; step += 1) {
        const q = await persist(() => app.next());
        const key = `${memberID}-${step}`;
        await persist(() => app.answer(q, key));
        acknowledged.add(key);
        await new Promise((resolve) => setTimeout(resolve, 30));
        if (q.lastQuestion === 'Y') break;
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await cluster.restart({ downMs: 700 });
    await Promise.all(days);

    const keys = await live.db.all<{ key: string }>(
      "SELECT key FROM idempotency_keys WHERE member_id LIKE 'M-80%' AND operation = 'updateConvHist'",
    );
    const answers = await live.db.one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM answer_histories WHERE member_id LIKE 'M-80%'",
    );
    assert.deepEqual(keys.map((k) => k.key).sort(), [...acknowledged].sort());
    assert.equal(Number(answers!.n), acknowledged.size, 'an answer stored twice');
    assert.ok(
      live.logged().some((line) => /cannot be reached/.test(line)),
      'the restart was not felt',
    );
  });

  it('two processes answering for one member at once store each answer once and move one step each', async () => {
    const memberID = 'M-8100';
    const token = await member(live, '55581000', memberID);
    const app = participant(() => live, memberID, token);
    const progress = async () =>
      JSON.stringify(await live.db.one('SELECT * FROM progress WHERE member_id = ?', [memberID]));
    let moves = 0;
    for (let step = 0; step < 5; step += 1) {
      const q = (await app.next())!;
      const key = `both-${step}`;
      // The app's resend reaches the other process while the first is still storing.
      const before = await progress();
      const [a, b] = await Promise.all([app.answer(q, key, live), app.answer(q, key, second)]);
      assert.ok(a && b, 'a resend failed');
      if ((await progress()) !== before) moves += 1;
      if (q.lastQuestion === 'Y') break;
    }
    const stored = Number(
      (await live.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM answer_histories WHERE member_id = ?', [
        memberID,
      ]))!.n,
    );
    const keys = Number(
      (await live.db.one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM idempotency_keys WHERE member_id = ? AND operation = 'updateConvHist'",
        [memberID],
      ))!.n,
    );
    assert.equal(stored, keys, 'an answer stored twice');
    assert.equal(moves, stored);
  });

  it('two phones answering one question at once on two processes: both are kept, one counts, the place moves once', async () => {
    const memberID = 'M-8200';
    const token = await member(live, '55582000', memberID);
    const app = participant(() => live, memberID, token);
    for (let step = 0; step < 5; step += 1) {
      const q = (await app.next())!;
      const before = await live.db.one<{ question_order: number }>(
        'SELECT question_order FROM progress WHERE member_id = ?',
        [memberID],
      );
      const [a, b] = await Promise.all([
        app.answer(q, `first-${step}`, live),
        app.answer(q, `second-${step}`, second),
      ]);
      assert.ok(a && b, 'an answer was refused');
      const rows = await live.db.all<{ replaced: number }>(
        `SELECT replaced FROM answer_histories WHERE member_id = ? AND conversation_label = ? AND question_order = ?
           AND cycle = ?`,
        [memberID, q.conversationLabel, q.questionOrder, q.cycle],
      );
      assert.deepEqual(rows.map((r) => Number(r.replaced)).sort(), [0, 1], `step ${step}`);
      const skipped = await live.db.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM skipped_questions WHERE member_id = ?',
        [memberID],
      );
      assert.equal(Number(skipped!.n), 0, 'a move written twice');
      if (q.lastQuestion === 'Y') break;
      const after = await live.db.one<{ question_order: number }>(
        'SELECT question_order FROM progress WHERE member_id = ?',
        [memberID],
      );
      assert.notDeepEqual(after, before);
    }
  });
});
