import assert from 'node:assert/strict';
import path from 'node:path';
import { print } from 'graphql';
import type { Page } from 'playwright-core';

import { GET_ANSWER_HISTORIES, GET_NEXT_QUESTION } from '../src/data/ServerApi';
import type { NextQuestion } from '../src/data/serverTypes';
import { assertAccessible } from './axe';
import { journey, type Journey } from './harness';
import { signInOnPage, signInThroughApi } from './signIn';
import { assertTargetsLargeEnough, SMALLEST_AND_MIDDLE } from './viewports';

const PARTICIPANT = { contactNum: '93456781', memberID: '93456781', password: 'tick-three-things' };
const PACK = path.join('server', 'test', 'packs', 'multi');
const CHOICES = ['散步', '游水', '太極', '以上皆不是'];

const onTop = (locator: ReturnType<Page['getByText']>) => locator.filter({ visible: true }).last();
const box = (page: Page, name: string) => onTop(page.getByRole('checkbox', { name, exact: true }));
const shown = (page: Page, text: string) => onTop(page.getByText(text, { exact: true })).waitFor();
const tickedOnPage = async (page: Page) => {
  const ticked: string[] = [];
  for (const name of CHOICES)
    if ((await box(page, name).getAttribute('aria-checked')) === 'true') ticked.push(name);
  return ticked;
};

async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let wait = 0; wait < 150; wait += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting until ${what}`);
}

async function stored(j: Journey, token: string): Promise<string[]> {
  const reply = await j.graphql(
    print(GET_ANSWER_HISTORIES),
    { input: { memberID: { equals: PARTICIPANT.memberID } } },
    token,
  );
  return ((reply.data?.answerHistories ?? []) as { answer: string }[]).map((a) => a.answer);
}

journey(
  'a question of several answers: tick some, the one that stands alone clears them, the next question carries them',
  async (j) => {
    const loaded = await j.studyTool(['load', PACK, '--rename']);
    assert.equal(loaded.status, 0, loaded.stdout + loaded.stderr);
    await j.createMember(PARTICIPANT);
    const token = await signInThroughApi(j, PARTICIPANT);
    await waitUntil(async () => {
      const reply = await j.graphql(print(GET_NEXT_QUESTION), { memberID: PARTICIPANT.memberID }, token);
      return (reply.data?.getNextQuestion as NextQuestion | undefined)?.conversationLabel === 'week';
    }, 'the server serves the pack just loaded');
    const { page } = j;

    await page.goto(j.baseUrl);
    await signInOnPage(page, PARTICIPANT);
    await onTop(page.getByRole('button', { name: '動機訪談' })).click();
    await shown(page, '呢個星期你做過邊啲運動？');
    await shown(page, '最多揀 3 個');
    for (const name of CHOICES) await j.assertWhollyShown(box(page, name), name);
    await assertTargetsLargeEnough(page, 'a multi question');
    await assertAccessible(page, 'a multi question');
    const next = onTop(page.getByRole('button', { name: '繼續' }));
    assert.equal(await next.isDisabled(), true, 'nothing ticked yet');

    await box(page, '散步').click();
    await box(page, '以上皆不是').click();
    assert.deepEqual(await tickedOnPage(page), ['以上皆不是']);
    await box(page, '散步').click();
    await box(page, '游水').click();
    assert.deepEqual(await tickedOnPage(page), ['散步', '游水']);
    // The keyboard reaches and ticks a choice as a finger does.
    await box(page, '太極').focus();
    await page.keyboard.press('Space');
    assert.deepEqual(await tickedOnPage(page), ['散步', '游水', '太極']);
    await box(page, '太極').click();
    await j.screenshot('ticked');
    await next.click();

    // any_of asks the next question, which shows the ticked choices; all_of [以上皆不是] passes over its own.
    await shown(page, '你做咗散步、游水，感覺點？');
    await onTop(page.getByRole('textbox')).fill('好舒服');
    await onTop(page.getByRole('button', { name: '繼續' })).click();
    await shown(page, '下星期繼續？');
    await waitUntil(async () => (await stored(j, token)).length === 2, 'both answers are stored');
    assert.deepEqual(await stored(j, token), ['["散步","游水"]', '好舒服']);
    assert.deepEqual(j.pageErrors, []);
  },
  { viewports: SMALLEST_AND_MIDDLE },
);
