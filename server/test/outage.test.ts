import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { clientDocuments } from './clientDocuments';
import { freshPostgresDatabase, ownCluster, TEST_ENGINE } from './databases';
import { bearer, member, startLive, type Live } from './liveServer';
import type { Cluster } from './pgCluster';

const docs = clientDocuments();
const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

/** A loopback port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

describe('a server whose database cannot be reached at start', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-unreachable-'));
    fs.writeFileSync(path.join(dir, 'not-a-folder'), '');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const cases: [string, () => Promise<Record<string, string>>, RegExp][] = [
    [
      'PostgreSQL not listening',
      async () => ({ DATABASE_URL: `postgres://study:hunter2@127.0.0.1:${await closedPort()}/study` }),
      /Cannot reach the PostgreSQL database at 127\.0\.0\.1:\d+\/study/,
    ],
    [
      'PostgreSQL not listening on its Unix socket',
      async () => ({
        DATABASE_URL: `postgres://study:hunter2@/study?host=${encodeURIComponent(dir)}&port=5999`,
      }),
      /Cannot reach the PostgreSQL database at the socket in .*study-unreachable-.* \(port 5999\)\/study/,
    ],
    [
      'a SQLite file under a file',
      async () => ({ STUDY_DB: path.join(dir, 'not-a-folder', 'study.sqlite') }),
      /not-a-folder/,
    ],
  ];
  for (const [name, env, message] of cases) {
    it(`says why in one line and exits with an error: ${name}`, async () => {
      const result = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
        env: { ...process.env, PORT: '0', ...(await env()) },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(result.status, 1);
      const lines = result.stderr.trim().split('\n');
      assert.equal(lines.length, 1, result.stderr);
      assert.match(lines[0]!, message);
      assert.doesNotMatch(result.stderr + result.stdout, /hunter2|\bat .+:\d+:\d+/);
    });
  }
});

describe(
  'a server whose PostgreSQL restarts',
  { skip: TEST_ENGINE !== 'postgres' && 'the run is on SQLite' },
  () => {
    let cluster: Cluster;
    let live: Live;
    let headers: Record<string, string>;
    const memberID = 'M-0404';
    const next = () => live.graphql(docs.GET_NEXT_QUESTION!, { memberID }, headers);
    const answer = (question: Record<string, unknown>, key: string) =>
      live.graphql(
        docs.UPDATE_CONV_HIST!,
        {
          newConversationData: {
            memberID,
            stageNum: question.stageNum,
            conversationLabel: question.conversationLabel,
            themeNum: question.themeNum,
            questionOrder: question.questionOrder,
            // The demo's first question, and a choice it offers.
            answer: '準備好喇！',
            cycle: question.cycle,
            lastQuestion: question.lastQuestion,
          },
        },
        { ...headers, 'idempotency-key': key },
      );

    before(async () => {
      cluster = await ownCluster();
      const database = await freshPostgresDatabase((name) => cluster.url(name));
      live = await startLive(
        {},
        { database: { ...database.target, drop: database.drop }, failuresExpected: true },
      );
      headers = bearer(await member(live, '55550404', memberID));
    });
    after(() => live.close());

    it('answers with a GraphQL error while it is down, and serves again once it is back', async () => {
      const first = (await next()).body.data?.getNextQuestion as Record<string, unknown>;
      const restarted = cluster.restart({ downMs: 1500 });
      const whileDown = await answer(first, 'answer-during-outage');
      assert.equal(whileDown.status, 200);
      assert.equal(whileDown.body.errors?.[0]?.extensions?.code, 'SERVICE_UNAVAILABLE');
      assert.match(whileDown.body.errors![0]!.message, /cannot be reached/);
      await restarted;

      // The app resends the unacknowledged answer under the same key: stored once, progress moves once.
      for (let i = 0; i < 2; i += 1)
        assert.equal((await answer(first, 'answer-during-outage')).body.errors, undefined);
      const moved = (await next()).body.data?.getNextQuestion as Record<string, unknown>;
      assert.equal(moved.questionOrder, (first.questionOrder as number) + 1);
      const stored = await live.db.all('SELECT id FROM answer_histories WHERE member_id = ?', [memberID]);
      assert.equal(stored.length, 1);
      assert.ok(live.logged().some((line) => /cannot be reached/.test(line)));
    });
  },
);
