// Answering on the chat and survey screens the way a participant does, shared by the journeys.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { AnswerKind } from '../answerKinds/answerKinds';
import type { Choice } from '../src/data/parseAnswerType';

/** The last line of a server text, which the page shows as written. */
export const lastLine = (text: string) => text.split('\\n').at(-1) ?? text;

/** The element of the screen on top: the screens below stay in the page, hidden. */
export const onTop = (page: Page, locator: ReturnType<Page['getByText']>) =>
  locator.filter({ visible: true }).last();

/** Picks an answer: the second option, the fourth point, rung 7, ticks the first two choices, or types `freeText`. */
export async function answerOnPage(
  page: Page,
  kind: AnswerKind | null,
  choices: readonly Choice[],
  freeText: string,
): Promise<void> {
  if (kind === 'select')
    await onTop(page, page.getByRole('radio', { name: choices[1]!.choiceText, exact: true })).click();
  if (kind === 'multi')
    for (const choice of choices.slice(0, 2))
      await onTop(page, page.getByRole('checkbox', { name: choice.choiceText, exact: true })).click();
  if (kind === 'scale') await onTop(page, page.getByTestId('scaleButtons3')).click();
  if (kind === 'ladder') {
    // The pack's captions stand beside their rungs, and name the rung to a screen reader.
    assert.notEqual(choices[0]!.choiceText, '0');
    await page.getByText(choices[0]!.choiceText, { exact: true }).waitFor();
    await page.getByRole('radio', { name: `0 ${choices[0]!.choiceText}`, exact: true }).waitFor();
    // A rung without a caption answers with its number, which is not said twice.
    assert.equal(choices[7]!.choiceText, '7');
    await page.getByRole('radio', { name: '7', exact: true }).waitFor();
    await onTop(page, page.getByTestId('ladderBtn_7')).click();
  }
  if (kind === 'text') await onTop(page, page.getByRole('textbox')).fill(freeText);
}

export const pressContinue = (page: Page) => onTop(page, page.getByRole('button', { name: '繼續' })).click();
