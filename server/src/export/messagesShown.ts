import { answerWords, pipeText } from '../interview/piping';
import type { Cell } from './csv';
import type { InterviewRecord } from './answerRecords';

const lineBreaks = (text: string) => text.replace(/\\n/g, '\n');

/**
 * The day's message of each conversation a participant began, as the home menu showed it: the
 * message of the version they began it under, with the answers of earlier conversations it carries
 * (a message can pipe only those, so they all came before its conversation's first record).
 * Rows: participant, conversation, cycle, local day, pack version, message.
 */
export function messagesShown(code: string, records: readonly InterviewRecord[]): Cell[][] {
  const rows: Cell[][] = [];
  const begun = new Set<string>();
  const latest = new Map<string, string>();
  for (const record of records) {
    const key = `${record.conversation}\u0000${record.cycle}`;
    if (!begun.has(key)) {
      begun.add(key);
      const message = record.version?.place(record.conversation)?.conversation.msg;
      if (message !== undefined)
        rows.push([
          code,
          record.conversation,
          record.cycle,
          record.day,
          record.version?.version.id ?? null,
          lineBreaks(pipeText(message, (label) => latest.get(label))),
        ]);
    }
    if (record.answer === null || record.repeat || record.question === null) continue;
    const question = record.version?.question(record.conversation, record.questionOrder);
    latest.set(
      record.question,
      answerWords(question?.kind ?? 'text', question?.options ?? [], record.answer),
    );
  }
  return rows;
}
