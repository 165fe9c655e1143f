// Starts the study server as its own process on loopback with a fresh database, for the bench.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { poolThreadsFor } from '../server/src/accounts/passwords';
import { openDatabase, type DatabaseTarget } from '../server/src/db/database';
import { startCluster } from '../server/test/pgCluster';
import { repoRoot } from './webExport';

export type RunningServer = {
  url: string;
  dbPath: string;
  pid: number;
  /** Peak resident memory of the server's processes so far, summed over them, in bytes (Linux). */
  peakRss(): number;
  /**
   * Proportional memory of the server's processes now, summed over them, in bytes (Linux): each
   * shared page is split among the processes that map it, so the sum is what they take together.
   */
  pss(): number;
  /** Proportional memory of each node process of the server now, the one started first (Linux). */
  pssEach(): number[];
  /** CPU seconds the server's processes have used so far (Linux). */
  cpuSeconds(): number;
  stop(): Promise<void>;
};

export type StartServerOptions = {
  dbPath?: string;
  webDir?: string;
  env?: Record<string, string>;
  nodeArgs?: string[];
  /** Server processes (WORKERS). */
  workers?: number;
  /** A PostgreSQL database to run on instead of the SQLite file. */
  databaseUrl?: string;
  /** `compiled` (default): the build production runs with node alone; `tsx`: the sources through tsx. */
  build?: ServerBuild;
};

export type ServerBuild = 'compiled' | 'tsx';

// A folder of this run's own: a second bench run beside it neither uses nor removes it.
const BUILD_DIR = `server/.dist-bench-${process.pid}`;
let built = false;

/** Compiles the server once per bench run (npm run build:server into a folder of the bench's own). */
function compiledEntry(): string {
  if (!built) {
    execFileSync(process.execPath, ['scripts/buildServer.mjs', '--outdir', BUILD_DIR], {
      cwd: repoRoot,
      stdio: 'ignore',
    });
    built = true;
    process.once('exit', () => rmSync(join(repoRoot, BUILD_DIR), { recursive: true, force: true }));
  }
  return `${BUILD_DIR}/main.js`;
}

const serverArgs = (build: ServerBuild) =>
  process.env.BENCH_SERVER_ENTRY
    ? ['--import', 'tsx', process.env.BENCH_SERVER_ENTRY]
    : build === 'tsx'
      ? ['--import', 'tsx', 'server/src/main.ts']
      : ['--enable-source-maps', compiledEntry()];

/** A process and all it started, as far down as they go (Linux). */
function processTree(pid: number): number[] {
  const children: number[] = [];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const listed = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      if (listed) children.push(...listed.split(/\s+/).map(Number));
    }
  } catch {
    return [];
  }
  return [pid, ...children.flatMap(processTree)];
}

function sumOver(pid: number, read: (pid: number) => number): number {
  return processTree(pid).reduce((total, one) => {
    try {
      return total + read(one);
    } catch {
      return total; // It ended between the listing and the reading.
    }
  }, 0);
}

const pssOf = (pid: number) => {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
};

/** The node processes of a tree, not the helpers they run (tsx's esbuild service). */
const nodeProcesses = (pid: number) =>
  processTree(pid).filter((one) => {
    try {
      return readFileSync(`/proc/${one}/comm`, 'utf8').trim() === 'node';
    } catch {
      return false;
    }
  });

/** CPU seconds a process and all it started have used so far (Linux). */
export const cpuSecondsOf = (pid: number) =>
  sumOver(pid, (one) => {
    const fields = readFileSync(`/proc/${one}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  });

export function freshDbPath(): { dbPath: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'sunstride-bench-db-'));
  return { dbPath: join(dir, 'study.sqlite'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export type Engine = 'sqlite' | 'postgres';
export const engineName = (engine: Engine) => (engine === 'postgres' ? 'PostgreSQL' : 'SQLite');

/** A fresh study database of either engine (PostgreSQL on a throwaway cluster), and its removal. */
export async function freshDatabase(
  engine: Engine,
): Promise<{ dbPath: string; databaseUrl?: string; remove(): void }> {
  const file = freshDbPath();
  if (engine === 'sqlite') return file;
  const cluster = await startCluster({ durable: true });
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  await admin.query('CREATE DATABASE bench');
  await admin.end();
  return {
    dbPath: file.dbPath,
    databaseUrl: cluster.socketUrl('bench'),
    remove: () => {
      cluster.stop();
      file.remove();
    },
  };
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const own = options.dbPath ? undefined : freshDbPath();
  const dbPath = options.dbPath ?? own!.dbPath;
  const child: ChildProcess = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), ...serverArgs(options.build ?? 'compiled')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        // The bench waits for the line that says it listens, which is said at info.
        LOG_LEVEL: 'info',
        PORT: '0',
        STUDY_DB: dbPath,
        STUDY_DEV: '1',
        // One machine plays many participants from one address, faster than any person: the
        // limits that guard against that would measure themselves. The abuse bench sets its own.
        SIGN_INS_PER_MINUTE: '1000000',
        REGISTRATIONS_PER_HOUR: '1000000',
        ANSWERS_PER_MINUTE: '1000000',
        // Its participants' connections all come from 127.0.0.1, where a study's come from many
        // addresses or through its proxy: one process's whole cap, not an address's share of it.
        CONNECTIONS_PER_ADDRESS: '2000',
        WORKERS: String(options.workers ?? 1),
        // As npm run server does for one process; with several, the first sizes each one's pool.
        ...((options.workers ?? 1) === 1
          ? { UV_THREADPOOL_SIZE: String(poolThreadsFor(availableParallelism(), 1)) }
          : {}),
        DATABASE_URL: options.databaseUrl ?? '',
        // As the service unit and npm run serve set it: graphql-js skips its development checks.
        ...((options.build ?? 'compiled') === 'compiled' ? { NODE_ENV: 'production' } : {}),
        ...(options.webDir ? { WEB_DIR: options.webDir } : {}),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  let listening = false;
  const port = await new Promise<number>((resolve, reject) => {
    // Once it listens, its log is drained and dropped: kept and searched again at every chunk, it
    // cost the bench time that grew with each request, and the server waited on a full pipe.
    const onData = (chunk: Buffer) => {
      if (listening) return;
      output += chunk.toString();
      const match = /listening on port (\d+)/.exec(output);
      if (!match) return;
      listening = true;
      output = '';
      resolve(Number(match[1]));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`study server exited (${code}):\n${output}`)));
  });
  const pid = child.pid!;
  return {
    url: `http://127.0.0.1:${port}`,
    dbPath,
    pid,
    peakRss: () =>
      sumOver(pid, (one) => {
        const status = readFileSync(`/proc/${one}/status`, 'utf8');
        return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      }),
    pss: () => sumOver(pid, pssOf),
    pssEach: () =>
      nodeProcesses(pid).flatMap((one) => {
        try {
          return [pssOf(one)];
        } catch {
          return []; // It ended between the listing and the reading.
        }
      }),
    cpuSeconds: () => cpuSecondsOf(pid),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          own?.remove();
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

export type Participant = { memberID: string; contactNum: string; token: string };

/**
 * Adds members with live sessions through the server's own database layer (either engine), so a
 * thousand participants need not each pay for a password hash before the measured part starts.
 * Sign-in is measured on its own.
 */
export async function addParticipants(
  target: DatabaseTarget,
  count: number,
  prefix: string,
  passwordHash = 'none',
): Promise<Participant[]> {
  const db = await openDatabase(target);
  const now = Date.now();
  const participants: Participant[] = [];
  try {
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i += 1) {
        const contactNum = `${prefix}${String(i).padStart(7, '0')}`;
        const user = await tx.one<{ id: number }>(
          'INSERT INTO users (name, contact_num, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [`bench ${i}`, contactNum, passwordHash, 'member', now],
        );
        await tx.run(
          `INSERT INTO profiles (user_id, member_id, age, sex, physical_condition, height, weight)
           VALUES (?, ?, '40-49', 'F', 'none', 160, 60)`,
          [user!.id, contactNum],
        );
        const token = crypto.randomBytes(32).toString('base64url');
        const tokenHash = crypto.createHash('sha256').update(token).digest();
        await tx.run(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
          [tokenHash, user!.id, now, now + 100 * 365 * 86_400_000],
        );
        participants.push({ memberID: contactNum, contactNum, token });
      }
    });
  } finally {
    await db.close();
  }
  return participants;
}

/** Moves the server's clock (development mode) so the participants meet their next day. */
export async function shiftServerClock(url: string, offsetMs: number): Promise<void> {
  const reply = await fetch(`${url}/dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offsetMs }),
  });
  if (!reply.ok) throw new Error(`clock shift failed: ${reply.status}`);
}
