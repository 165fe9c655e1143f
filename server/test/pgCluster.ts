// A throwaway PostgreSQL cluster in a temp folder on a free port, for tests and benchmarks.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type Cluster = {
  port: number;
  /** The address of one database on the cluster (as its superuser, trusted on loopback). */
  url(database?: string): string;
  /** The same database through the cluster's Unix socket, as a server on its machine connects. */
  socketUrl(database?: string): string;
  /** Stops the server at once, as a crash would, and starts it again on the same port and data. */
  restart(options?: { downMs?: number }): Promise<void>;
  stop(): void;
};

/** The folder of the PostgreSQL server binaries, or why there is none. */
export function postgresBinDir(): { dir: string } | { missing: string } {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (fs.existsSync(path.join(dir, 'initdb'))) return { dir };
  } catch {
    // No pg_config on PATH; look where Debian puts the server.
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return { dir: path.join(root, versions[0], 'bin') };
  return {
    missing:
      "no PostgreSQL server binaries (pg_config --bindir or /usr/lib/postgresql/*/bin); install Debian's postgresql",
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const quote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;

/** `durable`: flushes to disk as a production server does (for the bench); tests skip the flush. */
export async function startCluster({ durable = false }: { durable?: boolean } = {}): Promise<Cluster> {
  const found = postgresBinDir();
  if ('missing' in found) throw new Error(found.missing);
  const bin = (name: string) => path.join(found.dir, name);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  // The server refuses to run as root: there it runs as the postgres system user.
  const run = (args: string[]) =>
    asRoot
      ? execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', args.map(quote).join(' ')], { stdio: 'pipe' })
      : execFileSync(args[0]!, args.slice(1), { stdio: 'pipe' });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  run([bin('initdb'), '-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c max_connections=300',
    // Commits still reach the operating system before they are acknowledged; only the flush to the
    // disk is skipped, which a throwaway cluster does not need.
    ...(durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
  ].join(' ');
  const start = () =>
    run([bin('pg_ctl'), '-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start']);
  const halt = (mode: string) => run([bin('pg_ctl'), '-D', data, '-m', mode, '-w', 'stop']);
  start();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      halt('immediate');
    } catch {
      // Already down.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // A run stopped by a signal skips the exit handlers: the cluster would outlive it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      stop();
      process.kill(process.pid, signal);
    });
  return {
    port,
    url: (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`,
    socketUrl: (database = 'postgres') =>
      `postgres://postgres@/${database}?host=${encodeURIComponent(dir)}&port=${port}`,
    async restart({ downMs = 0 } = {}) {
      halt('immediate');
      if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
      start();
    },
    stop,
  };
}
