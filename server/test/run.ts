// Runs the server's tests on SQLite, then on PostgreSQL in a throwaway cluster of this run's own.
// Arguments name test files (default: all); TEST_ENGINES=sqlite or =postgres runs one engine.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { postgresBinDir, startCluster } from './pgCluster';

const here = __dirname;
const files = process.argv.slice(2);
const tests =
  files.length > 0
    ? files
    : fs
        .readdirSync(here)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join(here, f));
// A dot a test and the failures in full at the end; TEST_REPORTER=spec (or tap) lists every test.
const reporters = process.env.TEST_REPORTER
  ? [`--test-reporter=${process.env.TEST_REPORTER}`]
  : [
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      `--test-reporter=${path.join(here, 'summaryReporter.mjs')}`,
      '--test-reporter-destination=stdout',
    ];
const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());

function runOn(engine: string, env: Record<string, string> = {}): boolean {
  process.stdout.write(`\n# server tests on ${engine}\n`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...reporters, ...tests],
    { stdio: 'inherit', env: { ...process.env, TEST_ENGINE: engine, ...env } },
  );
  return result.status === 0;
}

async function main(): Promise<number> {
  let ok = true;
  if (engines.includes('sqlite')) ok = runOn('sqlite') && ok;
  if (engines.includes('postgres')) {
    const found = postgresBinDir();
    if ('missing' in found) {
      process.stdout.write(`# PostgreSQL run skipped: ${found.missing}\n`);
    } else {
      const cluster = await startCluster();
      try {
        ok = runOn('postgres', { TEST_PG_URL: cluster.url() }) && ok;
      } finally {
        cluster.stop();
      }
    }
  }
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
