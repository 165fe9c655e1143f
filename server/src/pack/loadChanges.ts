import type { Progress } from '../interview/nextQuestion';
import { carryProgress, type BankOutline } from './carryProgress';
import type { PackConversation, StudyContent } from './StudyPack';
import { orderOf } from './questionOrders';

/** What happens to the participants who stand inside a conversation when the new version comes in. */
export type Outcomes = {
  /** At the question they were at. */
  stay: number;
  /** Their question was removed: on at the next question kept. */
  nextQuestion: number;
  /** Every question from theirs on was removed: the conversation counts as finished today. */
  finished: number;
  /** Their conversation was removed: on to a later one, or the next round. */
  moved: number;
  /** Of those who stay or go on: a question was inserted before their place, which they are not asked this round. */
  passInserted: number;
};

export type ConversationChange = {
  label: string;
  /** Removed from the bank, or new in it; otherwise changed in its questions. */
  status: 'changed' | 'removed' | 'added';
  inserted: string[];
  removed: string[];
  /** The questions kept are asked in another order. */
  reordered: boolean;
  reworded: string[];
  /** Participants with the conversation open (not yet finished). */
  inside: number;
  outcomes: Outcomes;
};

const conversationsOf = (content: StudyContent): PackConversation[] =>
  content.stages.flatMap((s) => s.themes.flatMap((t) => t.conversations));

/** The bank's outline as the carry reads it: conversations in bank order with their numbered questions. */
export function outlineOfContent(content: StudyContent): BankOutline {
  let num = 0;
  return content.stages.flatMap((stage) =>
    stage.themes.flatMap((theme) =>
      theme.conversations.map((c) => ({
        num: (num += 1),
        label: c.label,
        stageNum: stage.num,
        questions: c.questions.map((q, i) => ({ label: q.label, order: orderOf(q, i) })),
      })),
    ),
  );
}

const noOutcomes = (): Outcomes => ({ stay: 0, nextQuestion: 0, finished: 0, moved: 0, passInserted: 0 });

/**
 * What a new version does to a running study, conversation by conversation: the questions
 * inserted, removed, reordered and reworded, and where the participants inside each changed
 * conversation will stand. `before` is the version in force (absent for a first load).
 */
export function loadChanges(
  before: StudyContent | undefined,
  after: StudyContent,
  outline: BankOutline,
  members: readonly Progress[],
  today: string,
): ConversationChange[] {
  if (!before) return [];
  const afterOutline = outlineOfContent(after);
  const old = new Map(conversationsOf(before).map((c) => [c.label, c]));
  const next = new Map(conversationsOf(after).map((c) => [c.label, c]));
  const changes = new Map<string, ConversationChange>();
  const change = (label: string, status: ConversationChange['status']): ConversationChange => ({
    label,
    status,
    inserted: [],
    removed: [],
    reordered: false,
    reworded: [],
    inside: 0,
    outcomes: noOutcomes(),
  });
  for (const [label, was] of old) {
    const now = next.get(label);
    if (!now) {
      changes.set(label, change(label, 'removed'));
      continue;
    }
    const c = change(label, 'changed');
    const wasLabels = was.questions.map((q) => q.label);
    const nowLabels = now.questions.map((q) => q.label);
    c.inserted = nowLabels.filter((l) => !wasLabels.includes(l));
    c.removed = wasLabels.filter((l) => !nowLabels.includes(l));
    const keptBefore = wasLabels.filter((l) => nowLabels.includes(l));
    const keptAfter = nowLabels.filter((l) => wasLabels.includes(l));
    c.reordered = keptBefore.some((l, i) => keptAfter[i] !== l);
    c.reworded = now.questions
      .filter((q) => {
        const w = was.questions.find((x) => x.label === q.label);
        return (
          w !== undefined &&
          (w.content !== q.content || JSON.stringify(w.options) !== JSON.stringify(q.options))
        );
      })
      .map((q) => q.label);
    if (c.inserted.length + c.removed.length + c.reworded.length > 0 || c.reordered) changes.set(label, c);
  }
  for (const label of next.keys()) if (!old.has(label)) changes.set(label, change(label, 'added'));

  for (const member of members) {
    if (member.finishedDay !== null) continue;
    const at = outline.find((c) => c.num === member.conversationNum);
    const c = at && changes.get(at.label);
    if (!at || !c) continue;
    c.inside += 1;
    const carried = carryProgress(outline, afterOutline, member, today).progress;
    const wasQuestion = at.questions.find((q) => q.order === member.questionOrder)?.label;
    const target = afterOutline.find((x) => x.num === carried.conversationNum);
    if (c.status === 'removed' || target?.label !== at.label) {
      c.outcomes.moved += 1;
      continue;
    }
    if (carried.finishedDay !== null) {
      c.outcomes.finished += 1;
      continue;
    }
    const nowQuestion = target.questions.find((q) => q.order === carried.questionOrder)?.label;
    if (nowQuestion === wasQuestion) c.outcomes.stay += 1;
    else c.outcomes.nextQuestion += 1;
    const place = target.questions.findIndex((q) => q.order === carried.questionOrder);
    if (target.questions.slice(0, place).some((q) => c.inserted.includes(q.label)))
      c.outcomes.passInserted += 1;
  }
  return [...changes.values()];
}

const quoted = (labels: readonly string[]) => labels.map((l) => `"${l}"`).join(', ');
const people = (n: number) => `${n} participant${n === 1 ? '' : 's'}`;

/** The changes in words, one line per conversation, as `study load` prints them before it loads. */
export function describeLoadChanges(changes: readonly ConversationChange[]): string[] {
  return changes.map((c) => {
    if (c.status === 'added') return `conversation "${c.label}": new in this version.`;
    const what =
      c.status === 'removed'
        ? 'removed'
        : [
            c.inserted.length > 0 && `inserted ${quoted(c.inserted)}`,
            c.removed.length > 0 && `removed ${quoted(c.removed)}`,
            c.reordered && 'questions reordered',
            c.reworded.length > 0 && `reworded ${quoted(c.reworded)}`,
          ]
            .filter(Boolean)
            .join('; ');
    const o = c.outcomes;
    const fates = [
      o.stay > 0 && `${o.stay} continue at the question they were at`,
      o.nextQuestion > 0 && `${o.nextQuestion} go on to the next question kept (theirs was removed)`,
      o.finished > 0 && `${o.finished} have the rest of it removed and count it as finished today`,
      o.moved > 0 && `${o.moved} move on to the next conversation kept, or the next round`,
      o.passInserted > 0 &&
        `${o.passInserted} of them are not asked the questions inserted before their place this round`,
    ].filter(Boolean);
    const inside =
      c.inside === 0 ? 'no participant is inside it' : `${people(c.inside)} inside it: ${fates.join('; ')}`;
    return `conversation "${c.label}": ${what}; ${inside}.`;
  });
}
