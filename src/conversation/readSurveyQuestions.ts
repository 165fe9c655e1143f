import { readNumber } from '../data/readNumber';
import { readQuestion, type Question } from '../data/readQuestion';
import type { SurveyQuestionsReply } from '../data/serverTypes';

/** A survey question: its label is the question's text. */
export type ShownSurveyQuestion = Question & { order: number };

/** The questions of the reply's first survey, in reply order; undefined when it holds none to read. */
export function readSurveyQuestions(
  reply: SurveyQuestionsReply | undefined,
): ShownSurveyQuestion[] | undefined {
  const questions = reply?.surveys?.[0]?.question;
  if (!Array.isArray(questions)) return undefined;
  return questions.flatMap((question) => {
    if (!question) return [];
    return [{ ...readQuestion(question.label, question.answerType), order: readNumber(question.order) }];
  });
}
