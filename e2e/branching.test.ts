/*
 * Plays a two-day conversation to check that conditions and earlier answers shape what is asked.
 * The test loads a question pack, then follows two views at once: the browser, where it answers as
 * the participant, and the API, where it polls with its own token until the server has caught up.
 * Both clocks move a day ahead between the halves, and the answers stored on the first day feed
 * the texts of the second.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { print } from 'graphql';
import type { Page } from 'playwright-core';

import { GET_ANSWER_HISTORIES, GET_NEXT_QUESTION } from '../src/data/ServerApi';
import type { NextQuestion } from '../src/data/serverTypes';
import { journey, type Journey } from './harness';
import { signInOnPage, signInThroughApi } from './signIn';

const PARTICIPANT = { contactNum: '94567890', memberID: '94567890', password: 'walk-in-the-mall' };
const PACK = path.join('server', 'test', 'packs', 'branching');
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Screens underneath stay in the page, so the same text can match more than once; the last visible
 * match is taken as the top one.
 */
const onTop = (page: Page, locator: ReturnType<Page['getByText']>) =>
  locator.filter({ visible: true }).last();
const shown = (page: Page, text: string) => onTop(page, page.getByText(text, { exact: true })).waitFor();
const choose = (page: Page, choice: string) =>
  onTop(page, page.getByRole('radio', { name: choice, exact: true })).click();
const pressContinue = (page: Page) => onTop(page, page.getByRole('button', { name: '繼續' })).click();
/**
 * Without `last()`, a click fails if two such tiles are visible at once, since Playwright then
 * refuses to choose.
 */
const chatTile = (page: Page) => page.getByRole('button', { name: '動機訪談' }).filter({ visible: true });

/**
 * Checks up to 150 times with 100 ms between tries, which is at least 15 seconds before it gives
 * up. `what` completes the error message.
 */
async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let wait = 0; wait < 150; wait += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting until ${what}`);
}

/**
 * Gives undefined when the reply has no data, so a poll simply tries again.
 */
async function nextQuestion(j: Journey, token: string): Promise<NextQuestion | undefined> {
  const reply = await j.graphql(print(GET_NEXT_QUESTION), { memberID: PARTICIPANT.memberID }, token);
  return reply.data?.getNextQuestion as NextQuestion | undefined;
}

/**
 * Keeps the order in which the server returns the answers, which the final comparison relies on.
 */
async function answersStored(j: Journey, token: string): Promise<string[]> {
  const reply = await j.graphql(
    print(GET_ANSWER_HISTORIES),
    { input: { memberID: { equals: PARTICIPANT.memberID } } },
    token,
  );
  return ((reply.data?.answerHistories ?? []) as { answer: string }[]).map((a) => a.answer);
}

journey(
  'a conversation that passes over a question its condition rules out and carries earlier answers, the next day too',
  async (j) => {
    const loaded = await j.studyTool(['load', PACK, '--rename']);
    assert.equal(loaded.status, 0, loaded.stdout + loaded.stderr);
    await j.createMember(PARTICIPANT);
    const token = await signInThroughApi(j, PARTICIPANT);
    await waitUntil(
      async () => (await nextQuestion(j, token))?.conversationLabel === 'walk-1',
      'the server serves the pack just loaded',
    );
    const { page } = j;

    await page.goto(j.baseUrl);
    await signInOnPage(page, PARTICIPANT);
    await shown(page, '今日出去行吓。');
    await chatTile(page).click();
    await shown(page, '你今日想喺邊度行？');
    await choose(page, '商場');
    await pressContinue(page);
    // How a walk felt is asked only after the park or the podium; the day's last text names the mall.
    await shown(page, '你話想喺商場行，聽日再行好唔好？');
    // The text asked for after the mall has already appeared, so the skipped question has had its
    // chance to show.
    assert.equal(await page.getByText('行完之後覺得點？').filter({ visible: true }).count(), 0);
    await j.screenshot('passed over');
    await choose(page, '好');
    await pressContinue(page);
    // The second day's texts depend on these two answers, so they must be stored before the clocks
    // move.
    await waitUntil(async () => (await answersStored(j, token)).length === 2, 'the day is stored');

    // The next day's message carries the first day's choice; how long they walked is asked only
    // after a feeling, which never came, so the other question shows its text for no answer.
    await j.setServerClockOffset(DAY_MS);
    // Server and device move by the same amount, so they agree on which day it is.
    await j.setDeviceClockOffset(DAY_MS);
    await waitUntil(
      async () => (await nextQuestion(j, token))?.conversationLabel === 'walk-2',
      'the next conversation opens',
    );
    await page.reload();
    // The reload drops the page's state, so the participant signs in again; the API token from the
    // first day stays in use for the polling.
    await signInOnPage(page, PARTICIPANT);
    await shown(page, '你昨日話想喺商場行。');
    await chatTile(page).click();
    await shown(page, '你話行完覺得唔知點，今日點解冇行？');
    await onTop(page, page.getByRole('textbox')).fill('太忙');
    await pressContinue(page);
    await shown(page, '聽日會唔會再行？');
    await j.screenshot('next day');
    // Two answers from the first day and one from the second: the skipped questions left no entry,
    // and the last question shown is still unanswered.
    assert.deepEqual(await answersStored(j, token), ['商場', '好', '太忙']);
    assert.deepEqual(j.pageErrors, []);
  },
);
