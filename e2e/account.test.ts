import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';

import { journey } from './harness';
import { SMALLEST_AND_MIDDLE } from './viewports';

const NEWCOMER = { contactNum: '61234567', memberID: '61234567', password: 'morning-walk-9' };

const isSignIn = (request: Request) =>
  request.method() === 'POST' && (request.postData() ?? '').includes('AuthenticateUserWithPassword');
const isCreateUser = (request: Request) =>
  request.method() === 'POST' && (request.postData() ?? '').includes('createUser');

/** Records the requests of one kind the page sends, with the moment each left. */
function watchRequests(page: Page, matches: (request: Request) => boolean) {
  const seen: { at: number; request: Request }[] = [];
  page.on('request', (request) => {
    if (matches(request)) seen.push({ at: Date.now(), request });
  });
  return seen;
}

const loginForm = (page: Page) => ({
  contact: page.getByLabel('聯絡電話', { exact: true }),
  password: page.getByLabel('密碼', { exact: true }),
  button: page.getByRole('button', { name: '登入', exact: true }),
  link: page.getByRole('link', { name: '登記並建立新帳戶' }),
});

/** Waits until the login form takes input: fields writable, button and link live. */
async function waitUntilUsable(page: Page) {
  const form = loginForm(page);
  await form.button.waitFor();
  await page.waitForFunction(() => {
    const button = document.querySelector('[role="button"][aria-label="登入"]');
    const field = document.querySelector('input[aria-label="聯絡電話"]') as HTMLInputElement | null;
    return button?.getAttribute('aria-disabled') !== 'true' && field !== null && !field.readOnly;
  });
  return form;
}

async function assertNoPasswordKept(page: Page, password: string) {
  // No named helpers inside: the test runner's transform would refer to a name the page lacks.
  const kept = await page.evaluate(() => ({
    url: location.href,
    local: Object.entries(localStorage),
    session: Object.entries(sessionStorage),
    cookies: document.cookie,
  }));
  assert.ok(!JSON.stringify(kept).includes(password), `the password was kept: ${JSON.stringify(kept)}`);
}

journey('a newcomer registers, finds the new credentials filled in and signs in', async (j) => {
  const { page } = j;
  const signIns = watchRequests(page, isSignIn);
  const creations = watchRequests(page, isCreateUser);
  await page.goto(j.baseUrl);
  const login = await waitUntilUsable(page);
  assert.equal(signIns.length, 0, 'nothing saved, so nothing is sent at start');
  await j.screenshot('login');

  await login.link.click();
  const contact = page.getByLabel('聯絡電話 *', { exact: true });
  await contact.waitFor();
  await j.screenshot('registration form');

  // First a slip: the two passwords differ, and no centre or condition is chosen.
  await contact.fill(NEWCOMER.contactNum);
  await page.getByLabel('電話號碼（再次輸入）*', { exact: true }).fill(NEWCOMER.memberID);
  await page.getByLabel('設定密碼 *', { exact: true }).fill(NEWCOMER.password);
  await page.getByLabel('再次輸入密碼 *', { exact: true }).fill(`${NEWCOMER.password}x`);
  await page.getByLabel('年齡 *', { exact: true }).fill('63');
  const next = page.getByRole('button', { name: '下一步' });
  await next.click();
  await page.getByText('密碼不相同').waitFor();
  await page.getByText('請輸入所屬地區康健站').waitFor();
  await page.getByText('請選擇身體狀況').waitFor();
  assert.equal(creations.length, 0, 'an incomplete form sends nothing');
  await j.screenshot('registration errors');

  await page.getByLabel('再次輸入密碼 *', { exact: true }).fill(NEWCOMER.password);
  await page.getByRole('radio', { name: '東區地區康健站' }).click();
  await page.getByRole('radio', { name: '糖尿病' }).click();
  await page.getByRole('radio', { name: '女' }).click();
  await next.click();
  await page.getByText('已完成登記！', { exact: false }).waitFor();
  assert.equal(creations.length, 1);
  assert.equal(await page.getByText('密碼不相同').count(), 0);
  await j.screenshot('registration complete');

  await page.getByRole('button', { name: '完成' }).click();
  await waitUntilUsable(page);
  assert.equal(await login.contact.inputValue(), NEWCOMER.contactNum);
  assert.equal(await login.password.inputValue(), NEWCOMER.password);
  assert.equal(await login.password.getAttribute('type'), 'password', 'the password is masked');
  assert.equal(await page.getByLabel('聯絡電話 *', { exact: true }).count(), 0, 'the form is closed');
  assert.equal(signIns.length, 0, 'nothing is sent before 登入 is pressed');
  await assertNoPasswordKept(page, NEWCOMER.password);
  await j.screenshot('login filled in');

  await login.button.click();
  await page.getByRole('button', { name: '短訊記錄' }).waitFor();
  assert.equal(signIns.length, 1);
  await j.screenshot('home menu');

  // The home menu's requests carry the session from the sign-in.
  const later = watchRequests(
    page,
    (request) => request.url().endsWith('/api/graphql') && !isSignIn(request),
  );
  await page.reload();
  await assertNoPasswordKept(page, NEWCOMER.password);

  // On the web the password was held in memory only, so after a reload the form waits.
  const reloaded = await waitUntilUsable(page);
  assert.equal(await reloaded.password.inputValue(), '');
  assert.equal(signIns.length, 1, 'no automatic sign-in after the reload');
  assert.equal(later.length, 0);
  await j.screenshot('after reload');
  assert.deepEqual(j.pageErrors, []);
});

journey('the home menu is served with the session the sign-in gave', async (j) => {
  await j.createMember(NEWCOMER);
  const { page } = j;
  const calls = watchRequests(
    page,
    (request) => request.url().endsWith('/api/graphql') && !isSignIn(request),
  );
  await page.goto(j.baseUrl);
  const login = await waitUntilUsable(page);
  await login.contact.fill(NEWCOMER.contactNum);
  await login.password.fill(NEWCOMER.password);
  await login.button.click();
  await page.getByRole('button', { name: '短訊記錄' }).waitFor();
  await page.waitForLoadState('networkidle');
  assert.ok(calls.length > 0);
  for (const { request } of calls) {
    assert.match((await request.allHeaders()).authorization ?? '', /^Bearer [A-Za-z0-9_-]{20,}$/);
  }
  assert.deepEqual(j.pageErrors, []);
});

journey('a wrong password leaves the form usable without a message', async (j) => {
  await j.createMember(NEWCOMER);
  const { page } = j;
  const signIns = watchRequests(page, isSignIn);
  await page.goto(j.baseUrl);
  const login = await waitUntilUsable(page);
  await login.contact.fill(NEWCOMER.contactNum);
  await login.password.fill('not-my-password');
  const before = await page.locator('body').innerText();

  const answered = page.waitForResponse((response) => isSignIn(response.request()));
  await login.button.click();
  await answered;
  await waitUntilUsable(page);

  assert.equal(signIns.length, 1, 'wrong credentials are not retried');
  assert.equal(await page.locator('body').innerText(), before, 'nothing new is shown');
  assert.equal(await login.contact.inputValue(), NEWCOMER.contactNum);
  assert.equal(await login.password.inputValue(), 'not-my-password');
  await j.screenshot('after wrong password');
  assert.deepEqual(j.pageErrors, []);
});

journey('with the server gone, 登入 tries twice a second apart and then unlocks', async (j) => {
  await j.createMember(NEWCOMER);
  const { page } = j;
  const signIns = watchRequests(page, isSignIn);
  await page.goto(j.baseUrl);
  const login = await waitUntilUsable(page);
  await login.contact.fill(NEWCOMER.contactNum);
  await login.password.fill(NEWCOMER.password);
  await j.stopServer();

  await login.button.click();
  assert.equal(await login.contact.getAttribute('readonly'), '', 'locked while trying');
  await j.screenshot('trying');
  await waitUntilUsable(page);

  assert.equal(signIns.length, 2);
  const gap = signIns[1]!.at - signIns[0]!.at;
  assert.ok(gap >= 950, `the retry came ${gap} ms after the first attempt`);
  assert.equal(await login.password.inputValue(), NEWCOMER.password);

  // The one retry is spent: a second press with the server still gone makes one attempt.
  await login.button.click();
  await page.waitForTimeout(1500);
  await waitUntilUsable(page);
  assert.equal(signIns.length, 3);
  await j.screenshot('unlocked');

  // And once the server is back, the press signs in.
  await j.startServer();
  await login.button.click();
  await page.getByRole('button', { name: '短訊記錄' }).waitFor();
  assert.deepEqual(j.pageErrors, []);
});

journey(
  'from the keyboard alone: the number first, then the password, and Enter signs in',
  async (j) => {
    await j.createMember(NEWCOMER);
    const { page } = j;
    await page.goto(j.baseUrl);
    const login = await waitUntilUsable(page);

    // The first tab stop is the number field itself, not a box around the form.
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '聯絡電話');
    await page.keyboard.type(NEWCOMER.contactNum);
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '密碼');
    await page.keyboard.type(NEWCOMER.password);

    // While the sign-in is under way on a slow link, past 300 ms the locked 登入 says it is
    // working, to the eye and in its name.
    await page.route('**/api/graphql', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await route.continue();
    });
    await page.keyboard.press('Enter');
    await page.locator('[aria-busy="true"]').filter({ hasText: '登入' }).first().waitFor();
    await page.getByRole('button', { name: '登入（處理中）', exact: true }).waitFor();
    await j.screenshot('signing in');
    await page.getByRole('button', { name: '短訊記錄' }).waitFor();
    assert.equal(await login.contact.count(), 1);
    assert.deepEqual(j.pageErrors, []);
  },
  { viewports: SMALLEST_AND_MIDDLE },
);
