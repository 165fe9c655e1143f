import { recordNumber } from './readNumber';
import type { NextQuestion, SurveyQuestion } from './serverTypes';

export type ConversationRecord = {
  memberID: string;
  stageNum: number | null;
  conversationLabel: string | null;
  themeNum: number | null;
  questionOrder: number | null;
  answer: string;
  cycle: number | null;
  lastQuestion: 'Y' | 'N';
};

export type SurveyRecord = {
  memberID: string;
  surveyLabel: string;
  part: number | null;
  questionOrder: number | null;
  answer: string;
};

// Members are listed in the order the server's answer history expects them.
export function buildConversationRecord(
  memberID: string,
  question: NextQuestion,
  answer: string,
): ConversationRecord {
  return {
    memberID,
    stageNum: recordNumber(question.stageNum),
    conversationLabel: question.conversationLabel,
    themeNum: recordNumber(question.themeNum),
    questionOrder: recordNumber(question.questionOrder),
    answer,
    cycle: recordNumber(question.cycle),
    lastQuestion: question.lastQuestion === 'Y' ? 'Y' : 'N',
  };
}

export function buildSurveyRecord(
  memberID: string,
  survey: { label: string; part: unknown },
  question: Pick<SurveyQuestion, 'order'>,
  answer: string,
): SurveyRecord {
  return {
    memberID,
    surveyLabel: survey.label,
    part: recordNumber(survey.part),
    questionOrder: recordNumber(question.order),
    answer,
  };
}
