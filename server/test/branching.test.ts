import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { conditionHolds, conditionValue, type AskIf, type Latest } from '../src/interview/askIf';
import { LIMITS } from '../src/core/limits';
import { answerWords, pipeText, plainPiece } from '../src/interview/piping';

const answer = (text: string): Latest => ({ skipped: false, answer: text, values: [text] });
const SKIPPED: Latest = { skipped: true };
const ticked = (...choices: string[]): Latest => ({
  skipped: false,
  answer: JSON.stringify(choices),
  values: choices,
});

describe('a condition', () => {
  const cases: [string, AskIf, Latest | undefined, boolean][] = [
    ['in: the answer is listed', { question: 'q', in: ['公園', '屋苑平台'] }, answer('公園'), true],
    ['in: another answer', { question: 'q', in: ['公園'] }, answer('商場'), false],
    ['in: a scale point as recorded', { question: 'q', in: ['4', '5'] }, answer('5'), true],
    ['in: never answered', { question: 'q', in: ['公園'] }, undefined, false],
    ['not_in: another answer', { question: 'q', notIn: ['1'] }, answer('2'), true],
    ['not_in: the answer is listed', { question: 'q', notIn: ['1'] }, answer('1'), false],
    ['not_in: skipped is false, not "not listed"', { question: 'q', notIn: ['1'] }, SKIPPED, false],
    ['not_in: never answered', { question: 'q', notIn: ['1'] }, undefined, false],
    ['answered: a typed answer', { question: 'q', answered: true }, answer('行山'), true],
    ['answered: white space only is no answer', { question: 'q', answered: true }, answer(' \n '), false],
    ['answered: skipped', { question: 'q', answered: true }, SKIPPED, false],
    ['answered false: skipped', { question: 'q', answered: false }, SKIPPED, true],
    ['answered false: never answered', { question: 'q', answered: false }, undefined, true],
    ['answered false: answered', { question: 'q', answered: false }, answer('行山'), false],
    // A multi answer holds the choices it ticks.
    ['any_of: one of them ticked', { question: 'q', anyOf: ['游水', '跳舞'] }, ticked('散步', '游水'), true],
    ['any_of: none of them ticked', { question: 'q', anyOf: ['跳舞'] }, ticked('散步', '游水'), false],
    ['any_of: nothing ticked', { question: 'q', anyOf: ['跳舞'] }, ticked(), false],
    [
      'all_of: all ticked, and more',
      { question: 'q', allOf: ['散步', '游水'] },
      ticked('散步', '游水', '跳舞'),
      true,
    ],
    ['all_of: one missing', { question: 'q', allOf: ['散步', '跳舞'] }, ticked('散步', '游水'), false],
    ['none_of: none ticked', { question: 'q', noneOf: ['跳舞'] }, ticked('散步'), true],
    ['none_of: nothing ticked at all', { question: 'q', noneOf: ['跳舞'] }, ticked(), true],
    ['none_of: one ticked', { question: 'q', noneOf: ['跳舞', '散步'] }, ticked('散步'), false],
    ['none_of: never answered', { question: 'q', noneOf: ['跳舞'] }, undefined, false],
    ['none_of: skipped', { question: 'q', noneOf: ['跳舞'] }, SKIPPED, false],
  ];
  for (const [name, condition, latest, holds] of cases)
    it(name, () => assert.equal(conditionHolds(condition, latest), holds));
});

describe('an answer as a condition reads it', () => {
  // A ladder records a rung's caption, or the number of a rung without one; a scale its point.
  const LADDER = ['冇', '', '', '', '', '五杯', '', '', '', '', '十杯'].map((c, i) => ({
    choiceText: c === '' ? String(i) : c,
    choiceDesc: c,
  }));
  const SCALE = ['好攰', '', '普通', '精神咗', '好精神'].map((c, i) => ({
    choiceText: String(i + 1),
    choiceDesc: c,
  }));
  const cases: [string, string, typeof LADDER, string, string][] = [
    ['a ladder rung recorded by its caption', 'ladder', LADDER, '五杯', '5'],
    ['a ladder rung without a caption', 'ladder', LADDER, '3', '3'],
    ['a captioned rung recorded as its number, as before captions were sent', 'ladder', LADDER, '10', '10'],
    ['a ladder answer that is no rung', 'ladder', LADDER, '十一杯', '十一杯'],
    ['a scale point', 'scale', SCALE, '4', '4'],
    ['a choice, as recorded', 'select', [], '公園', '公園'],
  ];
  for (const [name, kind, options, answer, value] of cases)
    it(name, () => assert.deepEqual(conditionValue(kind, options, answer), [value]));

  it('reads a multi answer as the choices it ticks, and one it cannot read as none', () => {
    assert.deepEqual(conditionValue('multi', [], '["散步","游水"]'), ['散步', '游水']);
    assert.deepEqual(conditionValue('multi', [], '[]'), []);
    assert.deepEqual(conditionValue('multi', [], '散步'), []);
  });

  it('pipes a rung by its caption whichever way it was recorded', () => {
    assert.deepEqual(
      ['五杯', '10', '3'].map((a) => answerWords('ladder', LADDER, a)),
      ['五杯', '十杯', '3'],
    );
  });
});

describe('piping an earlier answer into a text', () => {
  const SCALE = ['好攰', '', '普通', '精神咗', '好精神'].map((c, i) => ({
    choiceText: String(i + 1),
    choiceDesc: c,
  }));
  const words: Record<string, string> = { plan: '公園', feel: '4', blank: '  ', braces: '{{plan}}' };
  const pipe = (text: string) => pipeText(text, (label) => words[label]);

  const cases: [string, string, string][] = [
    [
      'the answer in place of its label',
      '你話想喺{{plan}}行，今日行咗幾耐？',
      '你話想喺公園行，今日行咗幾耐？',
    ],
    ['a fallback unused when there is an answer', '{{plan|外面}}', '公園'],
    ['the fallback when there is none', '你話想喺{{gone|外面}}行', '你話想喺外面行'],
    ['nothing when there is neither', '[{{gone}}]', '[]'],
    ['the fallback for an answer of white space', '{{blank|未講}}', '未講'],
    ['an answer holding braces stays as written', '{{braces}}!', '{{plan}}!'],
    ['spaces around the label are allowed', '{{ plan }}', '公園'],
    ['several pipes and line breaks of the pack', '{{plan}}\\n{{feel}}', '公園\\n4'],
  ];
  for (const [name, text, expected] of cases) it(name, () => assert.equal(pipe(text), expected));

  it('a scale point or ladder rung reads as its caption, or as its number when that is empty', () => {
    assert.deepEqual(
      ['4', '2', '9'].map((a) => answerWords('scale', SCALE, a)),
      ['精神咗', '2', '9'],
    );
    assert.equal(answerWords('select', [{ choiceText: '公園', choiceDesc: '綠色' }], '公園'), '公園');
  });

  it('an answer is text, never markup: on one line, and a typed backslash-n breaks no line', () => {
    const piece = plainPiece('第一行\n  第二行 \\n 第三');
    assert.equal(piece.includes('\n'), false);
    assert.equal(piece.includes('\\n'), false);
    assert.equal(piece.replace(/\u2060/g, ''), '第一行 第二行 \\n 第三');
  });

  it('an answer is cut at 100 characters, counting characters, not UTF-16 units', () => {
    const long = '𠮷'.repeat(150);
    const piece = plainPiece(long);
    assert.equal(Array.from(piece).length, LIMITS.pipedAnswerLength);
    assert.ok(piece.endsWith('…'));
    assert.equal(plainPiece('𠮷'.repeat(LIMITS.pipedAnswerLength)), '𠮷'.repeat(LIMITS.pipedAnswerLength));
  });
});
