import { readNumber } from '../data/readNumber';
import type { AnswerHistoriesReply } from '../data/serverTypes';

/** One stored answer, as the replay pages through them. */
export type RecordEntry = {
  conversationLabel: string;
  stageNum: number;
  questionOrder: number;
  answer: string;
};

/** The stored answers in the reply's order (oldest first), with the numeric fields read as numbers. */
export function readAnswerList(reply: AnswerHistoriesReply | undefined): RecordEntry[] {
  return (reply?.answerHistories ?? [])
    .filter((entry) => entry != null)
    .map((entry) => ({
      conversationLabel: entry.conversationLabel ?? '',
      stageNum: readNumber(entry.stageNum),
      questionOrder: readNumber(entry.questionOrder),
      answer: entry.answer ?? '',
    }));
}
