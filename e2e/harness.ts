/**
 * Browser journeys: the exported web app, served by the study server, driven in Chromium.
 *
 * A journey file e2e/<area>.test.ts:
 *
 *   import { journey } from './harness';
 *
 *   journey('a participant signs in', async (j) => {
 *     await j.page.goto(j.baseUrl);
 *     await j.page.getByText('登入').waitFor();
 *     await j.screenshot('login');
 *   });
 *
 * journey(name, body) registers a node:test test that starts a study server on the port the build
 * was made for (fresh temp-file database, demo content, STUDY_DEV=1, the build as WEB_DIR), opens a
 * fresh Chromium (headless, 390×844, Hong Kong time zone) and hands the body a Journey:
 *
 *   page, context            the playwright-core page and its browser context
 *   baseUrl                  http://127.0.0.1:<port>, the app and the server's address (with
 *                            `behindProxy`, nginx's https address in front of that server)
 *   pageErrors               uncaught errors the page has thrown so far
 *   screenshot(name)         saves <shots>/<journey>/<NN>-<name>.png outside the repository; returns the path
 *   setServerClockOffset(ms) shifts the server's clock (POST /dev/clock); kept across restarts
 *   setDeviceClockOffset(ms) shifts the browser's clock the same way, for the app's own day logic
 *   stopServer(), startServer()  stop the server mid-journey and bring it back on the same database
 *   graphql(query, variables?, token?)  one request to the server's API from the test itself
 *   createMember({ contactNum, memberID, password, centre? })  registers an account through the API
 *   studyTool(args, stdin?)  runs `npm run study -- <args>` on the journey's database, stdin piped
 *
 * With the option `behindProxy`, the shipped nginx file (deploy/nginx/study.conf) stands in front
 * of the server over https with a certificate of the journey's own, which the browser trusts alone;
 * the server trusts nginx's forwarded address and scheme. The test's own calls (graphql, the clock)
 * still go to the server directly.
 *
 * Everything started is stopped when the body ends, also when it fails (a "failure" screenshot is
 * saved first). e2e/run.ts sets E2E_PORT, E2E_WEB_DIR and E2E_SHOT_DIR; run journeys with
 * `npm run test:e2e` (or `npm run test:e2e -- <part of a file name>`).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { findNginx, freePort, startNginx, type NginxProxy } from '../server/test/nginxProxy';
import { findChromium } from './localMachine';
import { webAppFor } from './proxiedWebApp';
import { assertWhollyShown, cssSize, sizeName, type Viewport } from './viewports';

export type Journey = {
  page: Page;
  viewport: Viewport;
  context: BrowserContext;
  baseUrl: string;
  pageErrors: string[];
  screenshot(name: string): Promise<string>;
  setServerClockOffset(ms: number): Promise<void>;
  setDeviceClockOffset(ms: number): Promise<void>;
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  graphql(query: string, variables?: Record<string, unknown>, token?: string): Promise<GraphqlReply>;
  /** `centre` is the district health centre chosen at registration (沙田 unless given). */
  createMember(member: {
    contactNum: string;
    memberID: string;
    password: string;
    centre?: string;
  }): Promise<void>;
  studyTool(
    args: string[],
    stdin?: string,
  ): Promise<{ status: number | null; stdout: string; stderr: string }>;
  /** Fails unless the element can be scrolled into view whole and uncut (see e2e/viewports.ts). */
  assertWhollyShown(locator: Locator, what: string): Promise<void>;
};

export type GraphqlReply = { data?: Record<string, unknown> | null; errors?: { message: string }[] };

const REPO = path.resolve(__dirname, '..');
const WINDOW: Viewport = { width: 390, height: 844 };
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set: run the journeys with npm run test:e2e`);
  return value;
}

const running = new Set<ChildProcess>();
process.on('exit', () => running.forEach((child) => child.kill('SIGKILL')));

function slug(text: string): string {
  return (
    text
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 60) || 'journey'
  );
}

async function waitUntilUp(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start; see ${logFile}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not come up in 30 s; see ${logFile}`);
}

/** A fresh PostgreSQL database for one journey when the run is on PostgreSQL (E2E_PG_URL), else none. */
async function journeyDatabase(): Promise<{ url?: string; drop(): Promise<void> }> {
  const admin = process.env.E2E_PG_URL;
  if (!admin) return { drop: async () => {} };
  const name = `journey_${crypto.randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The SHA-256 of a certificate's public key, as Chromium's list of keys to trust takes it. */
function publicKeyDigest(certificate: Buffer): string {
  const key = new crypto.X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(key).digest('base64');
}

/** nginx in front of the server on `port`, serving a copy of the export pointed at nginx itself. */
async function proxyInFront(port: string, webDir: string): Promise<{ proxy: NginxProxy; webRoot: string }> {
  const httpsPort = await freePort();
  const webRoot = webAppFor(webDir, `http://127.0.0.1:${port}`, `https://127.0.0.1:${httpsPort}`);
  try {
    return { proxy: await startNginx({ upstreams: [`127.0.0.1:${port}`], webRoot, httpsPort }), webRoot };
  } catch (err) {
    fs.rmSync(webRoot, { recursive: true, force: true });
    throw err;
  }
}

async function openJourney(
  name: string,
  viewport: Viewport,
  folder = name,
  behindProxy = false,
): Promise<{ journey: Journey; close(): Promise<void> }> {
  const port = required(process.env.E2E_PORT, 'E2E_PORT');
  const webDir = required(process.env.E2E_WEB_DIR, 'E2E_WEB_DIR');
  const shotDir = path.join(
    process.env.E2E_SHOT_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-shots-')),
    slug(folder),
  );
  fs.mkdirSync(shotDir, { recursive: true });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-journey-'));
  const database = await journeyDatabase();
  const serverUrl = `http://127.0.0.1:${port}`;
  const front = behindProxy ? await proxyInFront(port, webDir) : undefined;
  const baseUrl = front?.proxy.url ?? serverUrl;
  const logFile = path.join(shotDir, 'server.log');
  let server: ChildProcess | undefined;
  let clockOffset = 0;
  let shots = 0;

  const setServerClockOffset = async (ms: number) => {
    clockOffset = ms;
    const res = await fetch(`${serverUrl}/dev/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: ms }),
    });
    if (!res.ok) throw new Error(`the server refused the clock offset: ${res.status}`);
  };

  const startServer = async () => {
    if (server) return;
    const log = fs.openSync(logFile, 'a');
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: port,
        STUDY_DB: path.join(work, 'study.sqlite'),
        DATABASE_URL: database.url ?? '',
        STUDY_DEV: '1',
        WEB_DIR: webDir,
        PUBLIC_URL: baseUrl,
        TRUSTED_PROXIES: front ? '127.0.0.1' : '',
      },
      stdio: ['ignore', log, log],
    });
    fs.closeSync(log);
    running.add(child);
    child.once('exit', () => running.delete(child));
    server = child;
    await waitUntilUp(serverUrl, child, logFile);
    if (clockOffset !== 0) await setServerClockOffset(clockOffset);
  };

  const stopServer = async () => {
    const child = server;
    server = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  const stopProxy = async () => {
    if (!front) return;
    await front.proxy.stop();
    fs.rmSync(front.webRoot, { recursive: true, force: true });
  };
  const flags = [
    ...CHROMIUM_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...(front ? [`--ignore-certificate-errors-spki-list=${publicKeyDigest(front.proxy.ca)}`] : []),
  ];
  let context: BrowserContext;
  try {
    await startServer();
    context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
      executablePath: findChromium(),
      headless: true,
      viewport: cssSize(viewport),
      screen: cssSize(viewport),
      deviceScaleFactor: viewport.zoom ?? 1,
      contrast: viewport.moreContrast ? 'more' : 'no-preference',
      timezoneId: 'Asia/Hong_Kong',
      locale: 'zh-HK',
      args: flags,
    });
  } catch (err) {
    await stopServer();
    await stopProxy();
    await database.drop();
    fs.rmSync(work, { recursive: true, force: true });
    throw err;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));

  const graphql = async (query: string, variables: Record<string, unknown> = {}, token?: string) => {
    const res = await fetch(`${serverUrl}/api/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    return (await res.json()) as GraphqlReply;
  };

  const studyDb = path.join(work, 'study.sqlite');
  const journey: Journey = {
    page,
    viewport,
    context,
    baseUrl,
    pageErrors,
    async screenshot(shot) {
      shots += 1;
      const file = path.join(shotDir, `${String(shots).padStart(2, '0')}-${slug(shot)}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    setServerClockOffset,
    async setDeviceClockOffset(ms) {
      await context.clock.setSystemTime(Date.now() + ms);
    },
    stopServer,
    startServer,
    graphql,
    async createMember({ contactNum, memberID, password, centre = '沙田地區康健站' }) {
      const reply = await graphql('mutation ($input: UserCreateInput!) { createUser(data: $input) { id } }', {
        input: {
          name: centre,
          contactNum,
          password,
          role: 'member',
          Profile: {
            create: { memberID, age: '60', sex: '男', physicalCondition: '高血壓', height: 0, weight: 0 },
          },
        },
      });
      if (reply.errors) throw new Error(`createMember: ${reply.errors.map((e) => e.message).join('; ')}`);
    },
    async studyTool(args, stdin) {
      const result = spawnSync('npm', ['run', '--silent', 'study', '--', ...args], {
        cwd: REPO,
        env: { ...process.env, STUDY_DB: studyDb, DATABASE_URL: database.url ?? '' },
        input: stdin ?? '',
        encoding: 'utf8',
      });
      return { status: result.status, stdout: result.stdout, stderr: result.stderr };
    },
    assertWhollyShown,
  };

  return {
    journey,
    async close() {
      await context.close().catch(() => undefined);
      await stopServer();
      await stopProxy();
      await database.drop();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

export type JourneyOptions = {
  /** Runs the journey once per window size (a test each); 390×844 alone when absent. */
  viewports?: readonly Viewport[];
  /** nginx over https in front of the server (skipped where nginx is not installed). */
  behindProxy?: boolean;
};

export function journey(
  name: string,
  body: (j: Journey) => Promise<void>,
  options: JourneyOptions = {},
): void {
  const sizes = options.viewports ?? [WINDOW];
  for (const viewport of sizes) {
    const title = options.viewports ? `${name} (${sizeName(viewport)})` : name;
    const skip = options.behindProxy && findNginx() === undefined && "no nginx: install Debian's nginx";
    test(title, { timeout: 180_000, skip }, async () => {
      const folder = options.viewports ? `${sizeName(viewport)} ${name}` : name;
      const { journey: j, close } = await openJourney(title, viewport, folder, options.behindProxy);
      try {
        await body(j);
      } catch (err) {
        await j.screenshot('failure').catch(() => undefined);
        throw err;
      } finally {
        await close();
      }
    });
  }
}
