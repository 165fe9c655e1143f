import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { journey } from './harness';
import { appHasTakenOver } from './signIn';

const SERVER_URL = process.env.E2E_SERVER_URL ?? '';

/** All of the export's JavaScript: the first screen's and what the app fetches after it. */
function bundleText(): string {
  const jsDir = path.join(process.env.E2E_WEB_DIR ?? '', '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(jsDir, file), 'utf8'))
    .join('\n');
}

journey('the app opens on its first screen and reaches its server', async (j) => {
  await j.page.goto(j.baseUrl);
  await j.page.getByText('晴光伴步').first().waitFor();
  await j.screenshot('first screen');
  assert.deepEqual(j.page.viewportSize(), { width: 390, height: 844 });
  assert.deepEqual(await j.page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight })), {
    width: 390,
    height: 844,
  });

  assert.ok(bundleText().includes(SERVER_URL), 'the build holds the server address it was given');
  const reply = await j.page.evaluate(async (endpoint) => {
    const res = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: '{ tips { title } }' }),
    });
    return { status: res.status, body: (await res.json()) as { data?: { tips?: { title: string }[] } } };
  }, `${SERVER_URL}/api/graphql`);
  assert.equal(reply.status, 200);
  assert.ok((reply.body.data?.tips ?? []).length >= 3);
  assert.deepEqual(j.pageErrors, []);
});

journey('the harness moves both clocks and restarts the server on the same data', async (j) => {
  const DAY = 24 * 60 * 60 * 1000;
  await j.page.goto(j.baseUrl);
  await j.setDeviceClockOffset(DAY);
  const deviceNow = await j.page.evaluate(() => Date.now());
  assert.ok(Math.abs(deviceNow - (Date.now() + DAY)) < 60_000, 'the page sees tomorrow');

  await j.createMember({ contactNum: '60001234', memberID: '60001234', password: 'harness-pass' });
  await j.setServerClockOffset(DAY);
  await j.stopServer();
  await j.startServer();
  const clock = (await (await fetch(`${j.baseUrl}/dev/clock`)).json()) as { offsetMs: number };
  assert.equal(clock.offsetMs, DAY, 'the offset survives the restart');
  const signIn = await j.graphql(
    'mutation ($c: String!, $p: String!) { authenticateUserWithPassword(contactNum: $c, password: $p) { __typename } }',
    { c: '60001234', p: 'harness-pass' },
  );
  assert.deepEqual(signIn.data, {
    authenticateUserWithPassword: { __typename: 'UserAuthenticationWithPasswordSuccess' },
  });
});

journey(
  'on a flaky link the screens after the login arrive on a later try, and the sign-in works',
  async (j) => {
    const { page, context } = j;
    const participant = { contactNum: '60005678', memberID: '60005678', password: 'flaky-link-5' };
    await j.createMember(participant);
    // The first two downloads of the code beyond the login are lost on the way.
    let lost = 0;
    await context.route(/\/_expo\/static\/js\/web\/laterParts-[^/]+\.js$/, (route) =>
      lost++ < 2 ? route.abort('connectionreset') : route.continue(),
    );
    await page.goto(j.baseUrl);
    await page.getByLabel('聯絡電話', { exact: true }).fill(participant.contactNum);
    await page.getByLabel('密碼', { exact: true }).fill(participant.password);
    await page.getByRole('button', { name: '登入', exact: true }).click();
    // While it waits the page keeps its header: never a blank app.
    assert.ok(await page.getByRole('heading', { name: '晴光伴步' }).first().isVisible());
    await page.getByRole('button', { name: '動機訪談' }).waitFor();
    await j.screenshot('home menu after two lost downloads');
    assert.equal(lost, 3, 'two lost downloads, then the one that arrived');
    assert.deepEqual(j.pageErrors, []);
  },
);

/** Where the login's header title, fields, button and link stand on the page. */
async function loginLayout(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#root h1, #root input, #root button, #root [role=link]')].map((node) => {
      const box = node.getBoundingClientRect();
      const where = [box.x, box.y, box.width, box.height].map((n) => Math.round(n)).join(' ');
      return `${node.getAttribute('aria-label') ?? node.textContent}: ${where}`;
    }),
  );
}

/** Holds every script of the page until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

journey(
  'before its script runs the page shows the login as the app draws it, and the app keeps what was typed',
  async (j) => {
    const { page } = j;
    const participant = { contactNum: '60007788', memberID: '60007788', password: 'typed-early-7' };
    await j.createMember(participant);
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const releaseScripts = await holdScripts(page);
    await page.goto(j.baseUrl, { waitUntil: 'commit' });

    const contact = page.getByLabel('聯絡電話', { exact: true });
    await contact.waitFor();
    await page.getByRole('heading', { name: '晴光伴步' }).waitFor();
    assert.ok(await page.getByText('密碼', { exact: true }).isVisible());
    assert.ok(await page.getByRole('link', { name: '登記並建立新帳戶' }).isVisible());
    const login = page.getByRole('button', { name: '登入', exact: true });
    // Until the app runs, the button is drawn as not ready yet and takes no press.
    assert.equal(await login.getAttribute('aria-disabled'), 'true');
    assert.ok(await login.isDisabled());
    assert.equal(await page.locator('#root [data-open-before-start]').count(), 2, 'the app has not run yet');
    const drawnByPage = await loginLayout(page);
    await contact.fill(participant.contactNum);
    await page.getByLabel('密碼', { exact: true }).fill(participant.password);
    await j.screenshot('typed before the script ran');

    releaseScripts();
    await appHasTakenOver(page);
    await login.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    assert.deepEqual(await loginLayout(page), drawnByPage, 'the app draws the login where the page did');
    assert.equal(await contact.inputValue(), participant.contactNum);
    assert.equal(await page.getByLabel('密碼', { exact: true }).inputValue(), participant.password);
    // What was typed is the app's own: the press sends it.
    await login.click();
    await page.getByRole('button', { name: '動機訪談' }).waitFor();
    await j.screenshot('signed in with what was typed early');
    assert.deepEqual(j.pageErrors, []);
    assert.deepEqual(consoleErrors, [], 'hydration found the page as the app draws it');
  },
);

journey('a browser that asks for more contrast gets the login in the palette of more contrast', async (j) => {
  const { page } = j;
  const labelColour = async () => {
    await page.goto(j.baseUrl);
    await appHasTakenOver(page);
    await page.locator('[aria-label="登入"]:not([aria-disabled="true"])').waitFor();
    return page.getByText('聯絡電話', { exact: true }).evaluate((node) => getComputedStyle(node).color);
  };
  const usual = await labelColour();
  await page.emulateMedia({ contrast: 'more' });
  const strong = await labelColour();
  assert.notEqual(strong, usual, 'the page drawn in the default palette gives way to the stronger one');
  await j.screenshot('login, more contrast');
  assert.deepEqual(j.pageErrors, []);
});

journey(
  'on a slow link and a slow phone the login never moves: page, app, its faces and the later code',
  async (j) => {
    const { page } = j;
    // Any shift of what is drawn, from the page's first paint on, is counted.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const releaseScripts = await holdScripts(page);
    await page.goto(j.baseUrl, { waitUntil: 'commit' });
    await page.getByLabel('聯絡電話', { exact: true }).waitFor();
    const drawnByPage = await loginLayout(page);
    await j.screenshot('before the app runs');

    releaseScripts();
    await appHasTakenOver(page);
    assert.deepEqual(await loginLayout(page), drawnByPage, 'the app takes the page over in place');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => /\/laterParts-[^/]+\.js$/.test(entry.name)),
    );
    await page.waitForLoadState('networkidle');
    assert.deepEqual(await loginLayout(page), drawnByPage, 'the faces and the later code move nothing');
    const shifts = await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts);
    assert.deepEqual(shifts, [], 'no layout shift at any stage');
    await j.screenshot('after the app runs');
    assert.deepEqual(j.pageErrors, []);
  },
);
