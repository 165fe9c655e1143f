import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { zoneClock } from '../src/core/studyClock';
import { waitAfter } from '../src/accounts/loginThrottle';
import type { AnswerKind } from '../../answerKinds/answerKinds';
import { readPack } from '../src/pack/readPack';
import type { AnswerOption } from '../src/pack/StudyPack';

const DEMO = path.join(__dirname, '..', 'demo-study');
const PICTURES = path.join(DEMO, 'pictures');
const reading = readPack(DEMO);
const { stages, surveys, topics, tipCategories } = reading.pack!.content;
const questions = stages.flatMap((s) => s.themes.flatMap((t) => t.conversations.flatMap((c) => c.questions)));
const surveyQuestions = surveys.flatMap((s) => s.questions);
const all = [...questions, ...surveyQuestions];

describe('the demo study', () => {
  it('is a sound content pack whose one remark is its questionnaire without a part 1', () => {
    assert.deepEqual(
      reading.problems.map((p) => [p.severity, p.file, p.where]),
      [['warning', 'questionnaires.yaml', 'questionnaire "睡眠質素"']],
    );
  });

  it('uses every answer kind in conversations and in surveys', () => {
    const kinds: AnswerKind[] = ['select', 'scale', 'ladder', 'text'];
    assert.deepEqual([...new Set(questions.map((q) => q.kind))].sort(), [...kinds].sort());
    assert.deepEqual([...new Set(surveyQuestions.map((q) => q.kind))].sort(), [...kinds].sort());
  });

  it('gives each kind options of its form', () => {
    const check: Record<AnswerKind, (options: AnswerOption[]) => boolean> = {
      select: (o) => o.length >= 2,
      multi: (o) => o.length >= 2,
      scale: (o) => o.length >= 3 && o.every((x) => x.choiceDesc !== ''),
      ladder: (o) =>
        o.length === 11 &&
        new Set(o.map((x) => x.choiceText)).size === 11 &&
        o.every((x, rung) => x.choiceText === (x.choiceDesc || String(rung))) &&
        o.some((x) => x.choiceDesc !== ''),
      text: (o) => o.length === 0,
    };
    for (const q of all) assert.ok(check[q.kind](q.options), q.content);
  });

  it('has at least three days, an opening stage and later ones, with texts that break lines', () => {
    const conversations = stages.flatMap((s) =>
      s.themes.flatMap((t) => t.conversations.map((c) => ({ stage: s.num, c }))),
    );
    assert.ok(conversations.length >= 3);
    assert.ok(conversations.some((x) => x.stage === 1) && conversations.some((x) => x.stage > 1));
    assert.ok(conversations.every((x) => x.c.msg.includes('\\n')));
    assert.ok(questions.some((q) => q.kind === 'text' && q.content.includes('\\n')));
    assert.equal(new Set(conversations.map((x) => x.c.label)).size, conversations.length);
  });

  it('has surveys of three labels with parts 1 and 2, and one without a part 1', () => {
    const labels = [...new Set(surveys.map((s) => s.label))];
    assert.ok(labels.length >= 3);
    assert.ok(labels.some((l) => !surveys.some((s) => s.label === l && s.part === 1)));
    assert.ok(surveys.some((s) => s.part === 2));
  });

  it('names only pictures that exist, and content of the required breadth', () => {
    const named = [
      ...topics.flatMap((m) => [
        m.picture,
        ...m.subtopics.flatMap((s) => [s.picture, ...s.pages.map((p) => p.picture)]),
      ]),
      ...tipCategories.flatMap((t) => [t.picture, ...t.tips.map((x) => x.picture)]),
    ].filter((p): p is string => p !== null);
    for (const picture of new Set(named)) assert.ok(fs.existsSync(path.join(PICTURES, picture)), picture);
    assert.ok(topics.length >= 2 && topics.every((m) => m.subtopics.length > 0));
    const pages = topics.flatMap((m) => m.subtopics.flatMap((s) => s.pages));
    assert.ok(pages.some((p) => p.link) && pages.some((p) => p.reference) && pages.some((p) => p.picture));
    assert.ok(tipCategories.length >= 3 && tipCategories.every((t) => t.tips.length > 0));
    const subTitles = topics.flatMap((m) => m.subtopics.map((s) => s.title));
    assert.equal(new Set(subTitles).size, subTitles.length, 'pages are found by their sub-category title');
  });
});

describe('local days and waits', () => {
  it('take the study time zone for the calendar day', () => {
    const instant = Date.UTC(2030, 5, 1, 16, 30); // 00:30 on 2 June in Hong Kong
    assert.equal(zoneClock('Asia/Hong_Kong').day(instant), '2030-06-02');
    assert.equal(zoneClock('America/New_York').day(instant), '2030-06-01');
  });

  it('let five sign-in failures go by, then double the wait up to a quarter hour', () => {
    assert.deepEqual([4, 5, 6, 7, 20].map(waitAfter), [0, 30_000, 60_000, 120_000, 900_000]);
  });
});
