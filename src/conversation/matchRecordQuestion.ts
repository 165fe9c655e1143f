import { parseAnswerType, type AnswerKind } from '../data/parseAnswerType';
import { readNumber } from '../data/readNumber';
import type { ConversationQuestion } from '../data/serverTypes';
import type { RecordEntry } from './readAnswerList';

export type RecordWidgetKind = 'select' | 'scale' | 'ladder' | 'textInput';

/** What one replay page shows: the question, its widget and the answer given. */
export type RecordPage = {
  message: string;
  answerType: RecordWidgetKind | null;
  answers: string[];
  answerDescriptions: string[];
  /** The choice to mark, -1 for none. */
  selectedIndex: number;
  /** The text written, for a free-text question; empty otherwise. */
  answerText: string;
};

const WIDGET_KINDS: Record<AnswerKind, RecordWidgetKind> = {
  select: 'select',
  scale: 'scale',
  ladder: 'ladder',
  text: 'textInput',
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
  for (const question of questions ?? []) {
    if (question == null || readNumber(question.questionOrder) !== entry.questionOrder) continue;
    const form = parseAnswerType(question.answerType);
    const answerType = form.kind ? WIDGET_KINDS[form.kind] : null;
    let selectedIndex = -1;
    form.choices.forEach((choice, index) => {
      if (choice.choiceText === entry.answer) selectedIndex = index;
    });
    page = {
      message: question.questionContent ?? '',
      answerType,
      answers: form.choices.map((choice) => choice.choiceText),
      answerDescriptions: form.choices.map((choice) => choice.choiceDesc),
      selectedIndex,
      answerText: answerType === 'textInput' ? entry.answer : '',
    };
  }
  return page;
}
