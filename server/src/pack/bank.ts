import type { AskIf } from '../interview/askIf';
import type { EarlierValues } from '../../../answerKinds/answerKinds';
import { idCounter } from './contentCatalogue';
import { orderOf } from './questionOrders';
import { surveyQuestionLabel } from './questionLabels';
import type {
  AnswerOption,
  PackConversation,
  PackQuestion,
  PackStage,
  PackTheme,
  StudyContent,
} from './StudyPack';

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
    order: orderOf(q, i),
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
  /** The versions loaded before this one, oldest first. */
  earlierVersionIds: readonly number[];
  /**
   * A conversation as a version held it (this one's entry for the version in force), so that an
   * answer is read against the question as it was served.
   */
  inVersion(version: number, conversationLabel: string): BankEntry | undefined;
  /** A questionnaire question as a version held it, with its label. */
  surveyQuestionIn(
    version: number,
    label: string,
    part: number,
    order: number,
  ): SurveyQuestionAsGiven | undefined;
};

export type SurveyQuestionAsGiven = { label: string; kind: string; options: readonly AnswerOption[] };

/**
 * The conversation bank of a version: every conversation with its questions in order, and what
 * earlier versions held that this one removed. `contents` are every version's, oldest first; the
 * last is the version in force.
 */
export function bankOf(
  versionId: number,
  contents: readonly StudyContent[],
  versionIds: readonly number[] = contents.map((_, i) => i + 1),
): Bank {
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
  const earlierVersions = new Map(
    contents.slice(0, -1).map((content, i) => [versionIds[i]!, conversationsOf(content)] as const),
  );
  const surveyParts = new Map(
    contents.map((content, i) => [
      i === contents.length - 1 ? versionId : versionIds[i]!,
      new Map(content.surveys.map((s) => [`${s.label}\u0000${s.part}`, s] as const)),
    ]),
  );
  return {
    version: versionId,
    conversations: usable,
    byLabel,
    questionsByLabel,
    retired: readRetired(contents, byLabel),
    earlierVersionIds: versionIds.slice(0, -1),
    inVersion: (version, label) =>
      version === versionId ? byLabel.get(label) : earlierVersions.get(version)?.get(label),
    surveyQuestionIn: (version, label, part, order) => {
      const survey = surveyParts.get(version)?.get(`${label}\u0000${part}`);
      const question = survey?.questions[order - 1];
      return survey && question
        ? { label: surveyQuestionLabel(survey, order), kind: question.kind, options: question.options }
        : undefined;
    },
  };
}

/** A version's conversations by label, as entries without a place in the bank. */
function conversationsOf(content: StudyContent): ReadonlyMap<string, BankEntry> {
  return new Map(
    content.stages.flatMap((stage) =>
      stage.themes.flatMap((theme) =>
        theme.conversations.map((c) => [c.label, entryOf(c, stage, theme, NO_IDS, 0)] as const),
      ),
    ),
  );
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
  for (const { stages } of contents) {
    for (const stage of stages)
      for (const theme of stage.themes)
        for (const c of theme.conversations) {
          if (current.has(c.label)) continue;
          retired.set(c.label, entryOf(c, stage, theme, NO_IDS, 0));
        }
  }
  return retired;
}
