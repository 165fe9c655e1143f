import type { Queryable } from '../db/db';
import { conditionValue, type Latest } from './askIf';
import type { Bank, BankEntry } from '../pack/bank';
import type { LatestOf } from './nextQuestion';
import { answerWords, pipesIn } from './piping';

// Read once per conversation of a bank: the next question is served on every opening of the app.
const needed = new WeakMap<BankEntry, ReadonlySet<string>>();

/** The questions whose latest answers serving this conversation needs: its conditions and pipes. */
export function labelsNeeded(conversation: BankEntry): ReadonlySet<string> {
  let labels = needed.get(conversation);
  if (!labels) {
    const found = new Set<string>();
    for (const { label } of pipesIn(conversation.msg)) found.add(label);
    for (const q of conversation.questions) {
      if (q.askIf) found.add(q.askIf.question);
      for (const { label } of pipesIn(q.content)) found.add(label);
    }
    needed.set(conversation, (labels = found));
  }
  return labels;
}

type Happening = { conversation_label: string; question_order: number; answer: string | null; at: number };

/**
 * What last happened to each of these questions for the member: their latest answer that counts
 * (not one replaced by a later press in the same cycle), or a skip by a condition when that came
 * later. Labels the bank does not know have nothing.
 */
export async function readLatest(
  q: Pick<Queryable, 'all'>,
  memberId: string,
  bank: Bank,
  labels: ReadonlySet<string>,
): Promise<LatestOf> {
  const places = [...labels].flatMap((label) => {
    const found = bank.questionsByLabel.get(label);
    return found ? [{ label, conversation: found.conversation.label, order: found.question.order }] : [];
  });
  const latest = new Map<string, Latest & { at: number }>();
  if (places.length > 0) {
    const where = places.map(() => '(conversation_label = ? AND question_order = ?)').join(' OR ');
    const params = [memberId, ...places.flatMap((p) => [p.conversation, p.order])];
    const rows = await q.all<Happening>(
      `SELECT conversation_label, question_order, answer, received_at AS at FROM answer_histories
         WHERE member_id = ? AND replaced = 0 AND (${where})
       UNION ALL
       SELECT conversation_label, question_order, NULL AS answer, received_at AS at FROM skipped_questions
         WHERE member_id = ? AND (${where})`,
      [...params, ...params],
    );
    const labelAt = new Map(places.map((p) => [`${p.conversation}\u0000${p.order}`, p.label]));
    for (const row of rows) {
      const label = labelAt.get(`${row.conversation_label}\u0000${Number(row.question_order)}`)!;
      const { question } = bank.questionsByLabel.get(label)!;
      const at = Number(row.at);
      const was = latest.get(label);
      // An answer and a skip at the same instant: the answer is what the participant gave last.
      if (was && (was.at > at || (was.at === at && row.answer === null))) continue;
      latest.set(
        label,
        row.answer === null
          ? { skipped: true, at }
          : {
              skipped: false,
              answer: row.answer,
              values: conditionValue(question.kind, question.options, row.answer, question.earlierValues),
              at,
            },
      );
    }
  }
  return (label) => latest.get(label);
}

/** The words to pipe for a question: its latest answer as a participant reads it, if it has one. */
export function wordsFrom(bank: Bank, latestOf: LatestOf): (label: string) => string | undefined {
  return (label) => {
    const latest = latestOf(label);
    const found = bank.questionsByLabel.get(label);
    if (!latest || latest.skipped || !found) return undefined;
    return answerWords(
      found.question.kind,
      found.question.options,
      latest.answer,
      found.question.earlierValues,
    );
  };
}
