import type { AskIf } from './askIf';
import { idCounter } from '../contentCatalogue';
import type { AnswerOption, StudyContent } from '../study/pack/StudyPack';

export type BankQuestionRow = {
  id: number;
  order: number;
  label: string;
  content: string;
  kind: string;
  options: AnswerOption[];
  /** Asked only when this holds; null for a question asked every time. */
  askIf: AskIf | null;
};

/** A question of the bank in force, found by its label, with the conversation it belongs to. */
export type BankQuestion = { conversation: BankEntry; question: BankQuestionRow };

export type BankEntry = {
  id: number;
  num: number;
  label: string;
  stageNum: number;
  themeNum: number;
  themeLabel: string;
  msg: string;
  link: string | null;
  reference: string | null;
  questions: BankQuestionRow[];
};

export type Bank = {
  /** The content pack version it was read from; 0 before any pack was loaded. */
  version: number;
  /** Conversations in the order members meet them, one per day. */
  conversations: readonly BankEntry[];
  byLabel: ReadonlyMap<string, BankEntry>;
  /** Every question of these conversations by its label (labels are unique in a pack). */
  questionsByLabel: ReadonlyMap<string, BankQuestion>;
  /**
   * Conversations of earlier pack versions that this one removed, by label: an answer a phone still
   * holds for one is kept, and moves no one (num 0 is no place in the bank).
   */
  retired: ReadonlyMap<string, BankEntry>;
  /** Questionnaire questions of every version loaded, as "label part order", for the same reason. */
  retiredSurveyQuestions: ReadonlySet<string>;
};

export const surveyQuestionKey = (label: string, part: number, order: number) => `${label} ${part} ${order}`;

/**
 * The conversation bank of a version: every conversation with its questions in order, and what
 * earlier versions held that this one removed. `contents` are every version's, oldest first; the
 * last is the version in force.
 */
export function bankOf(versionId: number, contents: readonly StudyContent[]): Bank {
  const current = contents.at(-1);
  const conversationId = idCounter(versionId);
  const questionId = idCounter(versionId);
  let num = 0;
  const entries: BankEntry[] = (current?.stages ?? []).flatMap((stage) =>
    stage.themes.flatMap((theme) =>
      theme.conversations.map((c) => ({
        id: conversationId(),
        num: (num += 1),
        label: c.label,
        stageNum: stage.num,
        themeNum: theme.num,
        themeLabel: theme.label,
        msg: c.msg,
        link: c.link,
        reference: c.reference,
        questions: c.questions.map((q, i) => ({
          id: questionId(),
          order: i + 1,
          label: q.label,
          content: q.content,
          kind: q.kind,
          options: q.options,
          askIf: q.askIf ?? null,
        })),
      })),
    ),
  );
  const usable = entries.filter((c) => c.questions.length > 0);
  const byLabel = new Map(usable.map((c) => [c.label, c]));
  const questionsByLabel = new Map(
    usable.flatMap((conversation) =>
      conversation.questions.map((question) => [question.label, { conversation, question }] as const),
    ),
  );
  return {
    version: versionId,
    conversations: usable,
    byLabel,
    questionsByLabel,
    ...readRetired(contents, byLabel),
  };
}

function readRetired(contents: readonly StudyContent[], current: ReadonlyMap<string, BankEntry>) {
  const retired = new Map<string, BankEntry>();
  const retiredSurveyQuestions = new Set<string>();
  for (const { stages, surveys } of contents) {
    for (const stage of stages)
      for (const theme of stage.themes)
        for (const c of theme.conversations) {
          if (current.has(c.label)) continue;
          retired.set(c.label, {
            id: 0,
            num: 0,
            label: c.label,
            stageNum: stage.num,
            themeNum: theme.num,
            themeLabel: theme.label,
            msg: c.msg,
            link: c.link,
            reference: c.reference,
            questions: c.questions.map((q, i) => ({
              id: 0,
              order: i + 1,
              label: q.label,
              content: q.content,
              kind: q.kind,
              options: q.options,
              askIf: q.askIf ?? null,
            })),
          });
        }
    for (const survey of surveys)
      survey.questions.forEach((_, i) =>
        retiredSurveyQuestions.add(surveyQuestionKey(survey.label, survey.part, i + 1)),
      );
  }
  return { retired, retiredSurveyQuestions };
}
