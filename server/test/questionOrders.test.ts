import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { orderOf, withQuestionOrders } from '../src/pack/questionOrders';
import type { PackQuestion, StudyContent } from '../src/pack/StudyPack';

/** A version with one conversation "c" holding questions by label, numbered as given (or by place). */
function version(questions: (string | [string, number])[]): StudyContent {
  const qs: PackQuestion[] = questions.map((q) => {
    const [label, order] = typeof q === 'string' ? [q, undefined] : q;
    return { label, content: label, kind: 'text', options: [], ...(order === undefined ? {} : { order }) };
  });
  return {
    stages: [
      {
        num: 1,
        label: 's',
        themes: [
          {
            num: 1,
            label: 't',
            conversations: [{ label: 'c', msg: '', link: null, reference: null, questions: qs }],
          },
        ],
      },
    ],
    surveys: [],
    topics: [],
    tipCategories: [],
  };
}

const numbers = (content: StudyContent) =>
  content.stages[0]!.themes[0]!.conversations[0]!.questions.map((q, i) => [q.label, orderOf(q, i)]);

describe('question numbers across versions', () => {
  const cases: [string, (string | [string, number])[][], string[], [string, number][]][] = [
    [
      'a first version numbers by place',
      [],
      ['a', 'b'],
      [
        ['a', 1],
        ['b', 2],
      ],
    ],
    [
      'an inserted question takes the next number',
      [['a', 'b']],
      ['x', 'a', 'b'],
      [
        ['x', 3],
        ['a', 1],
        ['b', 2],
      ],
    ],
    [
      'a removed question leaves its number unused',
      [['a', 'b', 'c']],
      ['a', 'c', 'y'],
      [
        ['a', 1],
        ['c', 3],
        ['y', 4],
      ],
    ],
    [
      'a reorder keeps every number',
      [['a', 'b', 'c']],
      ['c', 'a', 'b'],
      [
        ['c', 3],
        ['a', 1],
        ['b', 2],
      ],
    ],
    [
      'a question back from an older version takes its old number',
      [['a', 'b'], [['a', 1]]],
      ['a', 'b'],
      [
        ['a', 1],
        ['b', 2],
      ],
    ],
    [
      // Versions loaded before numbers were kept gave them by place: the newest one's stand, and
      // a number two questions have had is never given again.
      'numbers from before are kept from the newest version, and a shared one is not reused',
      [
        ['a', 'b'],
        ['x', 'a', 'b'],
      ],
      ['x', 'a', 'b', 'y'],
      [
        ['x', 1],
        ['a', 2],
        ['b', 3],
        ['y', 4],
      ],
    ],
  ];
  for (const [name, earlier, next, expected] of cases)
    it(name, () => {
      assert.deepEqual(numbers(withQuestionOrders(version(next), earlier.map(version))), expected);
    });
});
