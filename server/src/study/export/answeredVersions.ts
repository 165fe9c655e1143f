import { readVersionContents } from '../../contentStore';
import type { Queryable } from '../../db/db';
import { surveyQuestionLabel } from '../pack/questionLabels';
import { orderOf } from '../pack/questionOrders';
import type { AnswerOption, StudyContent } from '../pack/StudyPack';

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
};

export async function readPackVersions(db: Queryable): Promise<PackVersion[]> {
  return (await readVersionContents(db)).map(({ version, content }) => ({ ...version, content }));
}

/** The question texts and names as a pack version had them. */
export function lookupIn(version: PackVersion) {
  const { content } = version;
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
    question: (label: string, order: number): VersionQuestion | undefined =>
      conversations.get(label)?.conversation.questions.find((q, i) => orderOf(q, i) === order),
    surveyQuestion: (label: string, part: number, order: number): VersionQuestion | undefined => {
      const survey = surveys.get(`${part} ${label}`);
      const question = survey?.questions[order - 1];
      return survey && question ? { ...question, label: surveyQuestionLabel(survey, order) } : undefined;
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
  const lookups = versions.map(lookupIn);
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

/** An option's point: scale points count from 1, ladder rungs from 0; select choices have none. */
export const pointOf = (kind: string, index: number): number | null =>
  kind === 'scale' ? index + 1 : kind === 'ladder' ? index : null;

/**
 * A scale or ladder answer's point and caption. Answers recorded before ladders sent their
 * captions hold the bare number, which still names its point.
 */
export function codedAnswer(
  question: VersionQuestion | undefined,
  answer: string,
): { value: number | null; caption: string | null } {
  if (!question || (question.kind !== 'scale' && question.kind !== 'ladder'))
    return { value: null, caption: null };
  let index = question.options.findIndex((o) => o.choiceText === answer);
  if (index < 0 && /^\d{1,2}$/.test(answer)) {
    const byNumber = Number(answer) - (question.kind === 'scale' ? 1 : 0);
    if (byNumber >= 0 && byNumber < question.options.length) index = byNumber;
  }
  if (index < 0) return { value: null, caption: null };
  const caption = question.options[index]!.choiceDesc;
  return { value: pointOf(question.kind, index), caption: caption === '' ? null : caption };
}
