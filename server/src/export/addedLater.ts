import type { VersionLookup } from './answeredVersions';
import type { InterviewRecord } from './answerRecords';

const lineBreaks = (text: string) => text.replace(/\\n/g, '\n');

/**
 * A participant's interview with a row for each question that the newest pack version has in a
 * conversation they had already finished without it (a question added later): not asked, rather
 * than missing. Each such row follows the conversation's last answer, with its times.
 */
export function withAddedLater(
  code: string,
  records: readonly InterviewRecord[],
  newest: VersionLookup | undefined,
): InterviewRecord[] {
  if (!newest) return [...records];
  const met = new Map<string, Set<string>>();
  // The version the conversation was begun under: a question it lacked came later, even when the
  // conversation was finished under a version that has it (a load while it was under way).
  const begunUnder = new Map<string, VersionLookup | undefined>();
  const occurrence = (r: InterviewRecord) => `${r.conversation}\u0000${r.cycle}`;
  for (const r of records) {
    if (!begunUnder.has(occurrence(r))) begunUnder.set(occurrence(r), r.version);
    if (r.question !== null) {
      const labels = met.get(occurrence(r)) ?? new Set<string>();
      labels.add(r.question);
      met.set(occurrence(r), labels);
    }
  }
  const done = new Set<string>();
  return records.flatMap((record) => {
    const key = occurrence(record);
    if (!record.lastQuestion || record.repeat || done.has(key)) return [record];
    done.add(key);
    const asked = begunUnder.get(key)?.place(record.conversation)?.conversation.questions ?? [];
    const now = newest.place(record.conversation)?.conversation.questions ?? [];
    const added = now.flatMap((question, i): InterviewRecord[] =>
      met.get(key)?.has(question.label) || asked.some((q) => q.label === question.label)
        ? []
        : [
            {
              ...record,
              id: null,
              key: `added-${code}-${record.cycle}-${question.label}`,
              version: newest,
              question: question.label,
              questionOrder: i + 1,
              text: lineBreaks(question.content),
              answer: null,
              value: null,
              caption: null,
              lastQuestion: false,
              repeat: false,
              notAsked: true,
            },
          ],
    );
    return [record, ...added];
  });
}
