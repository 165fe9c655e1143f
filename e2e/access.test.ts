// What the app says and where it leaves the participant: focus and announcements, the browser's
// back button, and a questionnaire whose list first fails to come.
import assert from 'node:assert/strict';
import { print } from 'graphql';
import type { Page } from 'playwright-core';

import { parseAnswerType } from '../src/data/parseAnswerType';
import { GET_NEXT_QUESTION } from '../src/data/ServerApi';
import type { NextQuestion } from '../src/data/serverTypes';
import { answerOnPage, lastLine, onTop, pressContinue } from './answerOnPage';
import { journey, type Journey } from './harness';
import { signInOnPage, signInThroughApi } from './signIn';
import { PHONE_VIEWPORTS } from './viewports';

const PARTICIPANT = { contactNum: '95678901', memberID: '95678901', password: 'say-it-aloud-7' };
const FREE_TEXT = '行咗半個鐘';

async function nextQuestion(j: Journey, token: string): Promise<NextQuestion> {
  const reply = await j.graphql(print(GET_NEXT_QUESTION), { memberID: PARTICIPANT.memberID }, token);
  const question = reply.data?.getNextQuestion as NextQuestion | undefined;
  assert.ok(question, `no next question: ${JSON.stringify(reply)}`);
  return question;
}

/** What has the keyboard's focus, and what the page's live region says. */
const focused = (page: Page) =>
  page.evaluate(() => ({
    label: document.activeElement?.getAttribute('aria-label') ?? '',
    text: document.activeElement?.textContent ?? '',
    invalid: document.activeElement?.getAttribute('aria-invalid') ?? '',
    top: document.activeElement?.getBoundingClientRect().top ?? -1,
    bottom: document.activeElement?.getBoundingClientRect().bottom ?? -1,
  }));
const announced = (page: Page) =>
  page.evaluate(() => document.getElementById('app-announcer')?.textContent ?? '');

async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`never: ${what}`);
}

/** Answers until the day's last question has been sent; checks focus and voice on each new question. */
async function holdConversation(j: Journey, token: string): Promise<void> {
  let question = await nextQuestion(j, token);
  for (let turn = 0; turn < 20; turn += 1) {
    const shown = lastLine(question.questionContent ?? '');
    await onTop(j.page, j.page.getByText(shown)).waitFor();
    // The new question has the focus, and a screen reader is told it.
    await waitFor(async () => (await focused(j.page)).text.includes(shown), `focus on "${shown}"`);
    await waitFor(async () => (await announced(j.page)).includes(shown), `"${shown}" said`);
    const { kind, choices } = parseAnswerType(question.answerType);
    await answerOnPage(j.page, kind, choices, FREE_TEXT);
    await pressContinue(j.page);
    if (question.lastQuestion === 'Y') return;
    const answered = question;
    while (
      question.questionOrder === answered.questionOrder &&
      question.conversationLabel === answered.conversationLabel
    ) {
      await j.page.waitForTimeout(100);
      question = await nextQuestion(j, token);
    }
  }
  throw new Error('the day never reached its last question');
}

journey(
  'registration errors at 320×568: the form goes to the first, which takes the focus, marked and said',
  async (j) => {
    const { page } = j;
    await page.goto(j.baseUrl);
    await onTop(page, page.getByRole('link', { name: '登記並建立新帳戶' })).click();
    // Only the age is missing: its field lies below the fold of the smallest phone.
    const fill = (label: string, text: string) =>
      onTop(page, page.getByLabel(label, { exact: true })).fill(text);
    await fill('聯絡電話 *', '96789012');
    await fill('電話號碼（再次輸入）*', '96789012');
    await fill('設定密碼 *', 'long-enough-1');
    await fill('再次輸入密碼 *', 'long-enough-1');
    await onTop(page, page.getByRole('radio', { name: '沙田地區康健站', exact: true })).click();
    await onTop(page, page.getByRole('radio', { name: '高血壓', exact: true })).click();
    await onTop(page, page.getByRole('button', { name: '下一步', exact: true })).click();

    await waitFor(async () => (await focused(page)).label === '年齡 *', 'focus on the age');
    const age = await focused(page);
    assert.equal(age.invalid, 'true');
    assert.ok(age.top >= 0 && age.bottom <= 568, `the age field is out of sight (${age.top}..${age.bottom})`);
    await waitFor(async () => (await announced(page)) === '有1項資料要改：請輸入年齡', 'the error said');
    await j.screenshot('the age error');

    // All four entries wrong: the first takes the focus, and each error is said.
    await page.reload();
    await onTop(page, page.getByRole('link', { name: '登記並建立新帳戶' })).click();
    await onTop(page, page.getByRole('button', { name: '下一步', exact: true })).click();
    await waitFor(async () => (await focused(page)).label === '聯絡電話 *', 'focus on the contact number');
    await waitFor(async () => (await announced(page)).startsWith('有'), 'the errors said');
    const said = await announced(page);
    for (const error of ['請輸入聯絡電話', '請輸入8位以上密碼', '請選擇身體狀況', '請輸入年齡'])
      assert.ok(said.includes(error), `"${error}" is not said in "${said}"`);
    const invalid = await page.evaluate(() => document.querySelectorAll('[aria-invalid="true"]').length);
    assert.ok(invalid >= 4, `only ${invalid} entries are marked invalid`);
  },
  { viewports: [PHONE_VIEWPORTS[0]!] },
);

journey(
  "the browser's back button closes the screen on top, and leaves the chat as the server knows it",
  async (j) => {
    const { page } = j;
    await j.createMember(PARTICIPANT);
    await page.goto(j.baseUrl);
    await onTop(page, page.getByRole('link', { name: '登記並建立新帳戶' })).click();
    await onTop(page, page.getByRole('button', { name: '下一步', exact: true })).waitFor();
    await page.goBack();
    await onTop(page, page.getByRole('button', { name: '登入', exact: true })).waitFor();
    assert.equal(new URL(page.url()).origin, new URL(j.baseUrl).origin);

    await signInOnPage(page, PARTICIPANT);
    // Sign-in moves the focus to the menu's title, which is said.
    await waitFor(async () => (await focused(page)).text === '晴光伴步', 'focus on the title');
    // The sign-out question takes the focus on its first real button, not on its backdrop.
    await onTop(page, page.getByRole('button', { name: '登出', exact: true })).click();
    await waitFor(async () => (await focused(page)).label === '取消', 'focus on 取消');
    await page.keyboard.press('Enter');
    await onTop(page, page.getByRole('button', { name: '行動清單' })).waitFor();
    await onTop(page, page.getByRole('button', { name: '行動清單' })).click();
    await onTop(page, page.getByText('今日', { exact: true })).waitFor();
    await waitFor(async () => (await focused(page)).text === '行動清單', 'focus on the action list title');
    await page.goBack();
    await onTop(page, page.getByRole('button', { name: '短訊記錄' })).waitFor();

    // One answer in the chat, then back: the menu, with the answer stored and the next question owed.
    const token = await signInThroughApi(j, PARTICIPANT);
    const first = await nextQuestion(j, token);
    await onTop(page, page.getByRole('button', { name: '動機訪談' })).click();
    await onTop(page, page.getByText(lastLine(first.questionContent ?? ''))).waitFor();
    const { kind, choices } = parseAnswerType(first.answerType);
    await answerOnPage(page, kind, choices, FREE_TEXT);
    await pressContinue(page);
    let second = first;
    while (second.questionOrder === first.questionOrder) second = await nextQuestion(j, token);
    await onTop(page, page.getByText(lastLine(second.questionContent ?? ''))).waitFor();
    await page.goBack();
    await onTop(page, page.getByRole('button', { name: '短訊記錄' })).waitFor();
    await onTop(page, page.getByRole('button', { name: '動機訪談' })).click();
    await onTop(page, page.getByText(lastLine(second.questionContent ?? ''))).waitFor();
    assert.deepEqual(await nextQuestion(j, token), second);
    assert.deepEqual(j.pageErrors, []);
  },
);

journey(
  'a questionnaire whose list fails to come asks again on 繼續, and goes on once the list is served',
  async (j) => {
    const { page } = j;
    await j.createMember(PARTICIPANT);
    const token = await signInThroughApi(j, PARTICIPANT);
    await page.goto(j.baseUrl);
    await signInOnPage(page, PARTICIPANT);

    // The survey list fails from the day's last answer on, as with the server out of reach.
    let failing = true;
    let listAsked = 0;
    await page.route('**/api/graphql', async (route) => {
      const body = route.request().postData() ?? '';
      const isList = body.includes('surveys') && !body.includes('$label');
      if (isList) listAsked += 1;
      if (isList && failing) return route.abort('connectionfailed');
      return route.continue();
    });
    await onTop(page, page.getByRole('button', { name: '動機訪談' })).click();
    await holdConversation(j, token);

    const notice = '暫時未能載入問卷。請檢查網絡，再按「繼續」。';
    await onTop(page, page.getByText(notice)).waitFor();
    await j.screenshot('the survey without its list');
    const continueButton = onTop(page, page.getByRole('button', { name: '繼續', exact: true }));
    assert.notEqual(await continueButton.getAttribute('aria-disabled'), 'true');
    // Still out of reach: a press asks again, and the way on stays open.
    const before = listAsked;
    await continueButton.click();
    await waitFor(async () => listAsked > before, 'the list asked for again');
    await onTop(page, page.getByText(notice)).waitFor();

    failing = false;
    await onTop(page, page.getByRole('button', { name: '繼續', exact: true })).click();
    await waitFor(
      async () => (await page.getByText(notice).filter({ visible: true }).count()) === 0,
      'the first survey question',
    );
    await onTop(page, page.getByRole('radiogroup').or(page.getByRole('textbox'))).waitFor();
    await j.screenshot('the survey once the list came');
    assert.deepEqual(j.pageErrors, []);
  },
);
