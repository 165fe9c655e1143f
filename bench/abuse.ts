// The study server under abuse: the write-ahead log while members write as fast as they may, the
// server's memory under many oversized history requests, and a real sign-in while junk arrives.
import { existsSync, statSync } from 'node:fs';

import Database from 'better-sqlite3';

import { APP_DOCUMENTS } from './appDocuments';
import { graphqlClient } from './graphqlClient';
import { sample, type Sample } from './stats';
import { addParticipants, startServer } from './studyServer';

type NextQuestion = {
  stageNum: number;
  conversationLabel: string;
  themeNum: number;
  questionOrder: number;
  cycle: number;
  answerType: string;
  lastQuestion: string;
};

const walBytes = (dbPath: string) => (existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type WalResult = {
  members: number;
  seconds: number;
  answersPerMinute: number;
  stored: number;
  refused: number;
  peakWalBytes: number;
  endWalBytes: number;
};

/** Members sending answer records back to back for `seconds`, the WAL's size sampled throughout. */
export async function measureWal({
  members = 1,
  seconds = 60,
  answersPerMinute = 120,
}: { members?: number; seconds?: number; answersPerMinute?: number } = {}): Promise<WalResult> {
  const server = await startServer({ env: { ANSWERS_PER_MINUTE: String(answersPerMinute) } });
  try {
    const participants = await addParticipants({ dbPath: server.dbPath }, members, '6');
    let stored = 0;
    let refused = 0;
    let peakWalBytes = 0;
    const until = performance.now() + seconds * 1000;
    const sampler = setInterval(() => (peakWalBytes = Math.max(peakWalBytes, walBytes(server.dbPath))), 100);
    const answer = '長'.repeat(4000);
    await Promise.all(
      participants.map(async (p) => {
        const client = graphqlClient(server.url, p.token);
        const next = await client.post<{ getNextQuestion: NextQuestion }>(APP_DOCUMENTS.nextQuestion, {
          memberID: p.memberID,
        });
        // The first question takes a choice; the second is typed, so it takes any text.
        const first = next.data!.getNextQuestion;
        const choice = (JSON.parse(first.answerType) as { createAnswer: { choiceText: string }[] })
          .createAnswer[0];
        await client.post(APP_DOCUMENTS.updateConvHist, {
          newConversationData: {
            memberID: p.memberID,
            stageNum: first.stageNum,
            conversationLabel: first.conversationLabel,
            themeNum: first.themeNum,
            questionOrder: first.questionOrder,
            answer: choice?.choiceText ?? '',
            cycle: first.cycle,
            lastQuestion: first.lastQuestion,
          },
        });
        const question = (
          await client.post<{ getNextQuestion: NextQuestion }>(APP_DOCUMENTS.nextQuestion, {
            memberID: p.memberID,
          })
        ).data!.getNextQuestion;
        // The same typed question answered again and again: each is stored (as a repeat).
        const record = {
          memberID: p.memberID,
          stageNum: question.stageNum,
          conversationLabel: question.conversationLabel,
          themeNum: question.themeNum,
          questionOrder: question.questionOrder,
          answer,
          cycle: question.cycle,
          lastQuestion: question.lastQuestion,
        };
        while (performance.now() < until) {
          const reply = await client.post(APP_DOCUMENTS.updateConvHist, { newConversationData: record });
          // A refused member would wait as told; this one keeps knocking, as an abuser would.
          if (reply.errors) refused += 1;
          else stored += 1;
        }
        client.close();
      }),
    );
    clearInterval(sampler);
    // The background checkpointer runs every second: the size it leaves behind.
    await sleep(2500);
    return {
      members,
      seconds,
      answersPerMinute,
      stored,
      refused,
      peakWalBytes: Math.max(peakWalBytes, walBytes(server.dbPath)),
      endWalBytes: walBytes(server.dbPath),
    };
  } finally {
    await server.stop();
  }
}

export type OversizedResult = {
  requests: number;
  replies: Record<string, number>;
  peakRssBytes: number;
  idleRssBytes: number;
  answersAfter: boolean;
};

/** 60 requests at once, each 10 aliases × take 1000 over a member's long answers. */
export async function measureOversized({ requests = 60 } = {}): Promise<OversizedResult> {
  const server = await startServer();
  try {
    const [member] = await addParticipants({ dbPath: server.dbPath }, 1, '7');
    const db = new Database(server.dbPath);
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer,
         cycle, last_question, date_created, answered_at, received_at) VALUES (?, 1, 'start-01', 1, 1, ?, 1, 'N', ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < 1000; i += 1) insert.run(member!.memberID, '長'.repeat(4000), i, i, i);
    })();
    db.close();
    await sleep(1500);
    const idleRssBytes = server.peakRss();
    const query = `query ($m: String) { ${Array.from(
      { length: 10 },
      (_, i) => `a${i}: answerHistories(where: { memberID: { equals: $m } }, take: 1000) { answer }`,
    ).join(' ')} }`;
    const client = graphqlClient(server.url, member!.token);
    const replies: Record<string, number> = {};
    const outcomes = await Promise.all(
      Array.from({ length: requests }, () =>
        client.post(query, { m: member!.memberID }).then(
          (reply) => {
            const code = (reply.errors as { extensions?: { code?: string } }[] | undefined)?.[0]?.extensions
              ?.code;
            return code ?? (reply.errors ? 'error' : `ok ${reply.status}`);
          },
          (err: Error) => err.message,
        ),
      ),
    );
    for (const outcome of outcomes) replies[outcome] = (replies[outcome] ?? 0) + 1;
    const after = await client.post(APP_DOCUMENTS.nextQuestion, { memberID: member!.memberID });
    client.close();
    return {
      requests,
      replies,
      peakRssBytes: server.peakRss(),
      idleRssBytes,
      answersAfter: after.status === 200 && !after.errors,
    };
  } finally {
    await server.stop();
  }
}

export type JunkSignInResult = { junk: number; realMs: Sample; realSignedIn: number; junkRefused: number };

/**
 * A real participant signs in (with the app's one retry after the wait the server names) while 200
 * junk sign-ins for unknown numbers arrive at once from 200 addresses, the worst case for limits
 * per address.
 */
export async function measureSignInUnderJunk({ junk = 200, runs = 5 } = {}): Promise<JunkSignInResult> {
  const server = await startServer({
    env: { TRUSTED_PROXIES: '127.0.0.1', SIGN_INS_PER_MINUTE: '30', REGISTRATIONS_PER_HOUR: '30' },
  });
  const client = graphqlClient(server.url);
  try {
    const password = 'real-password-1';
    const created = await client.post(APP_DOCUMENTS.createUser, {
      input: {
        name: '沙田地區康健站',
        contactNum: '98000000',
        password,
        Profile: {
          create: {
            memberID: '98000000',
            age: '40-49',
            sex: '女',
            physicalCondition: '高血壓',
            height: 160,
            weight: 60,
          },
        },
      },
    });
    if (created.errors) throw new Error(`createUser failed: ${JSON.stringify(created.errors)}`);
    const times: number[] = [];
    let realSignedIn = 0;
    let junkRefused = 0;
    for (let run = 0; run < runs; run += 1) {
      const junkReplies = Array.from({ length: junk }, (_, i) =>
        client.post(
          APP_DOCUMENTS.login,
          { contactNum: `5${run}${String(i).padStart(6, '0')}`, password: 'junk' },
          { 'x-forwarded-for': `198.51.${run}.${i % 250}` },
        ),
      );
      await sleep(20);
      const started = performance.now();
      let signedIn = false;
      for (let attempt = 0; attempt < 2 && !signedIn; attempt += 1) {
        const reply = await client.post<{ authenticateUserWithPassword: { __typename: string } | null }>(
          APP_DOCUMENTS.login,
          { contactNum: '98000000', password },
          { 'x-forwarded-for': '203.0.113.50' },
        );
        signedIn =
          reply.data?.authenticateUserWithPassword?.__typename === 'UserAuthenticationWithPasswordSuccess';
        const wait = (reply.errors as { extensions?: { retryAfterSeconds?: number } }[] | undefined)?.[0]
          ?.extensions?.retryAfterSeconds;
        if (!signedIn && attempt === 0) await sleep((wait ?? 1) * 1000);
      }
      times.push(performance.now() - started);
      if (signedIn) realSignedIn += 1;
      junkRefused += (await Promise.all(junkReplies)).filter((r) => r.errors).length;
      await sleep(1000);
    }
    return { junk, realMs: sample(times), realSignedIn, junkRefused: junkRefused / runs };
  } finally {
    client.close();
    await server.stop();
  }
}
