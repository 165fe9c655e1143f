import assert from 'node:assert/strict';

import { journey, type Journey } from './harness';
import { SMALLEST_AND_MIDDLE } from './viewports';
import { signInOnPage } from './signIn';

const PARTICIPANT = { contactNum: '93456789', memberID: '93456789', password: 'sunny-steps-3' };

// The demo's message of the day and its reference, as the server gives them.
const [FIRST_LINE, SECOND_LINE] = ['第一日，由細細步開始：', '今日飲多兩杯水，行多一個站。'] as const;
const MESSAGE_LINES = [FIRST_LINE, SECOND_LINE];
const REFERENCE = 'https://www.chp.gov.hk/tc/';
const TILES = ['動機訪談', '短訊記錄', '提示設定', '疾病防控', '樂活貼士', '行動清單', '行動記錄'];

// Records the shown header's title and gradient on each of the next 40 frames. A plain script:
// the test's own compiled functions do not survive the trip into the page.
const FRAME_RECORDER = `
  window.headerFrames = [];
  (function sample() {
    const banner = [...document.querySelectorAll('[role="banner"]')].find((b) => b.getClientRects().length > 0);
    const gradient = banner && banner.firstElementChild && banner.firstElementChild.firstElementChild;
    window.headerFrames.push({
      title: banner ? banner.textContent : '',
      gradient: gradient ? getComputedStyle(gradient).backgroundImage : '',
    });
    if (window.headerFrames.length < 40) requestAnimationFrame(sample);
  })();
`;

// Sent with Enter on the focused button, as a keyboard user would.
async function signIn(j: Journey) {
  await j.page.goto(j.baseUrl);
  await signInOnPage(j.page, PARTICIPANT, 'enter');
}

journey(
  'a participant opens the home menu, reads the message of the day and signs out',
  async (j) => {
    const { page, context } = j;
    // The reference lies outside the study; answer it here so the new page has something to show.
    await context.route(`${REFERENCE}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>reference</title>' }),
    );
    await j.createMember(PARTICIPANT);
    await signIn(j);
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    // The message of the day, with its line break.
    await page.getByText(SECOND_LINE, { exact: false }).waitFor();
    const shown = await page.getByText(FIRST_LINE, { exact: false }).innerText();
    assert.deepEqual(shown.split('\n'), MESSAGE_LINES);
    assert.ok(await page.getByText('健康短訊').isVisible());

    // A new participant: level 1, five grey segments, the sprout picture.
    await page.getByText('等級 1', { exact: true }).waitFor();
    const segments = await page
      .locator('[data-testid^="levelSegment"]')
      .evaluateAll((bars) => bars.map((bar) => getComputedStyle(bar).backgroundColor));
    assert.deepEqual(segments, Array(5).fill('rgb(204, 204, 204)'));
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some(
        (img) => img.complete && img.naturalWidth > 0 && img.src.includes('Rank07'),
      ),
    );

    for (const tile of TILES) assert.ok(await button(tile).isEnabled(), `${tile} is there and enabled`);
    assert.ok(await button('登出').isVisible());
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0).length >=
        8,
    );
    await j.screenshot('home menu');

    // Back from a section, no frame shows the menu under the section's title or another gradient.
    await button('行動清單').click();
    await page.getByRole('heading', { name: '行動清單' }).filter({ visible: true }).waitFor();
    await page.evaluate(FRAME_RECORDER);
    await button('返回').click();
    await page.waitForFunction('window.headerFrames.length >= 40');
    const frames = (await page.evaluate('window.headerFrames')) as { title: string; gradient: string }[];
    const onMenu = frames.filter((frame) => frame.title !== '行動清單');
    assert.ok(onMenu.length > 0, 'the menu came back');
    assert.deepEqual(
      [...new Set(onMenu.map((frame) => `${frame.title} ${frame.gradient}`))],
      [`晴光伴步 ${frames.at(-1)?.gradient}`],
    );
    // Top to bottom: the browser leaves out the default angle.
    assert.match(frames.at(-1)?.gradient ?? '', /^linear-gradient\(rgb/);

    // The information icon opens the reference in a new page.
    const [reference] = await Promise.all([context.waitForEvent('page'), button('資料').click()]);
    await reference.waitForLoadState('domcontentloaded');
    assert.equal(reference.url(), REFERENCE);
    await reference.close();

    // Sign-out asks first; cancelling changes nothing.
    await button('登出').click();
    await page.getByText('你確認要登出嗎?').waitFor();
    await j.screenshot('sign-out question');
    await button('取消').click();
    await page.getByText('你確認要登出嗎?').waitFor({ state: 'detached' });
    assert.ok(await button('動機訪談').isVisible());

    // Confirming returns to the login screen with the contact number kept, and ends the session on
    // the server.
    const ended = page.waitForResponse(
      (res) => res.url().endsWith('/api/graphql') && (res.request().postData() ?? '').includes('endSession'),
    );
    await button('登出').click();
    await button('確認').click();
    assert.deepEqual(await (await ended).json(), { data: { endSession: true } });
    const contact = page.getByLabel('聯絡電話', { exact: true });
    await contact.waitFor();
    assert.equal(await contact.inputValue(), PARTICIPANT.contactNum);
    assert.equal(await button('動機訪談').count(), 0);
    assert.deepEqual(j.pageErrors, []);
  },
  { viewports: SMALLEST_AND_MIDDLE },
);
