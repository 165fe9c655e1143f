// The morning rush: every participant's reminder fires at the same minute and they open the app
// over two minutes (half in the first 30 s), each signing in, loading the home menu, holding the
// day's interview at a person's pace and answering the questionnaire.
import { Worker } from 'node:worker_threads';

import pg from 'pg';

import { hashPassword } from '../server/src/areas/passwords';
import { openDatabase } from '../server/src/db/database';
import { startCluster, type Cluster } from '../server/test/pgCluster';
import { APP_DOCUMENTS } from './appDocuments';
import { graphqlClient } from './graphqlClient';
import { median, percentile } from './stats';
import { freshDbPath, startServer, type RunningServer } from './studyServer';

export type RushSetup = { engine: 'sqlite' | 'postgres'; processes: number; participants: number };

export type RushResult = RushSetup & {
  openP50Ms: number;
  openP99Ms: number;
  answerP99Ms: number;
  answers: number;
  surveyAnswers: number;
  errors: number;
  /** Sum of each process's own peak resident memory: shared code counts once per process. */
  peakRssBytes: number;
  /** Peak of the processes' proportional memory summed at the same instants: what they take together. */
  peakPssBytes: number;
  signInsPerSecondAtSaturation: number;
  seconds: number;
};

type Stats = { openMs: number[]; answerMs: number[]; answers: number; surveyAnswers: number; errors: number };

const PASSWORD = 'morning-rush-1';
const OPENING_MS = 120_000;
const FIRST_HALF_MS = 30_000;
const PACE_MS: [number, number] = [3000, 8000];
const LOAD_THREADS = 4;
const SATURATION_SIGN_INS = 400;
const PSS_SAMPLE_MS = 250;

/** Samples the server's summed proportional memory until stopped; the highest sum seen. */
function watchPss(server: RunningServer): () => number {
  let peak = server.pss();
  const timer = setInterval(() => (peak = Math.max(peak, server.pss())), PSS_SAMPLE_MS);
  return () => {
    clearInterval(timer);
    return Math.max(peak, server.pss());
  };
}

/** Accounts with real password hashes (all the same password), straight into the database. */
async function addMembers(target: { dbPath: string; databaseUrl?: string }, count: number) {
  const db = await openDatabase(target);
  const hash = await hashPassword(PASSWORD);
  const members = Array.from({ length: count }, (_, i) => `6${String(i).padStart(7, '0')}`);
  try {
    await db.transaction(async (tx) => {
      for (const contactNum of members) {
        const user = await tx.one<{ id: number }>(
          `INSERT INTO users (name, contact_num, password_hash, role, created_at) VALUES (?, ?, ?, 'member', ?)
           RETURNING id`,
          ['rush', contactNum, hash, Date.now()],
        );
        await tx.run(
          `INSERT INTO profiles (user_id, member_id, age, sex, physical_condition, height, weight)
           VALUES (?, ?, '60-69', 'F', 'none', 155, 55)`,
          [user!.id, contactNum],
        );
      }
    });
  } finally {
    await db.close();
  }
  return members;
}

async function postgresDatabase(cluster: Cluster): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  await admin.query('CREATE DATABASE rush');
  await admin.end();
  return cluster.url('rush');
}

/** Sign-ins as fast as the server takes them, several per process at once. */
async function saturation(url: string, members: readonly string[], processes: number): Promise<number> {
  const client = graphqlClient(url);
  const concurrency = Math.min(64, 16 * processes);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < SATURATION_SIGN_INS) {
        const contactNum = members[next % members.length]!;
        next += 1;
        await client.post(APP_DOCUMENTS.login, { contactNum, password: PASSWORD });
      }
    }),
  );
  client.close();
  return SATURATION_SIGN_INS / ((performance.now() - started) / 1000);
}

export async function measureRush(setup: RushSetup): Promise<RushResult> {
  const cluster = setup.engine === 'postgres' ? await startCluster() : undefined;
  const file = freshDbPath();
  try {
    const databaseUrl = cluster ? await postgresDatabase(cluster) : undefined;
    const server = await startServer({ dbPath: file.dbPath, databaseUrl, workers: setup.processes });
    try {
      const members = await addMembers({ dbPath: file.dbPath, databaseUrl }, setup.participants);
      const half = Math.floor(members.length / 2);
      const schedule = members.map((contactNum, i) => ({
        contactNum,
        memberID: contactNum,
        openAtMs:
          i < half
            ? Math.random() * FIRST_HALF_MS
            : FIRST_HALF_MS + Math.random() * (OPENING_MS - FIRST_HALF_MS),
      }));
      const stopWatchingPss = watchPss(server);
      const startAt = Date.now() + 1000;
      const started = performance.now();
      const shares = await Promise.all(
        Array.from(
          { length: LOAD_THREADS },
          (_, t) =>
            new Promise<Stats>((resolve, reject) => {
              const worker = new Worker(new URL('./rushWorker.mjs', import.meta.url), {
                workerData: {
                  url: server.url,
                  participants: schedule.filter((_, i) => i % LOAD_THREADS === t),
                  password: PASSWORD,
                  startAt,
                  paceMs: PACE_MS,
                  documents: APP_DOCUMENTS,
                },
              });
              worker.once('message', resolve);
              worker.once('error', reject);
            }),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      const openMs = shares.flatMap((s) => s.openMs);
      const answerMs = shares.flatMap((s) => s.answerMs);
      const signInsPerSecondAtSaturation = await saturation(server.url, members, setup.processes);
      const peakPssBytes = stopWatchingPss();
      return {
        ...setup,
        openP50Ms: median(openMs),
        openP99Ms: percentile(openMs, 99),
        answerP99Ms: percentile(answerMs, 99),
        answers: shares.reduce((n, s) => n + s.answers, 0),
        surveyAnswers: shares.reduce((n, s) => n + s.surveyAnswers, 0),
        errors: shares.reduce((n, s) => n + s.errors, 0),
        peakRssBytes: server.peakRss(),
        peakPssBytes,
        signInsPerSecondAtSaturation,
        seconds,
      };
    } finally {
      await server.stop();
    }
  } finally {
    cluster?.stop();
    file.remove();
  }
}
