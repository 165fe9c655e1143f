import type { Progress } from '../interview/nextQuestion';

/** What the carry needs of one conversation of a bank, in bank order. */
export type BankOutline = {
  num: number;
  label: string;
  stageNum: number;
  questions: readonly { label: string; order: number }[];
}[];

export type Carry = { progress: Progress; how: 'kept' | 'next' | 'restart' };

const restartOf = (bank: BankOutline) =>
  bank[
    Math.max(
      0,
      bank.findIndex((c) => c.stageNum > 1),
    )
  ]!;

/**
 * Where a member stands in a new version of the bank, given where they stood in the old one: at the
 * same conversation by its label (and the same question by its label), or, when it was removed, at
 * the next conversation of the old order that the new bank still has. `today` is the local day,
 * for a conversation whose remaining questions were all removed: it counts as finished today.
 */
export function carryProgress(
  before: BankOutline,
  after: BankOutline,
  progress: Progress,
  today: string,
): Carry {
  const first = after[0];
  if (!first) throw new Error('A bank without conversations cannot take members');
  const { cycle, finishedDay } = progress;
  const start = (c: BankOutline[number], how: Carry['how'], nextCycle = cycle): Carry => ({
    progress: {
      conversationNum: c.num,
      questionOrder: c.questions[0]!.order,
      cycle: nextCycle,
      finishedDay: null,
    },
    how,
  });
  const finishedAt = (c: BankOutline[number], day: string, how: Carry['how']): Carry => ({
    progress: { conversationNum: c.num, questionOrder: c.questions.at(-1)!.order, cycle, finishedDay: day },
    how,
  });
  const inAfter = new Map(after.map((c) => [c.label, c]));

  const at = before.findIndex((c) => c.num === progress.conversationNum);
  const old = before[at];
  // A member whose place the old bank did not know was being shown its first conversation.
  if (!old) return start(first, 'kept');

  const same = inAfter.get(old.label);
  if (same) {
    if (finishedDay !== null) return finishedAt(same, finishedDay, 'kept');
    const from = Math.max(
      0,
      old.questions.findIndex((q) => q.order === progress.questionOrder),
    );
    for (const question of old.questions.slice(from)) {
      const kept = same.questions.find((q) => q.label === question.label);
      if (kept)
        return {
          progress: { ...progress, conversationNum: same.num, questionOrder: kept.order },
          how: 'kept',
        };
    }
    return finishedAt(same, today, 'kept');
  }

  const later = before.slice(at + 1).find((c) => inAfter.has(c.label));
  if (finishedDay !== null) {
    // Finished a removed conversation: stand after the last one kept before it, so that the next
    // day opens whatever now follows that one.
    const earlier = before
      .slice(0, at)
      .reverse()
      .find((c) => inAfter.has(c.label));
    if (earlier) return finishedAt(inAfter.get(earlier.label)!, finishedDay, 'next');
  }
  if (later) return start(inAfter.get(later.label)!, 'next');
  // Nothing of the old bank after it is left: on to the next round, as at the end of the bank.
  const anyKept = before.some((c) => inAfter.has(c.label));
  return anyKept ? start(restartOf(after), 'restart', cycle + 1) : start(first, 'restart');
}
