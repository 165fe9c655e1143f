import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AskIf, Latest } from '../src/interview/askIf';
import type { BankEntry } from '../src/pack/bank';
import { placeOf, progressAfter, type Progress } from '../src/interview/nextQuestion';

// Two opening conversations (stage 1), then two of stage 2; orders skip numbers as real banks do.
const entry = (num: number, stageNum: number, orders: number[]): BankEntry => ({
  id: num,
  num,
  label: `c${num}`,
  stageNum,
  themeNum: 1,
  themeLabel: 't',
  msg: '',
  link: null,
  reference: null,
  questions: orders.map((order) => ({
    id: order,
    order,
    label: `q${order}`,
    content: '',
    kind: 'text',
    options: [],
    askIf: null,
  })),
});
const BANK = [entry(1, 1, [1, 2]), entry(2, 1, [1]), entry(3, 2, [5, 10, 15]), entry(4, 2, [1])];
const progress = (
  conversationNum: number,
  questionOrder: number,
  finishedDay: string | null,
  cycle = 1,
): Progress => ({
  conversationNum,
  questionOrder,
  cycle,
  finishedDay,
});
const TODAY = '2030-01-15';

describe('the next question', () => {
  const cases: [
    string,
    Progress | undefined,
    [num: number, order: number, cycle: number, finished: boolean],
  ][] = [
    ['a new member starts at the first question', undefined, [1, 1, 1, false]],
    ['an open conversation continues where it stopped, days later', progress(3, 10, null), [3, 10, 1, false]],
    ['a conversation finished today stays finished until tomorrow', progress(1, 2, TODAY), [1, 2, 1, true]],
    ['the day after finishing, the next conversation opens', progress(1, 2, '2030-01-14'), [2, 1, 1, false]],
    ['a week after finishing, still only the next one opens', progress(2, 1, '2030-01-08'), [3, 5, 1, false]],
    [
      'after the last, the bank starts again past the opening stage',
      progress(4, 1, '2030-01-14', 2),
      [3, 5, 3, false],
    ],
    [
      'progress naming a conversation no longer in the bank starts over',
      progress(9, 1, null, 2),
      [1, 1, 2, false],
    ],
    [
      'progress naming a question no longer there restarts that conversation',
      progress(3, 7, null),
      [3, 5, 1, false],
    ],
  ];
  for (const [name, stored, [num, order, cycle, finished]] of cases) {
    it(name, () => {
      const place = placeOf(BANK, stored, TODAY)!;
      assert.deepEqual(
        [
          place.conversation.num,
          place.conversation.questions[place.index]!.order,
          place.cycle,
          place.finished,
        ],
        [num, order, cycle, finished],
      );
    });
  }

  it('is none for an empty bank', () => assert.equal(placeOf([], undefined, TODAY), null));
});

describe('the progress after an answer', () => {
  const at = (num: number, index: number, cycle = 1) => ({ conversation: BANK[num - 1]!, index, cycle });

  it('moves to the next question, then finishes the day on the last', () => {
    const open = placeOf(BANK, progress(3, 5, null), TODAY);
    assert.deepEqual(progressAfter(open, at(3, 0), TODAY), progress(3, 10, null));
    const last = placeOf(BANK, progress(3, 15, null), TODAY);
    assert.deepEqual(progressAfter(last, at(3, 2), TODAY), progress(3, 15, TODAY));
  });

  for (const [name, stored, answered] of [
    ['a resend of the question before', progress(3, 10, null), at(3, 0)],
    ['an answer from another cycle', progress(3, 5, null), at(3, 0, 2)],
    ['an answer after the day is finished', progress(1, 2, TODAY), at(1, 1)],
    ["an answer to tomorrow's conversation", progress(1, 2, TODAY), at(2, 0)],
  ] as const) {
    it(`moves nothing for ${name}`, () =>
      assert.equal(progressAfter(placeOf(BANK, stored, TODAY), answered, TODAY), undefined));
  }
});

describe('questions asked only when their condition holds', () => {
  // One conversation: a choice, then three follow-ups with conditions, then the closing question.
  const withConditions = (conditions: (AskIf | null)[]): BankEntry => {
    const c = entry(1, 1, [1, 2, 3, 4, 5]);
    c.questions.forEach((q, i) => (q.askIf = conditions[i] ?? null));
    return c;
  };
  const walk = withConditions([
    null,
    { question: 'q1', in: ['公園'] },
    { question: 'q2', answered: true },
    { question: 'earlier', notIn: ['3'] },
  ]);
  const answered = (answer: string): Latest => ({ skipped: false, answer, values: [answer] });
  const latest =
    (known: Record<string, Latest>) =>
    (label: string): Latest | undefined =>
      known[label];
  const shown = (stored: Progress | undefined, known: Record<string, Latest>) => {
    const place = placeOf([walk], stored, TODAY, latest(known))!;
    return [walk.questions[place.index]!.label, place.skipped.map((i) => walk.questions[i]!.label)];
  };

  const cases: [string, Progress | undefined, Record<string, Latest>, [string, string[]]][] = [
    ['a question without a condition is asked', undefined, {}, ['q1', []]],
    ['a condition that holds asks its question', progress(1, 2, null), { q1: answered('公園') }, ['q2', []]],
    [
      'a condition that fails passes over its question, and one on it fails too',
      progress(1, 2, null),
      { q1: answered('屋企'), q2: answered('舊答案'), earlier: answered('3') },
      ['q5', ['q2', 'q3', 'q4']],
    ],
    [
      'a question passed over now counts as skipped, whatever it was answered in an earlier round',
      progress(1, 2, null),
      { q1: answered('屋企'), q2: answered('舊答案'), earlier: answered('5') },
      ['q4', ['q2', 'q3']],
    ],
    [
      'not_in is false for a question never answered, so the last question ends the day',
      progress(1, 4, null),
      {},
      ['q5', ['q4']],
    ],
    ['not_in holds for another answer', progress(1, 4, null), { earlier: answered('5') }, ['q4', []]],
  ];
  for (const [name, stored, known, expected] of cases)
    it(name, () => assert.deepEqual(shown(stored, known), expected));

  it('a conversation that opens on a question passed over starts at the first one asked', () => {
    const opening = withConditions([{ question: 'earlier', in: ['1'] }, null]);
    const place = placeOf([opening], undefined, TODAY, () => ({ skipped: true }))!;
    assert.deepEqual([place.index, place.skipped], [1, [0]]);
  });

  it('a finished day passes over nothing, so the answer after it records no skips', () => {
    const place = placeOf([walk], progress(1, 5, TODAY), TODAY, () => undefined)!;
    assert.deepEqual([place.finished, place.skipped], [true, []]);
  });
});
