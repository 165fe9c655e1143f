import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { journey } from './harness';
import { SMALLEST_AND_MIDDLE } from './viewports';
import { signInOnPage } from './signIn';

// The chosen answer is filled with the button colour; the others are only outlined.
const CHOSEN_FILL = 'rgb(249, 155, 0)';
const GREY_BLUE = ['rgb(176, 186, 204)', 'rgb(126, 143, 174)', 'rgb(127, 143, 175)', 'rgb(97, 108, 131)'];

function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

function time(page: Page, label: string): Locator {
  return visible(page.getByRole('radio', { name: label, exact: true }));
}

async function selectedTimes(page: Page): Promise<string[]> {
  const labels = ['上午 7：00', '上午 9：00', '中午 12：00', '下午 2：00', '下午 7：00', '晚上 9：00'];
  const chosen: string[] = [];
  for (const label of labels) {
    // The option is drawn inside its press area, which reaches past it to a finger's size.
    const fill = await time(page, label).evaluate(
      (el) => getComputedStyle(el.firstElementChild ?? el).backgroundColor,
    );
    // What a screen reader hears agrees with what the eye sees.
    const checked = (await time(page, label).getAttribute('aria-checked')) === 'true';
    assert.equal(checked, fill === CHOSEN_FILL, `${label}: checked ${checked}, filled ${fill}`);
    if (fill === CHOSEN_FILL) chosen.push(label);
  }
  return chosen;
}

// The stored slot is read after the screen first shows.
async function waitForSelection(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + 5000;
  let chosen = await selectedTimes(page);
  while (JSON.stringify(chosen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    chosen = await selectedTimes(page);
  }
  assert.deepEqual(chosen, expected);
}

/** The gradients drawn on the page that are visible now. */
function visibleGradients(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter(
        (el) =>
          el.getClientRects().length > 0 && getComputedStyle(el).backgroundImage.includes('linear-gradient'),
      )
      .map((el) => getComputedStyle(el).backgroundImage),
  );
}

journey(
  'a participant moves the daily reminder to two in the afternoon',
  async (j) => {
    const member = { contactNum: '61234567', memberID: 'R7001', password: 'walk-daily-7' };
    await j.createMember(member);

    await j.page.goto(j.baseUrl);
    await signInOnPage(j.page, member);

    const settingsEntry = visible(j.page.getByRole('button', { name: '提示設定' }));
    await settingsEntry.click();
    await visible(j.page.getByText('邊個時間同你傾比較方便？')).waitFor();
    await visible(j.page.getByText('提示設定', { exact: true })).waitFor();
    await waitForSelection(j.page, ['上午 7：00']);
    const gradients = await visibleGradients(j.page);
    assert.ok(
      gradients.some((gradient) => GREY_BLUE.every((colour) => gradient.includes(colour))),
      `no grey-blue header among ${gradients.join(' | ')}`,
    );
    await j.screenshot('settings first opened');

    await time(j.page, '下午 2：00').click();
    assert.deepEqual(await selectedTimes(j.page), ['下午 2：00']);
    await visible(j.page.getByRole('button', { name: '確認' })).click();

    await settingsEntry.waitFor();
    await visible(j.page.getByText('晴光伴步', { exact: true }))
      .first()
      .waitFor();
    await j.screenshot('back on the home menu');

    await settingsEntry.click();
    await visible(j.page.getByText('邊個時間同你傾比較方便？')).waitFor();
    await waitForSelection(j.page, ['下午 2：00']);
    await j.screenshot('settings reopened');

    // From the keyboard: the hours are one tab stop, the chosen one, and the arrows move the choice.
    const tabStops = await visible(j.page.getByRole('radio')).evaluateAll((radios) =>
      radios.map((radio) => radio.getAttribute('tabindex')),
    );
    assert.deepEqual(tabStops, ['-1', '-1', '-1', '0', '-1', '-1']);
    await time(j.page, '下午 2：00').focus();
    await j.page.keyboard.press('ArrowDown');
    await waitForSelection(j.page, ['下午 7：00']);
    assert.equal(
      await j.page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      '下午 7：00',
    );
    await j.page.keyboard.press('ArrowUp');
    await j.page.keyboard.press('ArrowUp');
    await waitForSelection(j.page, ['中午 12：00']);
    assert.deepEqual(j.pageErrors, []);
  },
  { viewports: SMALLEST_AND_MIDDLE },
);
