// The web app in headless system Chromium, served by the study server from its own origin.

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { findChromium, freePort } from '../e2e/localMachine';
import { exportWeb, listFiles } from './webExport';
import { startServer, type RunningServer } from './studyServer';

export const VIEWPORT = { width: 390, height: 844 };
/** 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, CPU four times slower. */
export const PHONE_PROFILE = { latency: 150, down: 1_600_000 / 8, up: 750_000 / 8, cpuRate: 4 };

export type AppUnderTest = { url: string; server: RunningServer; browser: Browser; close(): Promise<void> };

/** Asks for each script until the server has its brotli form ready, as it has for later visitors. */
async function warmCompression(url: string, webDir: string): Promise<void> {
  const scripts = listFiles(webDir).filter((file) => file.endsWith('.js'));
  for (const script of scripts) {
    for (let i = 0; i < 100; i += 1) {
      const reply = await fetch(`${url}/${script}`, { headers: { 'accept-encoding': 'br, gzip' } });
      await reply.arrayBuffer();
      if (reply.headers.get('content-encoding') === 'br') break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Builds the app for a free port and serves it from the study server there: one origin, no preflight. */
export async function startApp(): Promise<AppUnderTest> {
  // BENCH_WEB_DIR with BENCH_PORT reuses a build made for that port.
  const reuse = process.env.BENCH_WEB_DIR && process.env.BENCH_PORT;
  const port = reuse ? Number(process.env.BENCH_PORT) : await freePort();
  const url = `http://127.0.0.1:${port}`;
  const webDir = reuse ? process.env.BENCH_WEB_DIR! : exportWeb({ serverUrl: url });
  const server = await startServer({ webDir, env: { PORT: String(port) } });
  await warmCompression(url, webDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  return {
    url,
    server,
    browser,
    async close() {
      await browser.close();
      await server.stop();
    },
  };
}

type Transfer = { url: string; method: string; bytes: number; type: string; operation: string };

/** A fresh context (empty cache) with a DevTools session that counts every request and its bytes. */
export async function openPage(app: AppUnderTest, phone: boolean) {
  const context: BrowserContext = await app.browser.newContext({
    viewport: VIEWPORT,
    timezoneId: 'Asia/Hong_Kong',
    locale: 'zh-HK',
  });
  // tsx names the functions it compiles through a helper the page lacks; give the page one.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page: Page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (phone) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_PROFILE.latency,
      downloadThroughput: PHONE_PROFILE.down,
      uploadThroughput: PHONE_PROFILE.up,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuRate });
  }
  const requests = new Map<string, Transfer>();
  const finished: Transfer[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    const operation = /"operationName":"(\w+)"/.exec(event.request.postData ?? '')?.[1] ?? '';
    requests.set(event.requestId, {
      url: event.request.url,
      method: event.request.method,
      bytes: 0,
      type: event.type ?? '',
      operation,
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) finished.push({ ...request, bytes: event.encodedDataLength });
  });
  const sent = () => [...requests.values()];
  return {
    context,
    page,
    cdp,
    /** Requests sent so far, in order. */
    sent,
    /** Bytes on the wire of finished font downloads so far. */
    fontBytes: () =>
      finished.filter((t) => /\.(woff2?|ttf|otf)(\?|$)/.test(t.url)).reduce((sum, t) => sum + t.bytes, 0),
    fontFiles: () =>
      finished.filter((t) => /\.(woff2?|ttf|otf)(\?|$)/.test(t.url)).map((t) => t.url.split('/').pop()!),
    /** Operation names of the GraphQL requests sent so far. */
    operations: () =>
      sent()
        .filter((t) => t.method === 'POST' && t.url.endsWith('/api/graphql'))
        .map((t) => t.operation),
    graphqlPosts: () => sent().filter((t) => t.url.endsWith('/api/graphql') && t.method === 'POST').length,
    preflights: () => sent().filter((t) => t.method === 'OPTIONS').length,
    close: () => context.close(),
  };
}

export type OpenPage = Awaited<ReturnType<typeof openPage>>;

/** The page's first paint, which is the login drawn from the page's HTML (ms from navigation start). */
export function loginDrawnAt(open: OpenPage): Promise<number> {
  return open.page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
}

/**
 * Milliseconds from navigation start until the login screen is the app's and takes input: the
 * page's fields have become the app's and its button takes presses.
 */
export async function loadLogin(app: AppUnderTest, open: OpenPage): Promise<number> {
  const { page } = open;
  await page.addInitScript(() => {
    const ready = () =>
      document.querySelector('input[aria-label="聯絡電話"]') !== null &&
      document.querySelector('[aria-label="登入"]:not([aria-disabled="true"])') !== null &&
      document.querySelector('[data-open-before-start]') === null;
    const poll = () => {
      if (ready()) (window as unknown as { loginReadyAt: number }).loginReadyAt = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  await page.goto(app.url);
  await page.waitForFunction(() => 'loginReadyAt' in window, undefined, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => (window as unknown as { loginReadyAt: number }).loginReadyAt);
}

/** Waits until no request has started or finished for a while (fonts arrive after the text). */
export async function settle(open: OpenPage, quietMs = 1500): Promise<void> {
  let count = -1;
  for (;;) {
    const now = open.sent().length + open.fontBytes();
    if (now === count) return;
    count = now;
    await open.page.waitForTimeout(quietMs);
  }
}
