import type { AskIf } from './askIf';
import type { EarlierValues } from './recordedPoint';
import { idCounter } from '../contentCatalogue';
import type {
  PackConversation,
  PackQuestion,
  PackStage,
  PackTheme,
  StudyContent,
} from '../study/pack/StudyPack';

// The pack's own fields pass through, so a new one reaches the bank without a change here.
export type BankQuestionRow = Omit<PackQuestion, 'askIf'> & {
  id: number;
  order: number;
  /** Asked only when this holds; null for a question asked every time. */
  askIf: AskIf | null;
  /** What its options recorded in earlier versions and record no longer (an edited rung caption). */
  earlierValues?: EarlierValues;
};

/** A question of the bank in force, found by its label, with the conversation it belongs to. */
export type BankQuestion = { conversation: BankEntry; question: BankQuestionRow };

export type BankEntry = Omit<PackConversation, 'questions'> & {
  id: number;
  num: number;
  stageNum: number;
  themeNum: number;
  themeLabel: string;
  questions: BankQuestionRow[];
};

const NONE_EARLIER: EarlierValues = new Map();

const entryOf = (
  c: PackConversation,
  stage: PackStage,
  theme: PackTheme,
  ids: { conversation: () => number; question: () => number },
  num: number,
  earlier: (q: PackQuestion) => EarlierValues = () => NONE_EARLIER,
): BankEntry => ({
  ...c,
  id: ids.conversation(),
  num,
  stageNum: stage.num,
  themeNum: theme.num,
  themeLabel: theme.label,
  questions: c.questions.map((q, i) => ({
    ...q,
    id: ids.question(),
    order: i + 1,
    askIf: q.askIf ?? null,
    earlierValues: earlier(q),
  })),
});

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
  const ids = { conversation: idCounter(versionId), question: idCounter(versionId) };
  const earlier = earlierValuesIn(contents.slice(0, -1));
  let num = 0;
  const entries = (current?.stages ?? []).flatMap((stage) =>
    stage.themes.flatMap((theme) =>
      theme.conversations.map((c) => entryOf(c, stage, theme, ids, (num += 1), earlier)),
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

/**
 * A ladder rung records its caption, so an edited caption leaves the answers given before with a
 * value the rung no longer records: each earlier version's values, by question label and place,
 * keep reading as their rung (the latest version that recorded a value decides its place).
 */
function earlierValuesIn(earlier: readonly StudyContent[]): (q: PackQuestion) => EarlierValues {
  const byLabel = new Map<string, Map<string, number>>();
  for (const { stages } of earlier)
    for (const stage of stages)
      for (const theme of stage.themes)
        for (const c of theme.conversations)
          for (const q of c.questions) {
            if (q.kind !== 'ladder') continue;
            const values = byLabel.get(q.label) ?? new Map<string, number>();
            q.options.forEach((o, i) => values.set(o.choiceText, i));
            byLabel.set(q.label, values);
          }
  return (q) => {
    const values = byLabel.get(q.label);
    if (!values || q.kind !== 'ladder') return NONE_EARLIER;
    const now = new Set(q.options.map((o) => o.choiceText));
    return new Map([...values].filter(([value]) => !now.has(value)));
  };
}

// Retired conversations have no place and no id in the bank.
const NO_IDS = { conversation: () => 0, question: () => 0 };

function readRetired(contents: readonly StudyContent[], current: ReadonlyMap<string, BankEntry>) {
  const retired = new Map<string, BankEntry>();
  const retiredSurveyQuestions = new Set<string>();
  for (const { stages, surveys } of contents) {
    for (const stage of stages)
      for (const theme of stage.themes)
        for (const c of theme.conversations) {
          if (current.has(c.label)) continue;
          retired.set(c.label, entryOf(c, stage, theme, NO_IDS, 0));
        }
    for (const survey of surveys)
      survey.questions.forEach((_, i) =>
        retiredSurveyQuestions.add(surveyQuestionKey(survey.label, survey.part, i + 1)),
      );
  }
  return { retired, retiredSurveyQuestions };
}
