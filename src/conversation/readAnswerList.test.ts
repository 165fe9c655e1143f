import { readAnswerList } from './readAnswerList';

describe('readAnswerList', () => {
  it('keeps the reply order and reads stage and order as numbers', () => {
    expect(
      readAnswerList({
        answerHistories: [
          {
            conversationLabel: 'c1',
            themeNum: 1,
            stageNum: '1' as never,
            questionOrder: '3' as never,
            answer: '好',
          },
          { conversationLabel: null, themeNum: null, stageNum: null, questionOrder: 2, answer: null },
        ],
      }),
    ).toEqual([
      { conversationLabel: 'c1', stageNum: 1, questionOrder: 3, answer: '好' },
      { conversationLabel: '', stageNum: 0, questionOrder: 2, answer: '' },
    ]);
  });

  it.each([undefined, { answerHistories: null }])('is empty without answers (%p)', (reply) => {
    expect(readAnswerList(reply)).toEqual([]);
  });
});
