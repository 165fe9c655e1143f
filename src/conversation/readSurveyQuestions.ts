import { parseAnswerType, type AnswerKind } from '../data/parseAnswerType';
import { readNumber } from '../data/readNumber';
import type { SurveyQuestionsReply } from '../data/serverTypes';

export type ShownSurveyQuestion = {
  label: string;
  order: number;
  kind: AnswerKind | null;
  answers: string[];
  descriptions: string[];
};

/** The questions of the reply's first survey, in reply order; undefined when it holds none to read. */
export function readSurveyQuestions(
  reply: SurveyQuestionsReply | undefined,
): ShownSurveyQuestion[] | undefined {
  const questions = reply?.surveys?.[0]?.question;
  if (!Array.isArray(questions)) return undefined;
  return questions.flatMap((question) => {
    if (!question) return [];
    const { kind, choices } = parseAnswerType(question.answerType);
    return [
      {
        label: question.label ?? '',
        order: readNumber(question.order),
        kind,
        answers: choices.map((choice) => choice.choiceText),
        descriptions: choices.map((choice) => choice.choiceDesc),
      },
    ];
  });
}
