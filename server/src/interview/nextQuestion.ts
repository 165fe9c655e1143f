import { conditionHolds, type Latest } from './askIf';
import type { BankEntry } from '../pack/bank';

/** Where a member stands, as stored: the question last reached and the day it was finished, if so. */
export type Progress = {
  conversationNum: number;
  questionOrder: number;
  cycle: number;
  /** The local day (YYYY-MM-DD) the conversation's last question was answered; null while open. */
  finishedDay: string | null;
};

/**
 * The question a member is shown now; `finished` while the day's conversation is done. `skipped`
 * holds the indexes passed over since the place stored, because their conditions do not hold.
 */
export type Place = {
  conversation: BankEntry;
  index: number;
  cycle: number;
  finished: boolean;
  skipped: readonly number[];
};

/** What last happened to a question of the bank, by its label, for the member placed. */
export type LatestOf = (label: string) => Latest | undefined;
const nothingYet: LatestOf = () => undefined;

/** What last happened to each question, counting the questions this place passes over as skipped. */
export function latestAt(place: Place, latestOf: LatestOf): LatestOf {
  return (label) =>
    place.skipped.some((i) => place.conversation.questions[i]!.label === label)
      ? { skipped: true }
      : latestOf(label);
}

/** An open place, moved past the questions that are not asked; the last one always is. */
function open(conversation: BankEntry, from: number, cycle: number, latestOf: LatestOf): Place {
  const place = { conversation, index: from, cycle, finished: false, skipped: [] as number[] };
  const latest = latestAt(place, latestOf);
  for (; place.index < conversation.questions.length - 1; place.index += 1) {
    const { askIf } = conversation.questions[place.index]!;
    if (!askIf || conditionHolds(askIf, latest(askIf.question))) break;
    place.skipped.push(place.index);
  }
  return place;
}

/**
 * The bank's next-question rule: one conversation a day in bank order; a conversation left
 * unfinished waits across days; the next opens on the local day after the last was finished; after
 * the last conversation the bank starts again past the opening stage, one cycle further on. A
 * question whose condition does not hold is passed over; a conversation's last question never is.
 */
export function placeOf(
  conversations: readonly BankEntry[],
  progress: Progress | undefined,
  today: string,
  latestOf: LatestOf = nothingYet,
): Place | null {
  const first = conversations[0];
  if (!first) return null;
  const at = progress ? conversations.findIndex((c) => c.num === progress.conversationNum) : -1;
  const conversation = conversations[at];
  if (!progress || !conversation) return open(first, 0, progress?.cycle ?? 1, latestOf);
  const index = Math.max(
    0,
    conversation.questions.findIndex((q) => q.order === progress.questionOrder),
  );
  if (progress.finishedDay === null) return open(conversation, index, progress.cycle, latestOf);
  if (today <= progress.finishedDay)
    return { conversation, index, cycle: progress.cycle, finished: true, skipped: [] };
  const next = conversations[at + 1];
  if (next) return open(next, 0, progress.cycle, latestOf);
  const restart = Math.max(
    0,
    conversations.findIndex((c) => c.stageNum > 1),
  );
  return open(conversations[restart]!, 0, progress.cycle + 1, latestOf);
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
