// Requests failed while the server replaces its processes on SIGHUP, under steady load from
// participants who each ask for their next question as soon as the last reply has come.
import { readdirSync, readFileSync } from 'node:fs';

import { APP_DOCUMENTS } from './appDocuments';
import { graphqlClient } from './graphqlClient';
import { watchLoad } from './progress';
import { sample, type Sample } from './stats';
import { addParticipants, startServer } from './studyServer';

export type RestartResult = {
  failed: number[];
  requests: number[];
  replaceMs: Sample;
  workers: number;
  clients: number;
  loadAverage: { mean: number; max: number };
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function workerPids(primary: number): number[] {
  const pids: number[] = [];
  for (const task of readdirSync(`/proc/${primary}/task`)) {
    const listed = readFileSync(`/proc/${primary}/task/${task}/children`, 'utf8').trim();
    if (listed) pids.push(...listed.split(/\s+/).map(Number));
  }
  return pids;
}

export async function measureRollingRestart({
  workers = 4,
  clients = 32,
  runs = 3,
} = {}): Promise<RestartResult> {
  const server = await startServer({ workers });
  const failed: number[] = [];
  const requests: number[] = [];
  const replaceTimes: number[] = [];
  const load = watchLoad();
  try {
    const participants = await addParticipants({ dbPath: server.dbPath }, clients, '97');
    for (let run = 0; run < runs; run += 1) {
      let running = true;
      let sent = 0;
      let failures = 0;
      const loops = participants.map(async (p) => {
        const client = graphqlClient(server.url, p.token);
        try {
          while (running) {
            sent += 1;
            try {
              const reply = await client.post(APP_DOCUMENTS.nextQuestion, { memberID: p.memberID });
              if (reply.status !== 200 || reply.errors) failures += 1;
            } catch {
              failures += 1;
            }
          }
        } finally {
          client.close();
        }
      });
      await sleep(1000);
      const before = workerPids(server.pid);
      const started = performance.now();
      process.kill(server.pid, 'SIGHUP');
      // Replaced once none of the processes from before is left and all are back.
      for (;;) {
        await sleep(20);
        const now = workerPids(server.pid);
        if (now.length === workers && now.every((pid) => !before.includes(pid))) break;
        if (performance.now() - started > 120_000)
          throw new Error('the processes were not replaced in 2 min');
      }
      replaceTimes.push(performance.now() - started);
      await sleep(1000);
      running = false;
      await Promise.all(loops);
      failed.push(failures);
      requests.push(sent);
    }
  } finally {
    await server.stop();
  }
  return { failed, requests, replaceMs: sample(replaceTimes), workers, clients, loadAverage: load() };
}
