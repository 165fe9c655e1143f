import assert from 'node:assert/strict';
import { print } from 'graphql';
import type { Page, Response } from 'playwright-core';

import { DEMO_STUDY_DIR } from '../server/src/pack/seed';
import type { AnswerKind } from '../answerKinds/answerKinds';
import { readPack } from '../server/src/pack/readPack';
import { parseAnswerType, type Choice } from '../src/data/parseAnswerType';
import { GET_ANSWER_HISTORIES, GET_NEXT_QUESTION } from '../src/data/ServerApi';
import type { NextQuestion } from '../src/data/serverTypes';
import { answerOnPage as answerAs, lastLine, onTop, pressContinue } from './answerOnPage';
import { journey, type Journey } from './harness';
import { SMALLEST_AND_MIDDLE } from './viewports';
import { signInOnPage, signInThroughApi } from './signIn';

const PARTICIPANT = { contactNum: '93456789', memberID: '93456789', password: 'one-day-at-a-time' };
const DAY_MS = 24 * 60 * 60 * 1000;
const FREE_TEXT = '今日食咗藥，行咗半個鐘';
const FILLED = 'rgb(255, 225, 189)';

async function nextQuestion(j: Journey, token: string): Promise<NextQuestion> {
  const reply = await j.graphql(print(GET_NEXT_QUESTION), { memberID: PARTICIPANT.memberID }, token);
  const question = reply.data?.getNextQuestion as NextQuestion | undefined;
  assert.ok(question, `no next question: ${JSON.stringify(reply)}`);
  return question;
}

const signIn = (page: Page) => signInOnPage(page, PARTICIPANT);
const answerOnPage = (page: Page, kind: AnswerKind | null, choices: readonly Choice[]) =>
  answerAs(page, kind, choices, FREE_TEXT);

/** The web app's foreground: what a phone reports when the participant comes back to the app. */
async function returnToForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Answers the day's interview on the page, following the server's questions; returns the kinds asked. */
async function holdConversation(j: Journey, token: string): Promise<(AnswerKind | null)[]> {
  const kinds: (AnswerKind | null)[] = [];
  let question = await nextQuestion(j, token);
  for (let turn = 0; turn < 20; turn += 1) {
    await onTop(j.page, j.page.getByText(lastLine(question.questionContent ?? ''))).waitFor();
    const { kind, choices } = parseAnswerType(question.answerType);
    await answerOnPage(j.page, kind, choices);
    kinds.push(kind);
    await pressContinue(j.page);
    if (question.lastQuestion === 'Y') return kinds;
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

const SURVEY_QUESTIONS = readPack(DEMO_STUDY_DIR).pack!.content.surveys.flatMap((survey) => survey.questions);

/** The survey question on show other than `previous`, or undefined once the home menu is back. */
async function surveyQuestionOnShow(page: Page, previous: unknown) {
  for (let wait = 0; wait < 100; wait += 1) {
    if ((await page.getByText('健康短訊').filter({ visible: true }).count()) > 0) return undefined;
    for (const question of SURVEY_QUESTIONS) {
      if (question === previous) continue;
      if ((await page.getByText(lastLine(question.content)).filter({ visible: true }).count()) > 0)
        return question;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('neither a survey question nor the home menu came');
}

/** Answers the survey part on show; `afterFirst` runs once the first answer is given. Returns the count. */
async function answerSurvey(page: Page, afterFirst?: () => Promise<void>): Promise<number> {
  let previous: unknown;
  let answered = 0;
  for (;;) {
    const question = await surveyQuestionOnShow(page, previous);
    if (!question) return answered;
    await answerOnPage(page, question.kind, question.options);
    await pressContinue(page);
    answered += 1;
    if (answered === 1) await afterFirst?.();
    previous = question;
  }
}

/** The survey records the server confirmed: each Idempotency-Key with the id of the stored record. */
function watchSurveyConfirmations(page: Page) {
  const stored = new Map<string, Set<string>>();
  page.on('response', (response: Response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !(request.postData() ?? '').includes('UpdateSurveyHist')) return;
    const key = request.headers()['idempotency-key'] ?? '(none)';
    response
      .json()
      .then((body: { data?: { updateSurveyHist?: { id?: string } | null } }) => {
        const id = body.data?.updateSurveyHist?.id;
        if (id) stored.set(key, (stored.get(key) ?? new Set()).add(id));
      })
      .catch(() => undefined);
  });
  return {
    keys: () => stored.size,
    /** Every key stored one record, and no two keys share one. */
    assertOncePerKey() {
      const ids = [...stored.values()];
      assert.ok(
        ids.every((set) => set.size === 1),
        'a key stored more than one record',
      );
      assert.equal(
        new Set(ids.map((set) => [...set][0])).size,
        ids.length,
        'two keys stored the same record',
      );
      assert.ok(!stored.has('(none)'), 'a survey record went without its key');
    },
  };
}

async function waitUntil(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let wait = 0; wait < 150; wait += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting until ${what}`);
}

const chatTile = (page: Page) => page.getByRole('button', { name: '動機訪談' }).filter({ visible: true });
const tileDisabled = async (page: Page) => (await chatTile(page).getAttribute('aria-disabled')) === 'true';

journey(
  'a whole day: the interview, the survey after it, the next day, and a survey with the server gone',
  async (j) => {
    await j.createMember(PARTICIPANT);
    const token = await signInThroughApi(j, PARTICIPANT);
    const { page } = j;
    const confirmations = watchSurveyConfirmations(page);
    const firstDay = await nextQuestion(j, token);

    await page.goto(j.baseUrl);
    await signIn(page);
    await onTop(page, page.getByText(lastLine(firstDay.msg ?? ''))).waitFor();
    await chatTile(page).click();

    const kinds = await holdConversation(j, token);
    assert.deepEqual([...new Set(kinds)].sort(), ['ladder', 'scale', 'select', 'text']);

    // The survey follows at once, under the chat's title.
    await onTop(page, page.getByRole('button', { name: '繼續' })).waitFor();
    await j.screenshot('survey');
    assert.ok((await page.getByText('動機訪談', { exact: true }).filter({ visible: true }).count()) > 0);
    const firstSurvey = await answerSurvey(page);
    assert.ok(firstSurvey >= 1);

    await waitUntil(() => tileDisabled(page), 'the conversation tile is grey');
    await j.screenshot('day done');
    await waitUntil(() => confirmations.keys() === firstSurvey, 'every survey answer is stored');

    // The next day: the tile opens again; the app started anew shows the day's new message.
    await j.setServerClockOffset(DAY_MS);
    await j.setDeviceClockOffset(DAY_MS);
    const secondDay = await nextQuestion(j, token);
    assert.notEqual(secondDay.conversationLabel, firstDay.conversationLabel);
    await returnToForeground(page);
    await waitUntil(async () => !(await tileDisabled(page)), 'the conversation tile opens again');
    await page.reload();
    await signIn(page);
    await onTop(page, page.getByText(lastLine(secondDay.msg ?? ''))).waitFor();
    await j.screenshot('next day');

    // That day's survey loses its server after the first answer; the screen goes on all the same.
    await chatTile(page).click();
    await holdConversation(j, token);
    const before = confirmations.keys();
    const secondSurvey = await answerSurvey(page, () => j.stopServer());
    assert.ok(secondSurvey >= 2, 'the part has an answer to give with the server gone');
    await waitUntil(() => tileDisabled(page), 'the menu is back with the tile grey');

    await j.startServer();
    await returnToForeground(page);
    await waitUntil(
      () => confirmations.keys() === before + secondSurvey,
      'the kept answers reach the server',
    );
    confirmations.assertOncePerKey();
    assert.deepEqual(j.pageErrors, []);
  },
);

journey(
  'without a restart, a new sign-in counts the finished day and the next day brings its message',
  async (j) => {
    await j.createMember(PARTICIPANT);
    const token = await signInThroughApi(j, PARTICIPANT);
    const { page } = j;
    await page.goto(j.baseUrl);
    await signIn(page);
    await chatTile(page).click();
    await holdConversation(j, token);
    await answerSurvey(page);
    await waitUntil(() => tileDisabled(page), 'the conversation tile is grey');

    await page.getByRole('button', { name: '登出' }).click();
    await page.getByRole('button', { name: '確認' }).click();
    await signIn(page);
    const segment = page.getByTestId('levelSegment1').filter({ visible: true });
    await waitUntil(
      async () => (await segment.evaluate((element) => getComputedStyle(element).backgroundColor)) === FILLED,
      'one level segment is filled (D = 1)',
    );

    await j.setServerClockOffset(DAY_MS);
    await j.setDeviceClockOffset(DAY_MS);
    const secondDay = await nextQuestion(j, token);
    await returnToForeground(page);
    await waitUntil(async () => !(await tileDisabled(page)), 'the conversation tile opens again');
    await onTop(page, page.getByText(lastLine(secondDay.msg ?? ''))).waitFor({ timeout: 10_000 });
    assert.deepEqual(j.pageErrors, []);
  },
);

/** A new member signs in on the page, opens the conversation and picks an answer to its first question. */
async function answerFirstQuestion(j: Journey): Promise<{ page: Page; token: string; first: NextQuestion }> {
  await j.createMember(PARTICIPANT);
  const token = await signInThroughApi(j, PARTICIPANT);
  const { page } = j;
  await page.goto(j.baseUrl);
  await signIn(page);
  await chatTile(page).click();
  const first = await nextQuestion(j, token);
  await onTop(page, page.getByText(lastLine(first.questionContent ?? ''))).waitFor();
  const { kind, choices } = parseAnswerType(first.answerType);
  await answerOnPage(page, kind, choices);
  return { page, token, first };
}

journey('on a slow link, a second press of 繼續 while the answer travels stores nothing more', async (j) => {
  const { page, token, first } = await answerFirstQuestion(j);

  const sends: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && (request.postData() ?? '').includes('UpdateConvHist'))
      sends.push(request.headers()['answered-at'] ?? '(none)');
  });
  const network = await j.context.newCDPSession(page);
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 1500,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await pressContinue(page);
  await page.waitForTimeout(150);
  await pressContinue(page);

  const second = await (async () => {
    for (let wait = 0; wait < 100; wait += 1) {
      const question = await nextQuestion(j, token);
      if (
        question.questionOrder !== first.questionOrder ||
        question.conversationLabel !== first.conversationLabel
      )
        return question;
      await page.waitForTimeout(100);
    }
    throw new Error('the answer never moved the interview on');
  })();
  await onTop(page, page.getByText(lastLine(second.questionContent ?? ''))).waitFor();
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  const stored = await j.graphql(
    print(GET_ANSWER_HISTORIES),
    { input: { memberID: { equals: PARTICIPANT.memberID } } },
    token,
  );
  assert.equal((stored.data?.answerHistories as unknown[]).length, 1);
  assert.equal(sends.length, 1);
  assert.ok(!Number.isNaN(Date.parse(sends[0]!)), 'the answer went with its press time');
  assert.deepEqual(j.pageErrors, []);
});

journey(
  'when the next question fails to come after a stored answer, 繼續 asks again and stores nothing more',
  async (j) => {
    const { page, token, first } = await answerFirstQuestion(j);

    // From the stored answer on, the next-question requests fail until the app has given up.
    let sends = 0;
    let failing = false;
    let failed = 0;
    await page.route('**/api/graphql', async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('UpdateConvHist')) {
        sends += 1;
        const response = await route.fetch();
        failing = true;
        await route.fulfill({ response });
        return;
      }
      if (failing && body.includes('GetNextQuestion')) {
        failed += 1;
        await route.abort('connectionfailed');
        return;
      }
      await route.continue();
    });
    await pressContinue(page);
    await waitUntil(() => failed > 0, 'the next question was asked for');
    for (let seen = -1; seen !== failed;) {
      seen = failed;
      await page.waitForTimeout(1500);
    }
    failing = false;

    await onTop(page, page.getByText(lastLine(first.questionContent ?? ''))).waitFor();
    await j.screenshot('the answered question after a failed refetch');
    await pressContinue(page);
    const second = await nextQuestion(j, token);
    assert.notEqual(
      `${second.conversationLabel}/${second.questionOrder}`,
      `${first.conversationLabel}/${first.questionOrder}`,
    );
    await onTop(page, page.getByText(lastLine(second.questionContent ?? ''))).waitFor({ timeout: 10_000 });

    const stored = await j.graphql(
      print(GET_ANSWER_HISTORIES),
      { input: { memberID: { equals: PARTICIPANT.memberID } } },
      token,
    );
    assert.equal((stored.data?.answerHistories as unknown[]).length, 1);
    assert.equal(sends, 1);
    assert.deepEqual(j.pageErrors, []);
  },
  { viewports: SMALLEST_AND_MIDDLE },
);
