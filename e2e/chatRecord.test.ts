import assert from 'node:assert/strict';
import { print } from 'graphql';

import { buildConversationRecord } from '../src/data/buildRecords';
import { parseAnswerType } from '../src/data/parseAnswerType';
import { GET_NEXT_QUESTION, UPDATE_CONV_HIST } from '../src/data/ServerApi';
import type { NextQuestion } from '../src/data/serverTypes';
import { journey, type Journey } from './harness';
import { signInOnPage, signInThroughApi } from './signIn';

const PARTICIPANT = { contactNum: '91234567', memberID: '91234567', password: 'walk-daily-8' };

// What the participant answers, by kind: the second option, a sentence, the fourth point, rung 7.
const FREE_TEXT = '我鍾意行山同飲茶';
const pick = { select: 1, scale: 3, ladder: 7 } as const;

/** Holds the day's interview through the API; returns what was asked and what was answered. */
async function answerTheDay(j: Journey, token: string) {
  const given: { question: string; kind: string | null; answer: string }[] = [];
  for (let turn = 0; turn < 20; turn += 1) {
    const reply = await j.graphql(print(GET_NEXT_QUESTION), { memberID: PARTICIPANT.memberID }, token);
    const question = reply.data?.getNextQuestion as NextQuestion | undefined;
    assert.ok(question, `no next question: ${JSON.stringify(reply)}`);
    const { kind, choices } = parseAnswerType(question.answerType);
    // The demo pack asks no multi question.
    const answer =
      kind === 'text' ? FREE_TEXT : (choices[kind && kind !== 'multi' ? pick[kind] : 0]?.choiceText ?? '');
    const record = buildConversationRecord(PARTICIPANT.memberID, question, answer);
    const stored = await j.graphql(print(UPDATE_CONV_HIST), { newConversationData: record }, token);
    assert.equal(stored.errors, undefined, JSON.stringify(stored.errors));
    given.push({ question: question.questionContent ?? '', kind, answer });
    if (question.lastQuestion === 'Y') return given;
  }
  throw new Error('the day never reached its last question');
}

// The chosen look: choice buttons and scale circles filled with the button colour, the ladder's
// rung number drawn in it.
const BUTTON_COLOUR = 'rgb(249, 155, 0)';
const WIDGET_PARTS = {
  select: 'multipleChoiceButtons',
  scale: 'scaleButtons',
  ladder: 'ladderBtn_',
} as const;

/** The labels of the answers drawn as chosen in the widget on the page. */
async function markedAnswers(page: Journey['page'], kind: keyof typeof WIDGET_PARTS): Promise<string[]> {
  const parts = page.locator(`[data-testid^="${WIDGET_PARTS[kind]}"]`);
  await parts.first().waitFor();
  return parts.evaluateAll(
    (elements, [colour, byText]) =>
      elements
        .filter((element) =>
          byText
            ? [...element.querySelectorAll('*')].some((part) => getComputedStyle(part).color === colour)
            : // Drawn inside the press area, which reaches past it to a finger's size.
              [element, ...element.querySelectorAll('*')].some(
                (part) => getComputedStyle(part).backgroundColor === colour,
              ),
        )
        .map((element) => element.getAttribute('aria-label') ?? ''),
    [BUTTON_COLOUR, kind === 'ladder'] as const,
  );
}

/** The last line of a question, which the page shows as written. */
const lastLine = (text: string) => text.split('\\n').at(-1) ?? text;

journey('after the day’s interview the chat record replays every answer', async (j) => {
  await j.createMember(PARTICIPANT);
  const given = await answerTheDay(j, await signInThroughApi(j, PARTICIPANT));
  assert.deepEqual(
    given.map((entry) => entry.kind),
    ['select', 'text', 'scale', 'ladder'],
  );

  const { page } = j;
  await page.goto(j.baseUrl);
  await signInOnPage(page, PARTICIPANT);
  await page.getByRole('button', { name: '短訊記錄' }).click();

  const next = page.getByRole('button', { name: '下一項' });
  const prev = page.getByRole('button', { name: '上一項' });

  // The first page: the day's first question with the chosen option filled.
  await page.getByText(lastLine(given[0]!.question)).waitFor();
  assert.deepEqual(await markedAnswers(page, 'select'), [given[0]!.answer]);
  assert.equal(await prev.count(), 0);
  await j.screenshot('first answer');

  for (const [index, entry] of given.entries()) {
    if (index > 0) {
      await next.click();
      await page.getByText(lastLine(entry.question)).waitFor();
    }
    if (entry.kind === 'text') {
      const box = page.getByRole('textbox');
      assert.equal(await box.inputValue(), FREE_TEXT);
      assert.equal(await box.isEditable(), false);
      await j.screenshot('free text');
    } else if (entry.kind === 'select' || entry.kind === 'scale' || entry.kind === 'ladder') {
      const marked = await markedAnswers(page, entry.kind);
      assert.equal(marked.length, 1, `page ${index + 1} marks ${JSON.stringify(marked)}`);
      assert.ok(
        marked[0]!.startsWith(entry.answer),
        `page ${index + 1} marks "${marked[0]}", answered "${entry.answer}"`,
      );
    }
  }

  // The last page offers no way further on.
  assert.equal(await next.count(), 0);
  assert.equal(await prev.count(), 1);
  await j.screenshot('last answer');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '動機訪談' }).waitFor();
  await j.screenshot('back at the menu');
  assert.deepEqual(j.pageErrors, []);
});
