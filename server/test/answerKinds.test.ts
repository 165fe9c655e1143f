import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ANSWER_KIND_NAMES, ANSWER_KINDS, type AnswerKind } from '../src/answerKinds';
import { checkContent } from '../src/study/pack/checkContent';
import { questionnairesFileSchema } from '../src/study/pack/packSchema';
import { ANSWER_KINDS as APP_ANSWER_KINDS, MOST_ANSWER_LENGTH } from '../../src/data/answerKinds';
import { LIMITS } from '../src/limits';

/** Whether a pack may hold a questionnaire question of this kind with this many options. */
function packTakes(kind: AnswerKind, count: number): boolean {
  const questionnaires = {
    questionnaires: [
      {
        label: '問卷',
        parts: [
          {
            part: 1,
            questions: [{ text: '問題', kind, options: Array.from({ length: count }, (_, i) => `答${i}`) }],
          },
        ],
      },
    ],
  };
  if (!questionnairesFileSchema.safeParse(questionnaires).success) return false;
  const files = { conversations: {}, questionnaires, health: {}, tips: {} };
  return !checkContent(files, new Map()).some((p) => /option|choice|rung/i.test(p.message));
}

describe('the answer kinds', () => {
  it('are the same kinds with the same option counts in the app as on the server', () => {
    assert.deepEqual(APP_ANSWER_KINDS, ANSWER_KINDS);
  });

  it('end at the same length in the app as on the server', () => {
    assert.equal(MOST_ANSWER_LENGTH, LIMITS.answerLength);
  });

  for (const kind of ANSWER_KIND_NAMES) {
    const { fewestOptions, mostOptions } = ANSWER_KINDS[kind];
    it(`let a pack give a ${kind} question ${fewestOptions} to ${mostOptions} options and no other count`, () => {
      assert.equal(packTakes(kind, fewestOptions), true);
      assert.equal(packTakes(kind, mostOptions), true);
      if (fewestOptions > 0) assert.equal(packTakes(kind, fewestOptions - 1), false);
      assert.equal(packTakes(kind, mostOptions + 1), false);
    });
  }
});
