// The morning rush: every participant's reminder fires at the same minute and they open the app
// over two minutes (half in the first 30 s), each signing in, loading the home menu, holding the
// day's interview at a person's pace and answering the questionnaire.
import { Worker } from 'node:worker_threads';

import { hashPassword } from '../server/src/accounts/passwords';
import { APP_DOCUMENTS } from './appDocuments';
import { addFailures, type Failures } from './failures';
import { startPart, watchLoad } from './progress';
import { median, percentile } from './stats';
import { requestsAtOnce } from './requestsAtOnce';
import {
  addParticipants,
  engineName,
  freshDatabase,
  startServer,
  type Engine,
  type RunningServer,
  type ServerBuild,
} from './studyServer';

export type RushSetup = { engine: Engine; processes: number; participants: number; build: ServerBuild };

export type RushResult = RushSetup & {
  /** Over every opening: a failed one counts as longer than any (Infinity). */
  openP50Ms: number;
  openP99Ms: number;
  failedOpenings: number;
  answerP99Ms: number;
  answers: number;
  surveyAnswers: number;
  /** Sign-ins sent once more after the wait the server named, as the app does. */
  signInsSentAgain: number;
  /** Every failed request of the rush, by kind. */
  failures: Failures;
  /** Sum of each process's own peak resident memory: shared code counts once per process. */
  peakRssBytes: number;
  /** Peak of the processes' proportional memory summed at the same instants: what they take together. */
  peakPssBytes: number;
  /** The most one serving process held at any instant (PSS). */
  peakPssEachBytes: number;
  signInsPerSecondAtSaturation: number;
  saturationFailures: Failures;
  seconds: number;
  loadAverage: { mean: number; max: number };
};

type Share = {
  openMs: number[];
  failedOpenings: number;
  answerMs: number[];
  answers: number;
  surveyAnswers: number;
  signInsSentAgain: number;
  failures: Failures;
};
type Progress = { opened: number; failedOpenings: number; answers: number; failures: number };

const PASSWORD = 'morning-rush-1';
const OPENING_MS = 120_000;
const FIRST_HALF_MS = 30_000;
const PACE_MS: [number, number] = [3000, 8000];
const LOAD_THREADS = 4;
const SATURATION_SECONDS = 10;
const PSS_SAMPLE_MS = 250;

/**
 * Samples the server's proportional memory until stopped: the highest sum seen, and the most one
 * serving process held (with WORKERS, a worker: the first process only leads).
 */
function watchPss(server: RunningServer, processes: number): () => { total: number; each: number } {
  let total = 0;
  let each = 0;
  const look = () => {
    total = Math.max(total, server.pss());
    const serving = processes > 1 ? server.pssEach().slice(1) : server.pssEach();
    each = Math.max(each, ...serving);
  };
  look();
  const timer = setInterval(look, PSS_SAMPLE_MS);
  return () => {
    clearInterval(timer);
    look();
    return { total, each };
  };
}

/** Sign-ins as fast as the server takes them, several per process at once, for a fixed time. */
async function saturation(url: string, members: readonly string[], processes: number) {
  const result = await requestsAtOnce(url, {
    concurrency: Math.min(64, 16 * processes),
    seconds: SATURATION_SECONDS,
    requests: members.slice(0, 2000).map((contactNum) => ({
      body: {
        operationName: 'AuthenticateUserWithPassword',
        query: APP_DOCUMENTS.login,
        variables: { contactNum, password: PASSWORD },
      },
    })),
  });
  return { perSecond: result.perSecond, failures: result.failures };
}

export async function measureRush(setup: RushSetup): Promise<RushResult> {
  const database = await freshDatabase(setup.engine);
  try {
    // The rush moves no clock: the server runs as in production.
    const server = await startServer({
      ...database,
      workers: setup.processes,
      build: setup.build,
      env: { STUDY_DEV: '0' },
    });
    try {
      const hash = await hashPassword(PASSWORD);
      const members = (await addParticipants(database, setup.participants, '6', hash)).map(
        (m) => m.contactNum,
      );
      const half = Math.floor(members.length / 2);
      const schedule = members.map((contactNum, i) => ({
        contactNum,
        memberID: contactNum,
        openAtMs:
          i < half
            ? Math.random() * FIRST_HALF_MS
            : FIRST_HALF_MS + Math.random() * (OPENING_MS - FIRST_HALF_MS),
      }));
      const progress: Progress[] = Array.from({ length: LOAD_THREADS }, () => ({
        opened: 0,
        failedOpenings: 0,
        answers: 0,
        failures: 0,
      }));
      const sum = (key: keyof Progress) => progress.reduce((n, p) => n + p[key], 0);
      startPart(
        `rush, ${setup.participants} on ${engineName(setup.engine)} × ${setup.processes} (${setup.build})`,
        () =>
          `${sum('opened')} opened, ${sum('failedOpenings')} openings failed, ${sum('answers')} answers, ${sum('failures')} failed requests`,
      );
      const stopWatchingPss = watchPss(server, setup.processes);
      const stopWatchingLoad = watchLoad();
      const startAt = Date.now() + 1000;
      const started = performance.now();
      const shares = await Promise.all(
        Array.from(
          { length: LOAD_THREADS },
          (_, t) =>
            new Promise<Share>((resolve, reject) => {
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
              worker.on('message', (message: { progress?: Progress; done?: Share }) => {
                if (message.progress) progress[t] = message.progress;
                if (message.done) resolve(message.done);
              });
              worker.once('error', reject);
            }),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      const failedOpenings = shares.reduce((n, s) => n + s.failedOpenings, 0);
      const openMs = [...shares.flatMap((s) => s.openMs), ...Array<number>(failedOpenings).fill(Infinity)];
      const answerMs = shares.flatMap((s) => s.answerMs);
      const failures = shares.reduce<Failures>((all, s) => addFailures(all, s.failures), {});
      const signIns = await saturation(server.url, members, setup.processes);
      const peakPss = stopWatchingPss();
      return {
        ...setup,
        openP50Ms: median(openMs),
        openP99Ms: percentile(openMs, 99),
        failedOpenings,
        answerP99Ms: percentile(answerMs, 99),
        answers: shares.reduce((n, s) => n + s.answers, 0),
        surveyAnswers: shares.reduce((n, s) => n + s.surveyAnswers, 0),
        signInsSentAgain: shares.reduce((n, s) => n + s.signInsSentAgain, 0),
        failures,
        peakRssBytes: server.peakRss(),
        peakPssBytes: peakPss.total,
        peakPssEachBytes: peakPss.each,
        signInsPerSecondAtSaturation: signIns.perSecond,
        saturationFailures: signIns.failures,
        seconds,
        loadAverage: stopWatchingLoad(),
      };
    } finally {
      await server.stop();
    }
  } finally {
    database.remove();
  }
}
