import assert from 'node:assert/strict';
import { print } from 'graphql';
import type { Page } from 'playwright-core';

import { parseAnswerType } from '../src/data/parseAnswerType';
import { GET_NEXT_QUESTION, LOGIN } from '../src/data/ServerApi';
import type { NextQuestion } from '../src/data/serverTypes';
import { assertAccessible } from './axe';
import { journey, type Journey } from './harness';
import { appHasTakenOver, signInOnPage } from './signIn';
import {
  assertApart,
  assertCuesClear,
  assertTargetsLargeEnough,
  PHONE_VIEWPORTS,
  sizeName,
  type Viewport,
} from './viewports';

const PARTICIPANT = { contactNum: '94567890', memberID: '94567890', password: 'small-screens-4' };
/**
 * Every phone size; the smallest and the middle one in the palette drawn on a request for more
 * contrast, where axe-core checks colour contrast too (colours do not move the layout); the
 * smallest once more at 150 % and 200 % zoom.
 */
const WALKS: readonly Viewport[] = [
  ...PHONE_VIEWPORTS.map((size) => ({ ...size, moreContrast: size.width === 320 || size.width === 390 })),
  { ...PHONE_VIEWPORTS[0]!, zoom: 1.5 },
  { ...PHONE_VIEWPORTS[0]!, zoom: 2 },
];
const HOURS = ['上午 7：00', '上午 9：00', '中午 12：00', '下午 2：00', '下午 7：00', '晚上 9：00'];
const SECOND_TIP = ['揀白開水，', '少飲含糖飲品。'];
const TILES = ['動機訪談', '短訊記錄', '提示設定', '疾病防控', '樂活貼士', '行動清單', '行動記錄'];

const visible = (locator: ReturnType<Page['getByText']>) => locator.filter({ visible: true }).last();
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
const radio = (page: Page, name: string) => visible(page.getByRole('radio', { name, exact: true }));
const lastLine = (text: string) => text.split('\\n').at(-1) ?? text;

async function nextQuestion(j: Journey, token: string): Promise<NextQuestion> {
  const reply = await j.graphql(print(GET_NEXT_QUESTION), { memberID: PARTICIPANT.memberID }, token);
  const question = reply.data?.getNextQuestion as NextQuestion | undefined;
  assert.ok(question, `no next question: ${JSON.stringify(reply)}`);
  return question;
}

/** Every element of the question on show, whole: the question, each option, point or rung, the button. */
async function checkQuestion(j: Journey, question: NextQuestion) {
  const { page } = j;
  const { kind, choices } = parseAnswerType(question.answerType);
  await j.assertWhollyShown(page.getByText(lastLine(question.questionContent ?? '')), 'the question');
  if (kind === 'select')
    for (const choice of choices)
      await j.assertWhollyShown(radio(page, choice.choiceText), choice.choiceText);
  if (kind === 'multi')
    for (const choice of choices)
      await j.assertWhollyShown(
        visible(page.getByRole('checkbox', { name: choice.choiceText, exact: true })),
        choice.choiceText,
      );
  if (kind === 'scale')
    for (let i = 0; i < choices.length; i += 1)
      await j.assertWhollyShown(page.getByTestId(`scaleButtons${i}`), `point ${i}`);
  if (kind === 'ladder')
    for (let n = 0; n <= 10; n += 1) {
      await j.assertWhollyShown(page.getByTestId(`ladderBtn_${n}`), `rung ${n}`);
      const rung = await visible(page.getByTestId(`ladderBtn_${n}`)).boundingBox();
      assert.ok(rung && rung.height >= 32, `rung ${n} is ${rung?.height} px tall, too small to press`);
    }
  if (kind === 'text') await j.assertWhollyShown(page.getByRole('textbox'), 'the answer box');
  await j.assertWhollyShown(button(page, '繼續'), '繼續');
  return kind;
}

async function signIn(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await signInOnPage(page, PARTICIPANT);
}

async function answer(page: Page, question: NextQuestion) {
  const { kind, choices } = parseAnswerType(question.answerType);
  if (kind === 'select') await radio(page, choices[0]!.choiceText).click();
  if (kind === 'multi')
    await visible(page.getByRole('checkbox', { name: choices[0]!.choiceText, exact: true })).click();
  if (kind === 'scale') await visible(page.getByTestId('scaleButtons2')).click();
  if (kind === 'ladder') await visible(page.getByTestId('ladderBtn_6')).click();
  if (kind === 'text') await visible(page.getByRole('textbox')).fill('行咗半個鐘');
  await button(page, '繼續').click();
}

/**
 * The walk goes on past a problem, so one run names every problem at a size; the journey fails at
 * its end when there was any.
 */
function collectingProblems(j: Journey) {
  const problems: string[] = [];
  const noting = async (check: Promise<void>) => {
    await check.catch((err: Error) => {
      problems.push(err.message.slice(0, 900));
    });
  };
  const walk: Journey = {
    ...j,
    assertWhollyShown: (locator, what) => noting(j.assertWhollyShown(locator, what)),
  };
  const apart = (...args: Parameters<typeof assertApart>) => noting(assertApart(...args));
  return { walk, apart, noting, problems };
}

journey(
  'every screen shows its whole content, scrolling where it does not fit',
  async (whole) => {
    const { walk: j, apart, noting, problems } = collectingProblems(whole);
    const { page } = j;
    // A screenshot of each screen at every size, its scroll arrows clear of what they point past and
    // its targets large enough; axe-core's audit in the palette of more contrast.
    const audited = j.viewport.moreContrast === true;
    const audit = (screen: string) => noting(assertAccessible(page, screen, true));
    const look = async (screen: string) => {
      await j.screenshot(screen);
      await noting(assertCuesClear(page, screen));
      await noting(assertTargetsLargeEnough(page, screen));
      if (audited) await audit(screen);
    };
    await j.createMember(PARTICIPANT);
    await page.goto(j.baseUrl);
    // The login the app draws: in the palette of more contrast it draws its own over the page's.
    await appHasTakenOver(page);

    // Login and the registration form.
    for (const label of ['聯絡電話', '密碼'])
      await j.assertWhollyShown(page.getByLabel(label, { exact: true }), label);
    await j.assertWhollyShown(button(page, '登入'), '登入');
    await j.assertWhollyShown(page.getByRole('link', { name: '登記並建立新帳戶' }), 'the registration link');
    await look('login');
    await page.getByRole('link', { name: '登記並建立新帳戶' }).click();
    for (const label of ['聯絡電話 *', '電話號碼（再次輸入）*', '設定密碼 *', '再次輸入密碼 *', '年齡 *'])
      await j.assertWhollyShown(page.getByLabel(label, { exact: true }), label);
    for (const option of ['東區地區康健站', '糖尿病', '女'])
      await j.assertWhollyShown(radio(page, option), option);
    await j.assertWhollyShown(button(page, '下一步'), '下一步');
    await look('registration form');
    await page.goBack();

    // The home menu: the day's message, every tile's whole label, the level and sign-out.
    const token = (
      (await j.graphql(print(LOGIN), PARTICIPANT)).data?.authenticateUserWithPassword as {
        sessionToken: string;
      }
    ).sessionToken;
    const first = await nextQuestion(j, token);
    await signIn(page, j.baseUrl);
    await j.assertWhollyShown(page.getByText(lastLine(first.msg ?? '')), "the day's message");
    for (const tile of TILES)
      await j.assertWhollyShown(page.getByText(tile, { exact: true }), `the tile label ${tile}`);
    await j.assertWhollyShown(page.getByText('等級 1', { exact: true }), 'the level');
    await j.assertWhollyShown(button(page, '登出'), '登出');
    // Back to the top of every scrolling box, so the screenshot shows the screen as it opens.
    await page.evaluate(() =>
      document.querySelectorAll('*').forEach((el) => {
        el.scrollTop = 0;
      }),
    );
    await look('home menu');
    await button(page, '登出').click();
    await look('sign-out question');
    await button(page, '取消').click();

    // The interview, one question of each kind at least, then the survey's first question.
    await button(page, '動機訪談').click();
    let question = first;
    const kinds = new Set<string | null>();
    for (let turn = 0; turn < 20; turn += 1) {
      const kind = await checkQuestion(j, question);
      if (!kinds.has(kind)) await look(`question ${kind ?? 'none'}`);
      kinds.add(kind);
      await answer(page, question);
      if (question.lastQuestion === 'Y') break;
      const answered = question;
      while (
        question.questionOrder === answered.questionOrder &&
        question.conversationLabel === answered.conversationLabel
      ) {
        await page.waitForTimeout(100);
        question = await nextQuestion(j, token);
      }
    }
    assert.deepEqual([...kinds].sort(), ['ladder', 'scale', 'select', 'text']);
    await j.assertWhollyShown(button(page, '繼續'), "the survey's 繼續");
    await look('survey');
    await signIn(page, j.baseUrl);

    // The chat record, the reminder hour, the two browsers and the action screens.
    await button(page, '短訊記錄').click();
    await j.assertWhollyShown(
      page.getByText(lastLine(first.questionContent ?? '')),
      'the first recorded question',
    );
    await j.assertWhollyShown(button(page, '下一項'), '下一項');
    await j.assertWhollyShown(button(page, '返回'), '返回');
    await look('chat record');
    // Every recorded answer, each kind of answer area among them.
    for (
      let step = 1;
      (await page.getByRole('button', { name: '下一項', exact: true }).count()) > 0;
      step += 1
    ) {
      await button(page, '下一項').click();
      await j.assertWhollyShown(button(page, '返回'), `返回 on record page ${step + 1}`);
      if (audited) await audit(`record page ${step + 1}`);
    }
    await button(page, '返回').click();

    await button(page, '提示設定').click();
    await j.assertWhollyShown(page.getByText('邊個時間同你傾比較方便？'), 'the reminder question');
    for (const hour of HOURS) await j.assertWhollyShown(radio(page, hour), hour);
    await apart(
      HOURS.map((hour) => radio(page, hour)),
      visible(page.getByRole('radiogroup')),
      'the reminder hours',
    );
    await j.assertWhollyShown(button(page, '確認'), '確認');
    await look('reminder hour');
    await button(page, '確認').click();

    await button(page, '疾病防控').click();
    for (const entry of ['高血壓', '糖尿病']) await j.assertWhollyShown(button(page, entry), entry);
    await look('prevention menu');
    await button(page, '高血壓').click();
    await button(page, '控制血壓').click();
    await j.assertWhollyShown(page.getByText('每日唔好食多過一茶匙鹽。'), 'the prevention page');
    await j.assertWhollyShown(button(page, '下一項'), '下一項');
    await j.assertWhollyShown(button(page, '返回'), '返回');
    await look('prevention page');
    for (let up = 0; up < 3; up += 1) await button(page, '返回').click();

    await button(page, '樂活貼士').click();
    await button(page, '健康飲食').click();
    await j.assertWhollyShown(page.getByText('每餐一半係蔬菜。'), 'the tip');
    await j.assertWhollyShown(button(page, '收藏'), '收藏');
    await look('tip');
    await button(page, '收藏').click();
    await button(page, '下一項').click();
    await button(page, '收藏').click();
    await button(page, '返回').click();
    await button(page, '返回').click();

    // Two actions, one ticked: both rows whole, the second tip's line break shown as a break.
    await button(page, '行動清單').click();
    await j.assertWhollyShown(page.getByText('每餐一半係蔬菜。', { exact: true }), 'the first action');
    await j.assertWhollyShown(page.getByText(SECOND_TIP.join('\n'), { exact: true }), 'the second action');
    // Each row's tick box and delete button; a name's start is enough to tell the rows apart.
    for (const action of ['每餐一半係蔬菜。', SECOND_TIP[0]!]) {
      await j.assertWhollyShown(
        visible(page.getByRole('checkbox', { name: `完成：${action}` })),
        `完成：${action}`,
      );
      await j.assertWhollyShown(
        visible(page.getByRole('button', { name: `刪除：${action}` })),
        `刪除：${action}`,
      );
    }
    for (const day of ['今日', '昨日']) await j.assertWhollyShown(radio(page, day), day);
    await j.assertWhollyShown(button(page, '返回'), '返回');
    await look('action list');
    await visible(page.getByRole('checkbox', { name: '完成：每餐一半係蔬菜。' })).click();
    await button(page, '返回').click();

    await button(page, '行動記錄').click();
    await j.assertWhollyShown(page.getByText('每餐一半係蔬菜。', { exact: true }), 'the recorded action');
    await j.assertWhollyShown(page.getByText('過去7日：完成1次', { exact: true }), 'its count');
    // The number stays on the line of its unit and of the word before it.
    const lines = await visible(page.getByText('過去7日：完成1次', { exact: true })).evaluate((node) => {
      const text = node.firstChild!;
      const range = document.createRange();
      range.setStart(text, (text.textContent ?? '').indexOf('完成'));
      range.setEnd(text, (text.textContent ?? '').length);
      return new Set([...range.getClientRects()].filter((r) => r.width > 1).map((r) => Math.round(r.top)))
        .size;
    });
    if (lines !== 1) problems.push(`"完成1次" breaks over ${lines} lines`);
    await j.assertWhollyShown(button(page, '返回'), '返回');
    await look('action record');
    assert.deepEqual(j.pageErrors, []);
    assert.deepEqual(problems, [], `at ${sizeName(j.viewport)}`);
  },
  { viewports: WALKS },
);
