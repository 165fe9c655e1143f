import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Progress } from '../src/interview/nextQuestion';
import { carryProgress, type BankOutline } from '../src/pack/carryProgress';

const TODAY = '2030-01-15';
const YESTERDAY = '2030-01-14';

/** A bank from labels in order; "label:q1,q2" gives the questions, else two questions -1 and -2. */
function bank(...conversations: string[]): BankOutline {
  return conversations.map((entry, i) => {
    const [label, questions] = entry.split(':') as [string, string | undefined];
    return {
      num: i + 1,
      label,
      stageNum: i === 0 ? 1 : 2,
      questions: (questions?.split(',') ?? ['1', '2']).map((q, j) => ({
        label: `${label}-${q}`,
        order: (j + 1) * 10,
      })),
    };
  });
}

const at = (conversationNum: number, questionOrder: number, finishedDay: string | null = null): Progress => ({
  conversationNum,
  questionOrder,
  cycle: 2,
  finishedDay,
});

const BEFORE = bank('a', 'b:1,2,3', 'c', 'd');

describe('carrying a member to a new version of the bank', () => {
  const cases: [name: string, after: BankOutline, was: Progress, expected: Progress, how: string][] = [
    [
      'keeps the conversation and question by label when numbers shift',
      bank('new', 'a', 'b', 'c', 'd'),
      at(2, 20),
      at(3, 20),
      'kept',
    ],
    [
      'keeps a question by label when one is added before it',
      bank('a', 'b:0,1,2', 'c', 'd'),
      at(2, 20),
      at(2, 30),
      'kept',
    ],
    [
      'goes on at the next question kept when the one reached was removed',
      bank('a', 'b:1,3', 'c', 'd'),
      at(2, 20),
      { ...at(2, 20) },
      'kept',
    ],
    [
      'counts a conversation as finished today when every question left was removed',
      bank('a', 'b:1', 'c', 'd'),
      at(2, 20),
      at(2, 10, TODAY),
      'kept',
    ],
    [
      'keeps a finished conversation finished on its day',
      bank('a', 'b', 'x', 'c', 'd'),
      at(3, 20, YESTERDAY),
      at(4, 20, YESTERDAY),
      'kept',
    ],
    [
      'moves a member part-way through a removed conversation to the next one kept',
      bank('a', 'c', 'd'),
      at(2, 20),
      at(2, 10),
      'next',
    ],
    [
      'treats a renamed conversation as removed: on to the next one',
      bank('a', 'b2', 'c', 'd'),
      at(2, 10),
      at(3, 10),
      'next',
    ],
    [
      'stands a member who finished a removed conversation after the one kept before it',
      bank('a', 'c', 'd'),
      at(2, 20, TODAY),
      at(1, 20, TODAY),
      'next',
    ],
    [
      'opens the next one kept when a finished removed conversation had none kept before it',
      bank('b', 'c', 'd'),
      at(1, 20, YESTERDAY),
      at(1, 10),
      'next',
    ],
    [
      'starts the next round past the opening stage when the last conversations were removed',
      bank('a', 'b', 'c'),
      at(4, 10),
      { ...at(2, 10), cycle: 3 },
      'restart',
    ],
    [
      'shows the first conversation to a member whose place was unknown',
      bank('a', 'b'),
      at(9, 10),
      at(1, 10),
      'kept',
    ],
    [
      'starts at the first conversation of a bank that kept nothing',
      bank('x', 'y'),
      at(3, 20),
      at(1, 10),
      'restart',
    ],
  ];
  for (const [name, after, was, expected, how] of cases)
    it(name, () => assert.deepEqual(carryProgress(BEFORE, after, was, TODAY), { progress: expected, how }));
});
