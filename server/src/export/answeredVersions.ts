import { readVersionContents } from '../pack/contentStore';
import type { Queryable } from '../db/db';
import { surveyQuestionLabel } from '../pack/questionLabels';
import { orderOf } from '../pack/questionOrders';
import type { AnswerOption, StudyContent } from '../pack/StudyPack';
import { answerKindOf, tickedIn, type EarlierValues } from '../../../answerKinds/answerKinds';

/** A loaded pack version, as the answers given under it are read. */
export type PackVersion = {
  id: number;
  name: string;
  version: string;
  loadedAt: number;
  digest: string;
  content: StudyContent;
};

/** A question as a version held it, wherever it sits. */
export type VersionQuestion = {
  label: string;
  content: string;
  kind: string;
  options: AnswerOption[];
  /** What its options recorded in earlier versions and no longer record (an edited rung caption). */
  earlierValues?: EarlierValues;
};

export async function readPackVersions(db: Queryable): Promise<PackVersion[]> {
  return (await readVersionContents(db)).map(({ version, content }) => ({ ...version, content }));
}

/** Every question of a version by its label, conversation and questionnaire questions alike. */
function questionsByLabel({ stages, surveys }: StudyContent): Map<string, VersionQuestion> {
  const found = new Map<string, VersionQuestion>();
  for (const s of stages)
    for (const t of s.themes)
      for (const c of t.conversations) for (const q of c.questions) found.set(q.label, q);
  for (const survey of surveys)
    survey.questions.forEach((q, i) => {
      const label = surveyQuestionLabel(survey, i + 1);
      found.set(label, { ...q, label });
    });
  return found;
}

/**
 * The values a question's options recorded in the earlier versions and no longer record, each
 * with its option's place (the latest version that recorded a value decides), so that an answer
 * given before a caption was edited still reads as its option.
 */
function earlierValuesOf(earlier: readonly Map<string, VersionQuestion>[]) {
  const memo = new Map<string, EarlierValues | undefined>();
  return (label: string, question: VersionQuestion): VersionQuestion => {
    if (!memo.has(label)) {
      const now = new Set(question.options.map((o) => o.choiceText));
      const values = new Map<string, number>();
      for (const version of earlier) {
        const before = version.get(label);
        if (before?.kind !== question.kind) continue;
        before.options.forEach((o, i) => {
          if (!now.has(o.choiceText)) values.set(o.choiceText, i);
        });
      }
      memo.set(label, values.size > 0 ? values : undefined);
    }
    const earlierValues = memo.get(label);
    return earlierValues ? { ...question, label, earlierValues } : { ...question, label };
  };
}

/** The question texts and names as a pack version had them, after the given earlier versions. */
export function lookupIn(version: PackVersion, earlier: readonly PackVersion[] = []) {
  const { content } = version;
  const withEarlier = earlierValuesOf(earlier.map((v) => questionsByLabel(v.content)));
  const conversations = new Map(
    content.stages.flatMap((s) =>
      s.themes.flatMap((t) =>
        t.conversations.map((c) => [c.label, { stage: s, theme: t, conversation: c }] as const),
      ),
    ),
  );
  const surveys = new Map(content.surveys.map((s) => [`${s.part} ${s.label}`, s]));
  return {
    version,
    stage: (num: number) => content.stages.find((s) => s.num === num)?.label ?? null,
    theme: (num: number) => content.stages.flatMap((s) => s.themes).find((t) => t.num === num)?.label ?? null,
    place: (label: string) => conversations.get(label),
    question: (label: string, order: number): VersionQuestion | undefined => {
      const question = conversations
        .get(label)
        ?.conversation.questions.find((q, i) => orderOf(q, i) === order);
      return question && withEarlier(question.label, question);
    },
    surveyQuestion: (label: string, part: number, order: number): VersionQuestion | undefined => {
      const survey = surveys.get(`${part} ${label}`);
      const question = survey?.questions[order - 1];
      const named = survey && surveyQuestionLabel(survey, order);
      return named && question ? withEarlier(named, { ...question, label: named }) : undefined;
    },
  };
}

export type VersionLookup = ReturnType<typeof lookupIn>;

/**
 * The version an answer was given under: recorded with it, else the one in force when it arrived
 * (answers from before the first pack were given to the content that pack took over). When that
 * version lacks the question (a phone held the answer while a load removed it), the newest earlier
 * version that has it.
 */
export function versionFinder(versions: readonly PackVersion[]) {
  const lookups = versions.map((v, i) => lookupIn(v, versions.slice(0, i)));
  return (
    recorded: number | null,
    receivedAt: number,
    has: (v: VersionLookup) => boolean,
  ): VersionLookup | undefined => {
    if (lookups.length === 0) return undefined;
    let at = recorded === null ? -1 : versions.findIndex((v) => v.id === Number(recorded));
    if (at < 0) at = versions.findLastIndex((v) => v.loadedAt <= receivedAt);
    if (at < 0) at = 0;
    for (let i = at; i >= 0; i -= 1) if (has(lookups[i]!)) return lookups[i];
    return lookups[at];
  };
}

/** An option's point, as its kind numbers it (scale points from 1, ladder rungs from 0); null for none. */
export const pointOf = (kind: string, index: number): number | null =>
  answerKindOf(kind)?.pointOf(index) ?? null;

/**
 * A pointed answer's point and caption, read back as its kind reads it (the bare number an older
 * phone sent still names its point; a rung whose caption a later version edited, its rung).
 */
export function codedAnswer(
  question: VersionQuestion | undefined,
  answer: string,
): { value: number | null; caption: string | null } {
  const described = question && answerKindOf(question.kind);
  if (!question || !described || described.exportValue === null) return { value: null, caption: null };
  const index = described.optionOf(question.options, answer, question.earlierValues);
  const option = question.options[index];
  if (!option) return { value: null, caption: null };
  return { value: described.pointOf(index), caption: option.choiceDesc === '' ? null : option.choiceDesc };
}

/** A multi answer's ticks, one per option of the question as answered; null for other kinds and for an answer no option set reads. */
export function tickedOptions(question: VersionQuestion | undefined, answer: string): boolean[] | null {
  if (!question || !answerKindOf(question.kind)?.exportTicks) return null;
  const ticked = tickedIn(question.options, answer);
  return ticked ? question.options.map((_, i) => ticked.has(i)) : null;
}
