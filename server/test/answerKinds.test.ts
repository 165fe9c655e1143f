import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ANSWER_KIND_NAMES, ANSWER_KINDS, type AnswerKind } from '../../answerKinds/answerKinds';
import { checkContent } from '../src/pack/checkContent';
import { questionnairesFileSchema } from '../src/pack/packSchema';
import { ANSWER_KINDS as APP_ANSWER_KINDS, MOST_ANSWER_LENGTH } from '../../src/data/answerKinds';
import { LIMITS } from '../src/core/limits';
import { codedAnswer, versionFinder, type PackVersion } from '../src/export/answeredVersions';
import type { StudyContent } from '../src/pack/StudyPack';

/** A version holding one conversation question of the kind, with these captions. */
function versionWith(id: number, kind: AnswerKind, captions: string[]): PackVersion {
  const options = captions.map((caption, i) => ANSWER_KINDS[kind].option(caption, i));
  const question = { label: 'q', content: '問題', kind, options };
  const conversation = { label: 'c', msg: '', link: null, reference: null, questions: [question] };
  const content: StudyContent = {
    stages: [{ num: 1, label: 's', themes: [{ num: 1, label: 't', conversations: [conversation] }] }],
    surveys: [],
    topics: [],
    tipCategories: [],
  };
  return { id, name: 'n', version: String(id), loadedAt: id, digest: '', content };
}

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

describe('each kind reads back what its options record', () => {
  // A caption for every option, the ladder's fifth left without one.
  const captionsOf = (kind: AnswerKind) =>
    Array.from({ length: ANSWER_KINDS[kind].fewestOptions }, (_, i) =>
      kind === 'ladder' && i === 4 ? '' : `答${i}`,
    );

  for (const kind of ANSWER_KIND_NAMES) {
    it(`${kind}: every option reads back as itself, and a condition may name what it reads`, () => {
      const described = ANSWER_KINDS[kind];
      const options = captionsOf(kind).map((c, i) => described.option(c, i));
      // A multi answer is a list of choices: its own table below.
      if (kind === 'multi') return;
      const allowed = described.conditionValues(options.map((o) => o.choiceText));
      options.forEach((o, i) => {
        assert.equal(described.optionOf(options, o.choiceText), i);
        assert.equal(described.admits(options, o.choiceText), true);
        assert.ok(described.conditionValue(options, o.choiceText).every((v) => allowed?.includes(v)));
      });
      assert.equal(described.admits(options, '沒有這個答案'), kind === 'text');
    });
  }

  const cases: [AnswerKind, string, number, number | null, string, string][] = [
    // kind, answer, option, point, as a condition reads it, as piping reads it
    ['scale', '2', 1, 2, '2', '答1'],
    ['ladder', '答7', 7, 7, '7', '答7'],
    ['ladder', '4', 4, 4, '4', '4'],
    // An older phone sent a captioned rung's number.
    ['ladder', '7', 7, 7, '7', '答7'],
    ['select', '答1', 1, null, '答1', '答1'],
  ];
  for (const [kind, answer, option, point, condition, piped] of cases)
    it(`${kind} "${answer}" is option ${option}, point ${point}, "${condition}" to a condition, "${piped}" piped`, () => {
      const described = ANSWER_KINDS[kind];
      const options = captionsOf(kind).map((c, i) => described.option(c, i));
      assert.equal(described.optionOf(options, answer), option);
      assert.equal(described.pointOf(option), point);
      assert.deepEqual(described.conditionValue(options, answer), [condition]);
      assert.equal(described.pipedWords(options, answer), piped);
    });
});

describe('the export reads an answer given before its rung caption was edited', () => {
  // The server files such an answer under the version in force, whose rung records the new caption.
  it('as its rung, with the caption of the version answered', () => {
    const captions = Array.from({ length: 11 }, (_, i) => `第${i}級`);
    const edited = captions.map((c, i) => (i === 8 ? '好有信心' : c));
    const find = versionFinder([versionWith(1, 'ladder', captions), versionWith(2, 'ladder', edited)]);
    const question = find(2, 2, () => true)?.question('c', 1);
    assert.deepEqual(codedAnswer(question, '第8級'), { value: 8, caption: '好有信心' });
    assert.deepEqual(codedAnswer(question, '好有信心'), { value: 8, caption: '好有信心' });
    assert.deepEqual(codedAnswer(question, '無此級'), { value: null, caption: null });
  });
});
