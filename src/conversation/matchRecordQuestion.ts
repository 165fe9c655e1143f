import { readNumber } from '../data/readNumber';
import { readQuestion, type Question } from '../data/readQuestion';
import type { ConversationQuestion } from '../data/serverTypes';
import type { RecordEntry } from './readAnswerList';

/** What one replay page shows: the question, the choice given and the text written. */
export type RecordPage = {
  question: Question;
  /** The choice to mark, -1 for none. */
  selectedIndex: number;
  /** The text written, for a free-text question, or the choices ticked, for a multi one; empty otherwise. */
  answerText: string;
};

/**
 * Finds the question an answer was given to and marks the answer. Orders compare as numbers;
 * when several questions share the order the last wins, and of several equal choices the last is
 * marked. Null when no question has the order, so the caller keeps what it showed.
 */
export function matchRecordQuestion(
  entry: RecordEntry,
  questions: readonly (ConversationQuestion | null)[] | null | undefined,
): RecordPage | null {
  let page: RecordPage | null = null;
  for (const candidate of questions ?? []) {
    if (candidate == null || readNumber(candidate.questionOrder) !== entry.questionOrder) continue;
    const question = readQuestion(candidate.questionContent, candidate.answerType);
    let selectedIndex = -1;
    question.choices.forEach((choice, index) => {
      if (choice.choiceText === entry.answer) selectedIndex = index;
    });
    // A multi answer's ticks are its text, as the answer area reads them.
    const asText = question.kind === 'text' || question.kind === 'multi';
    page = { question, selectedIndex, answerText: asText ? entry.answer : '' };
  }
  return page;
}
