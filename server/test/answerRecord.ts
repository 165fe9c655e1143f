type ServedKey = 'stageNum' | 'conversationLabel' | 'themeNum' | 'questionOrder' | 'cycle';

type AnswerRecord<Q> = { memberID: string; answer: string; lastQuestion: 'Y' | 'N' } & {
  [K in ServedKey]: Q[K & keyof Q];
};

/**
 * The record the app sends for an answer: the served question's own keys, then the answer. Tests
 * read served questions as their own types or as plain records.
 */
export function answerRecord<Q extends Record<string, unknown>>(
  memberID: string,
  q: Q,
  answer: string,
): AnswerRecord<Q> {
  return {
    memberID,
    stageNum: q.stageNum as Q['stageNum'],
    conversationLabel: q.conversationLabel as Q['conversationLabel'],
    themeNum: q.themeNum as Q['themeNum'],
    questionOrder: q.questionOrder as Q['questionOrder'],
    answer,
    cycle: q.cycle as Q['cycle'],
    lastQuestion: q.lastQuestion === 'Y' ? 'Y' : 'N',
  };
}
