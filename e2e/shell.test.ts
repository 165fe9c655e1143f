import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { journey } from './harness';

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

journey(
  'on a slow link the page shows the header at once, and the app takes its place without a jump',
  async (j) => {
    let releaseBundle = () => {};
    const bundleHeld = new Promise<void>((resolve) => (releaseBundle = resolve));
    await j.page.route('**/*.js', async (route) => {
      await bundleHeld;
      await route.continue();
    });
    await j.page.goto(j.baseUrl, { waitUntil: 'commit' });
    const placeholder = j.page.locator('#root-placeholder');
    await placeholder.getByText('晴光伴步').waitFor();
    await placeholder.getByText('載入中…').waitFor();
    const before = await placeholder.getByText('晴光伴步').boundingBox();
    await j.screenshot('before the app runs');

    releaseBundle();
    const title = j.page.getByRole('heading', { name: '晴光伴步' });
    await title.waitFor();
    await j.page.getByLabel('聯絡電話').waitFor();
    assert.equal(await placeholder.count(), 0, 'the placeholder is gone once the app has drawn');
    const after = await title.boundingBox();
    assert.ok(before && after);
    // The app's header title lands where the page's stood.
    assert.ok(Math.abs(before.y - after.y) <= 2, `title moved from ${before.y} to ${after.y}`);
    assert.ok(Math.abs(before.x + before.width / 2 - (after.x + after.width / 2)) <= 2);
    await j.screenshot('after the app runs');
    assert.deepEqual(j.pageErrors, []);
  },
);
