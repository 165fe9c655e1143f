import assert from 'node:assert/strict';

import { journey, type Journey } from './harness';
import { SMALLEST_AND_MIDDLE } from './viewports';
import { signInOnPage } from './signIn';

const PARTICIPANT = { contactNum: '92345678', memberID: '92345678', password: 'tips-daily-5' };

// Two tips of the demo's first category, as the server stores them (backslash-n marks included).
const FIRST_TIP = '每餐一半係蔬菜。';
const SECOND_TIP = '揀白開水，\\n少飲含糖飲品。';
// And as the participant sees it, with the line break.
const SECOND_TIP_SHOWN = '揀白開水，\n少飲含糖飲品。';

async function signIn(j: Journey) {
  await j.page.goto(j.baseUrl);
  await signInOnPage(j.page, PARTICIPANT);
}

const checkedLabels = (j: Journey) =>
  j.page
    .locator('[role="checkbox"][aria-checked="true"]')
    .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label')));

journey(
  'a participant reads prevention pages, stars tips, ticks them and reviews the week',
  async (j) => {
    await j.createMember(PARTICIPANT);
    await signIn(j);
    const { page } = j;
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    // Disease prevention: main category, sub-category, every page, then back up to the menu.
    await button('疾病防控').click();
    // The web draws the shadows as the phone does: the titles' coloured glow, the pages' white outline.
    const shadowsOf = (text: string, exact = true) =>
      page
        .getByText(text, { exact })
        .evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).textShadow));
    assert.match((await shadowsOf('高血壓'))[0] ?? '', /1px 1px 4px/);
    await button('高血壓').click();
    await button('控制血壓').click();
    await page.getByText('每日唔好食多過一茶匙鹽。').first().waitFor();
    const outline = (await shadowsOf('每日唔好食多過一茶匙鹽。', false)).join(' | ');
    for (const offset of ['2px 2px', '-2px -2px', '-2px 2px', '2px -2px'])
      assert.match(outline, new RegExp(`(^|\\) )${offset} 1px`), `the outline lacks ${offset}: ${outline}`);
    assert.equal(await button('上一項').count(), 0);
    await j.screenshot('first prevention page');
    await button('下一項').click();
    await page.getByText('每日行30分鐘。').first().waitFor();
    await button('下一項').click();
    await page.getByText('唔好自己停藥。').first().waitFor();
    assert.equal(await button('下一項').count(), 0);
    await button('上一項').waitFor();
    await button('返回').click();
    await button('認識高血壓').waitFor();
    await button('返回').click();
    await button('糖尿病').waitFor();
    await button('返回').click();
    await button('樂活貼士').waitFor();

    // Tips: star two, and "返回" twice stores them and leaves.
    await button('樂活貼士').click();
    await button('健康飲食').click();
    await page.getByText(FIRST_TIP).waitFor();
    await button('收藏').click();
    await button('已收藏').waitFor();
    await button('下一項').click();
    await page.getByText('少飲含糖飲品。').waitFor();
    await button('收藏').click();
    await button('已收藏').waitFor();
    await j.screenshot('starred tip');
    await button('返回').click();
    await button('活力運動').waitFor();
    await button('返回').click();

    // The action list: both at the end, kept as the server sent them, shown with their line breaks;
    // one ticked today, the other yesterday.
    await button('行動清單').click();
    await page.getByText(SECOND_TIP_SHOWN, { exact: true }).waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('action_list') ?? '[]'));
    assert.deepEqual(stored.slice(-2), [FIRST_TIP, SECOND_TIP]);
    const rows = await page
      .locator('[role="checkbox"]')
      .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label')));
    assert.deepEqual(rows.slice(-2), [`完成：${FIRST_TIP}`, `完成：${SECOND_TIP_SHOWN}`]);
    await page.getByRole('checkbox', { name: `完成：${FIRST_TIP}` }).click();
    await page.locator(`[role="checkbox"][aria-checked="true"][aria-label="完成：${FIRST_TIP}"]`).waitFor();
    await page.getByRole('radio', { name: '昨日', exact: true }).click();
    await page.locator('[role="checkbox"][aria-checked="true"]').waitFor({ state: 'detached' });
    await page.getByRole('checkbox', { name: `完成：${SECOND_TIP_SHOWN}` }).click();
    await page.locator('[role="checkbox"][aria-checked="true"]').waitFor();
    assert.deepEqual(await checkedLabels(j), [`完成：${SECOND_TIP_SHOWN}`]);
    await j.screenshot('ticked yesterday');
    await button('返回').click();

    // The record: each once in seven days; two emoji of a row marked, gone on reopening.
    await button('行動記錄').click();
    await page.getByText(FIRST_TIP, { exact: true }).waitFor();
    await page.getByText(SECOND_TIP_SHOWN, { exact: true }).waitFor();
    assert.equal(await page.getByText('過去7日：完成1次').count(), 2);
    // Each face is named for what it says.
    await page.getByRole('checkbox', { name: `${FIRST_TIP}：好開心` }).click();
    await page.getByRole('checkbox', { name: `${FIRST_TIP}：一般般` }).click();
    assert.deepEqual(await checkedLabels(j), [`${FIRST_TIP}：好開心`, `${FIRST_TIP}：一般般`]);
    await j.screenshot('marked emoji');
    await button('返回').click();
    await button('行動記錄').click();
    await page.getByText(FIRST_TIP, { exact: true }).waitFor();
    assert.deepEqual(await checkedLabels(j), []);
    await button('返回').click();

    // Deleting an action leaves its ticks counted.
    await button('行動清單').click();
    await button(`刪除：${FIRST_TIP}`).click();
    await page.getByText(FIRST_TIP, { exact: true }).waitFor({ state: 'detached' });
    await button('返回').click();
    await button('行動記錄').click();
    await page.getByText(FIRST_TIP, { exact: true }).waitFor();
    assert.equal(await page.getByText('過去7日：完成1次').count(), 2);
    await j.screenshot('record after delete');
    assert.deepEqual(j.pageErrors, []);
  },
  { viewports: SMALLEST_AND_MIDDLE },
);
