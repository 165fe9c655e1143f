import type { BankEntry } from './bank';

/** Where a member stands, as stored: the question last reached and the day it was finished, if so. */
export type Progress = {
  conversationNum: number;
  questionOrder: number;
  cycle: number;
  /** The local day (YYYY-MM-DD) the conversation's last question was answered; null while open. */
  finishedDay: string | null;
};

/** The question a member is shown now; `finished` while the day's conversation is done. */
export type Place = { conversation: BankEntry; index: number; cycle: number; finished: boolean };

/**
 * The bank's next-question rule: one conversation a day in bank order; a conversation left
 * unfinished waits across days; the next opens on the local day after the last was finished; after
 * the last conversation the bank starts again past the opening stage, one cycle further on.
 */
export function placeOf(
  conversations: readonly BankEntry[],
  progress: Progress | undefined,
  today: string,
): Place | null {
  const first = conversations[0];
  if (!first) return null;
  const at = progress ? conversations.findIndex((c) => c.num === progress.conversationNum) : -1;
  const conversation = conversations[at];
  if (!progress || !conversation)
    return { conversation: first, index: 0, cycle: progress?.cycle ?? 1, finished: false };
  const index = Math.max(
    0,
    conversation.questions.findIndex((q) => q.order === progress.questionOrder),
  );
  if (progress.finishedDay === null) return { conversation, index, cycle: progress.cycle, finished: false };
  if (today <= progress.finishedDay) return { conversation, index, cycle: progress.cycle, finished: true };
  const next = conversations[at + 1];
  if (next) return { conversation: next, index: 0, cycle: progress.cycle, finished: false };
  const restart = Math.max(
    0,
    conversations.findIndex((c) => c.stageNum > 1),
  );
  return { conversation: conversations[restart]!, index: 0, cycle: progress.cycle + 1, finished: false };
}

/**
 * The progress after an answer, or undefined when the answer is not to the question shown now (a
 * late resend, another day's question): such answers are kept in the history but move nothing.
 */
export function progressAfter(
  place: Place | null,
  answered: { conversation: BankEntry; index: number; cycle: number },
  today: string,
): Progress | undefined {
  const shown =
    place !== null &&
    !place.finished &&
    place.conversation === answered.conversation &&
    place.index === answered.index &&
    place.cycle === answered.cycle;
  if (!shown) return undefined;
  const { conversation, index, cycle } = answered;
  const next = conversation.questions[index + 1];
  return next
    ? { conversationNum: conversation.num, questionOrder: next.order, cycle, finishedDay: null }
    : {
        conversationNum: conversation.num,
        questionOrder: conversation.questions[index]!.order,
        cycle,
        finishedDay: today,
      };
}
