import type { ConversationQuestion } from '../data/serverTypes';
import { matchRecordQuestion } from './matchRecordQuestion';
import type { RecordEntry } from './readAnswerList';

const entry = (overrides: Partial<RecordEntry> = {}): RecordEntry => ({
  conversationLabel: 'c1',
  stageNum: 1,
  questionOrder: 2,
  answer: '好',
  ...overrides,
});

const question = (
  questionOrder: ConversationQuestion['questionOrder'],
  answerType: string | null,
  choices: string[] = [],
  questionContent = `Q${String(questionOrder)}`,
): ConversationQuestion => ({
  label: 'q',
  questionContent,
  questionOrder,
  answerType: {
    answerType,
    createAnswer: choices.map((text) => ({ choiceText: text, choiceDesc: `${text}!` })),
  },
});

describe('matchRecordQuestion', () => {
  it.each([
    [
      'the question of that order',
      [question(1, 'select', ['好']), question(2, 'select', ['唔好', '好'])],
      'Q2',
      1,
    ],
    ['orders given as texts', [question('2' as never, 'select', ['好'])], 'Q2', 0],
    [
      'the last of several questions with that order',
      [question(2, 'select', ['好'], 'A'), question(2, 'select', ['好', '唔'], 'B')],
      'B',
      0,
    ],
    ['the last of several equal choices', [question(2, 'ladder', ['好', '', '好', ''])], 'Q2', 2],
    ['no mark when no choice matches exactly', [question(2, 'select', ['好 ', '好啊'])], 'Q2', -1],
  ])('finds %s', (_case, questions, message, selectedIndex) => {
    expect(matchRecordQuestion(entry(), questions)).toMatchObject({
      question: { text: message },
      selectedIndex,
    });
  });

  it.each([
    ['select', 'select'],
    ['scale', 'scale'],
    ['ladder', 'ladder'],
    ['text', 'text'],
    ['slider', null],
    [null, null],
  ])('shows answer type %p with widget %p', (kind, widget) => {
    expect(matchRecordQuestion(entry(), [question(2, kind, ['好'])])?.question.kind).toBe(widget);
  });

  it('lists the choices with their captions and keeps the free text only for text questions', () => {
    expect(matchRecordQuestion(entry({ answer: '我寫嘅' }), [question(2, 'text')])).toEqual({
      question: { text: 'Q2', kind: 'text', choices: [] },
      selectedIndex: -1,
      answerText: '我寫嘅',
    });
    expect(matchRecordQuestion(entry(), [question(2, 'scale', ['1', '2'])])).toMatchObject({
      question: {
        choices: [
          { choiceText: '1', choiceDesc: '1!' },
          { choiceText: '2', choiceDesc: '2!' },
        ],
      },
      answerText: '',
    });
  });

  it('keeps a multi answer as its text, which its ticks are read from', () => {
    const ticks = '["散步","游水"]';
    expect(
      matchRecordQuestion(entry({ answer: ticks }), [question(2, 'multi', ['散步', '游水', '太極'])]),
    ).toMatchObject({ question: { kind: 'multi' }, selectedIndex: -1, answerText: ticks });
  });

  it('marks the last empty rung for an empty ladder answer, or none', () => {
    expect(
      matchRecordQuestion(entry({ answer: '' }), [question(2, 'ladder', ['', '中', ''])])?.selectedIndex,
    ).toBe(2);
    expect(
      matchRecordQuestion(entry({ answer: '' }), [question(2, 'ladder', ['低', '高'])])?.selectedIndex,
    ).toBe(-1);
  });

  it.each([
    ['no question of that order', [question(1, 'select'), question(3, 'select')]],
    ['an order that is not a number', [question('x' as never, 'select')]],
    ['no questions', null],
  ])('gives nothing for %s', (_case, questions) => {
    expect(matchRecordQuestion(entry(), questions)).toBeNull();
  });

  it('never matches an answer whose own order is not a number', () => {
    expect(matchRecordQuestion(entry({ questionOrder: NaN }), [question('x' as never, 'select')])).toBeNull();
  });
});
