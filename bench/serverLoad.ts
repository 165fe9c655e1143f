// Simulated participants, each with its own account and session, holding their day's conversation
// concurrently against one study server process on loopback.
import { Worker } from 'node:worker_threads';

import { APP_DOCUMENTS } from './appDocuments';
import { addFailures, totalFailures, type Failures } from './failures';
import { startPart, watchLoad } from './progress';
import { percentile, sample, type Sample } from './stats';
import {
  addParticipants,
  engineName,
  freshDatabase,
  shiftServerClock,
  startServer,
  type Engine,
  type Participant,
} from './studyServer';

export type LoadResult = {
  participants: number;
  /** Mean pause before each press (0: answer as fast as the server allows). */
  thinkMs: number;
  answersPerSecond: Sample;
  answerP50Ms: number;
  answerP99Ms: number;
  requestP50Ms: number;
  requestP99Ms: number;
  answers: number;
  errors: number;
  failures: Failures;
  peakRssBytes: number;
  loadAverage: { mean: number; max: number };
  /** Share of one core the server used while the participants were answering. */
  serverCpuShare: number;
};

type DayStats = { answers: number; failures: Failures; answerMs: number[]; questionMs: number[] };

const DAY_MS = 86_400_000;
const WORKERS = 4;

function runDay(workers: Worker[]): Promise<DayStats[]> {
  return Promise.all(
    workers.map(
      (worker) =>
        new Promise<DayStats>((resolve, reject) => {
          const fail = (err: Error) => reject(err);
          worker.once('error', fail);
          worker.once('message', (stats: DayStats) => {
            worker.off('error', fail);
            resolve(stats);
          });
          worker.postMessage('day');
        }),
    ),
  );
}

export async function measureLoad(
  participantCount: number,
  {
    rounds = 5,
    roundMs = 1000,
    thinkMs = 0,
    nodeArgs,
    processes = 1,
    engine = 'sqlite',
  }: {
    rounds?: number;
    roundMs?: number;
    thinkMs?: number;
    nodeArgs?: string[];
    processes?: number;
    engine?: Engine;
  } = {},
): Promise<LoadResult> {
  const database = await freshDatabase(engine);
  const server = await startServer({ ...database, nodeArgs, workers: processes });
  try {
    const participants = await addParticipants(database, participantCount, '5');
    const shares: Participant[][] = Array.from({ length: Math.min(WORKERS, participantCount) }, () => []);
    participants.forEach((participant, i) => shares[i % shares.length]!.push(participant));
    const workers = shares.map(
      (share) =>
        new Worker(new URL('./loadWorker.mjs', import.meta.url), {
          workerData: { url: server.url, participants: share, thinkMs, documents: APP_DOCUMENTS },
        }),
    );
    let day = 0;
    const rates: number[] = [];
    const answerMs: number[] = [];
    const requestMs: number[] = [];
    let answers = 0;
    const failures: Failures = {};
    let busySeconds = 0;
    let wallSeconds = 0;
    const name = `load, ${participantCount} participants${thinkMs ? ' paced' : ''} on ${engineName(engine)} × ${processes}`;
    startPart(name, () => `${answers} answers so far`);
    // One warm-up day first, left out of the figures.
    await runDay(workers);
    const stopWatchingLoad = watchLoad();
    for (let round = 0; round < rounds; round += 1) {
      let spent = 0;
      let roundAnswers = 0;
      while (spent < roundMs) {
        day += 1;
        await shiftServerClock(server.url, day * DAY_MS);
        const started = performance.now();
        const cpuBefore = server.cpuSeconds();
        const stats = await runDay(workers);
        busySeconds += server.cpuSeconds() - cpuBefore;
        spent += performance.now() - started;
        for (const share of stats) {
          roundAnswers += share.answers;
          addFailures(failures, share.failures);
          answerMs.push(...share.answerMs);
          requestMs.push(...share.answerMs, ...share.questionMs);
        }
      }
      answers += roundAnswers;
      wallSeconds += spent / 1000;
      rates.push(roundAnswers / (spent / 1000));
    }
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise((resolve) => {
            worker.once('exit', resolve);
            worker.postMessage('stop');
          }),
      ),
    );
    return {
      participants: participantCount,
      thinkMs,
      answersPerSecond: sample(rates),
      answerP50Ms: percentile(answerMs, 50),
      answerP99Ms: percentile(answerMs, 99),
      requestP50Ms: percentile(requestMs, 50),
      requestP99Ms: percentile(requestMs, 99),
      answers,
      errors: totalFailures(failures),
      failures,
      peakRssBytes: server.peakRss(),
      loadAverage: stopWatchingLoad(),
      serverCpuShare: busySeconds / wallSeconds,
    };
  } finally {
    await server.stop();
    database.remove();
  }
}
