// /healthz while four console downloads of the export bench's study (324,000 answers) are made at
// once, beside /healthz with nothing else to do: by one process (DOWNLOADS_AT_ONCE=4, twice the
// default) and by a server of two (as the cluster hands them out; none is refused).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { hashPassword } from '../server/src/accounts/passwords';
import { loadDemoIfNone } from '../server/src/pack/seed';
import { openDatabase } from '../server/src/db/database';
import { signIn, STAFF_PASSWORD } from './consolePages';
import { startPart, watchLoad } from './progress';
import { percentile, sample, type Sample } from './stats';
import { DAYS, fill } from './studyExport';
import { startServer } from './studyServer';

const DOWNLOADS = 4;
const RUNS = 3;
const QUIET_MS = 3000;
const POLL_MS = 10;
const DAY_MS = 86_400_000;

export type DownloadsResult = {
  answers: number;
  /** /healthz p99 of each run while the downloads were made, and with nothing else to do. */
  busyP99Ms: Sample;
  quietP99Ms: Sample;
  downloadSeconds: Sample;
  zipBytes: number;
  /** Downloads answered 200 over all runs, and refused (503, come back later). */
  made: number;
  refused: number;
  peakRssBytes: number;
  loadAverage: { mean: number; max: number };
};

/** Asks /healthz one after another until `until` resolves; each reply's time in ms. */
async function pollHealth(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const began = performance.now();
    const res = await fetch(`${url}/healthz`);
    await res.text();
    times.push(performance.now() - began);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return times;
}

async function download(url: string, cookie: string): Promise<{ status: number; bytes: number }> {
  const page = await fetch(`${url}/console/downloads`, { headers: { cookie } });
  const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())![1]!;
  const res = await fetch(`${url}/console/downloads`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', origin: url },
    body: new URLSearchParams({ csrf }),
  });
  const bytes = (await res.arrayBuffer()).byteLength;
  return { status: res.status, bytes };
}

export async function measureDownloadsAtOnce(workers: number): Promise<DownloadsResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-downloads-'));
  const file = path.join(dir, 'study.sqlite');
  let run = 0;
  startPart(`${DOWNLOADS} console downloads at once, ${workers} process(es)`, () => `run ${run} of ${RUNS}`);
  try {
    const start = Date.now() - DAYS * DAY_MS;
    const db = await openDatabase({ dbPath: file });
    await loadDemoIfNone(db, start, 'Asia/Hong_Kong');
    await db.close();
    const answers = fill(file, start);
    const raw = new Database(file);
    raw
      .prepare(
        "INSERT INTO staff (name, role, password_hash, created_at) VALUES ('bench', 'coordinator', ?, ?)",
      )
      .run(await hashPassword(STAFF_PASSWORD), Date.now());
    raw.close();

    const server = await startServer({
      dbPath: file,
      workers,
      env: { STUDY_DEV: '0', DOWNLOADS_AT_ONCE: String(DOWNLOADS) },
    });
    const stopWatchingLoad = watchLoad();
    const busy: number[] = [];
    const quiet: number[] = [];
    const seconds: number[] = [];
    let made = 0;
    let refused = 0;
    let zipBytes = 0;
    try {
      const cookie = await signIn(server.url);
      for (run = 1; run <= RUNS; run += 1) {
        quiet.push(percentile(await pollHealth(server.url, new Promise((r) => setTimeout(r, QUIET_MS))), 99));
        const began = performance.now();
        const downloads = Promise.all(Array.from({ length: DOWNLOADS }, () => download(server.url, cookie)));
        busy.push(percentile(await pollHealth(server.url, downloads), 99));
        seconds.push((performance.now() - began) / 1000);
        for (const d of await downloads) {
          if (d.status === 200) {
            made += 1;
            zipBytes = d.bytes;
          } else refused += 1;
        }
      }
      return {
        answers,
        busyP99Ms: sample(busy),
        quietP99Ms: sample(quiet),
        downloadSeconds: sample(seconds),
        zipBytes,
        made,
        refused,
        peakRssBytes: server.peakRss(),
        loadAverage: stopWatchingLoad(),
      };
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
