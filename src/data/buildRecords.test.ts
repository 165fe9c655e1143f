import { buildConversationRecord, buildSurveyRecord } from './buildRecords';
import type { NextQuestion } from './serverTypes';

function question(overrides: Partial<NextQuestion> = {}): NextQuestion {
  return {
    questionOrder: 2,
    questionContent: '你今日覺得點？',
    conversationNum: 1,
    conversationLabel: 'S1C1',
    stageNum: 1,
    cycle: 1,
    themeNum: 3,
    themeLabel: '血壓',
    answerType: '{"answerType":"text","createAnswer":[]}',
    lastQuestion: 'N',
    msg: '',
    link: '',
    reference: '',
    ...overrides,
  };
}

describe('the conversation record', () => {
  it('lists its members in the order the answer history expects', () => {
    const record = buildConversationRecord('m1', question(), '好');
    expect(JSON.stringify(record)).toBe(
      '{"memberID":"m1","stageNum":1,"conversationLabel":"S1C1","themeNum":3,"questionOrder":2,"answer":"好","cycle":1,"lastQuestion":"N"}',
    );
  });

  it.each([
    [{ stageNum: null }, 'stageNum', 0],
    [{ stageNum: '' }, 'stageNum', 0],
    [{ stageNum: '3' }, 'stageNum', 3],
    [{ stageNum: 'x' }, 'stageNum', null],
    [{ themeNum: 2.5 }, 'themeNum', 2.5],
    [{ cycle: 'two' }, 'cycle', null],
  ] as const)('reads %p so that %s goes out as %p', (overrides, member, expected) => {
    expect(buildConversationRecord('m1', question(overrides as Partial<NextQuestion>), '')[member]).toBe(
      expected,
    );
  });

  it.each([
    ['Y', 'Y'],
    ['N', 'N'],
    [null, 'N'],
    ['y', 'N'],
  ])('marks lastQuestion %p as %p', (flag, expected) => {
    expect(buildConversationRecord('m1', question({ lastQuestion: flag }), '').lastQuestion).toBe(expected);
  });

  it('keeps a typed answer exactly as typed', () => {
    expect(buildConversationRecord('m1', question(), '  行多啲  ').answer).toBe('  行多啲  ');
  });
});

describe('the survey record', () => {
  it('lists its members in order with numbers read from the survey', () => {
    const record = buildSurveyRecord(
      'm1',
      { label: 'PHQ', part: '2' as never },
      { order: 'x' as never },
      '3',
    );
    expect(JSON.stringify(record)).toBe(
      '{"memberID":"m1","surveyLabel":"PHQ","part":2,"questionOrder":null,"answer":"3"}',
    );
  });
});
