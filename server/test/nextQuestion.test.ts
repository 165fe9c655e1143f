import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BankEntry } from '../src/areas/bank';
import { placeOf, progressAfter, type Progress } from '../src/areas/nextQuestion';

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
