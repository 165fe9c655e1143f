// Exports the web app once for a free port, then runs the journeys (e2e/*.test.ts) one after another.
// `npm run test:e2e -- chat` runs only the journey files whose names contain "chat".
// With E2E_PORT and E2E_WEB_DIR already set, the export is skipped and that build is used.
// E2E_ENGINE=postgres runs the journeys' server on a throwaway PostgreSQL cluster of this run's own.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCluster, type Cluster } from '../server/test/pgCluster';
import { findChromium, freePort } from './localMachine';

const REPO = path.resolve(__dirname, '..');

function exportWebApp(serverUrl: string, outDir: string): void {
  process.stdout.write(`Exporting the web app for ${serverUrl} …\n`);
  // The bundler's cache keeps the EXPO_PUBLIC_ values of an earlier export, so this export gets a
  // cache of its own (under TMPDIR), which also leaves other exports' caches alone.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-metro-'));
  try {
    const result = spawnSync('node', ['scripts/exportWeb.mjs', '--output-dir', outDir], {
      cwd: REPO,
      env: { ...process.env, EXPO_PUBLIC_SERVER_URL: serverUrl, CI: '1', TMPDIR: cacheDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (result.status !== 0) throw new Error('the web export failed');
  } finally {
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  findChromium();
  const filters = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort()
    .map((name) => path.join('e2e', name));
  if (files.length === 0) throw new Error(`no journey matches ${filters.join(', ')}`);

  const reuse = process.env.E2E_PORT && process.env.E2E_WEB_DIR;
  const port = reuse ? Number(process.env.E2E_PORT) : await freePort();
  const webDir = reuse
    ? path.resolve(process.env.E2E_WEB_DIR!)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-web-'));
  const shotDir = process.env.E2E_SHOT_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-shots-'));
  const serverUrl = `http://127.0.0.1:${port}`;
  const cluster: Cluster | undefined =
    process.env.E2E_ENGINE === 'postgres' ? await startCluster() : undefined;
  try {
    if (!reuse) exportWebApp(serverUrl, webDir);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      {
        cwd: REPO,
        env: {
          ...process.env,
          E2E_PORT: String(port),
          E2E_WEB_DIR: webDir,
          E2E_SHOT_DIR: shotDir,
          E2E_SERVER_URL: serverUrl,
          ...(cluster ? { E2E_PG_URL: cluster.url() } : {}),
        },
        stdio: 'inherit',
      },
    );
    const code = await new Promise<number>((resolve) => child.once('exit', (c) => resolve(c ?? 1)));
    process.stdout.write(`Screenshots: ${shotDir}\n`);
    return code;
  } finally {
    cluster?.stop();
    if (!reuse) fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
