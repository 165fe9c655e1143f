import type { Db, Queryable, Tx } from '../db/db';
import type { Bank } from '../pack/bank';
import {
  ANSWER_KINDS,
  answerKindOf,
  type AnswerOption,
  type EarlierValues,
  type Picks,
} from '../../../answerKinds/answerKinds';
import { placeOf, type Progress } from './nextQuestion';

// A local day after every other: where a finished member stands once their next day has come.
const LATER_THAN_ANY_DAY = '9999-12-31';

/** One question as it was served to a member: the ledger an arriving answer is matched to. */
export type ServedQuestion = {
  conversationLabel: string;
  questionLabel: string;
  questionOrder: number;
  cycle: number;
  /** The pack version it was served under. */
  packVersion: number;
  /** The text as the member was shown it when earlier answers were woven in; null for the question's own. */
  shownText: string | null;
};
export type LedgerEntry = ServedQuestion & { servedAt: number };

/** A row of served_questions as the database gives it. */
export type ServedRow = {
  conversation_label: string;
  question_label: string;
  question_order: number;
  cycle: number;
  pack_version: number;
  shown_text: string | null;
  served_at: number;
};

export const toServed = (r: ServedRow): LedgerEntry => ({
  conversationLabel: r.conversation_label,
  questionLabel: r.question_label,
  questionOrder: Number(r.question_order),
  cycle: Number(r.cycle),
  packVersion: Number(r.pack_version),
  shownText: r.shown_text,
  servedAt: Number(r.served_at),
});

/**
 * Whether an answer is one the question as served could record, as its kind says (a choice
 * offered, a point or rung it has, any text).
 */
export function admits(
  question: { kind: string; options: readonly AnswerOption[]; earlierValues?: EarlierValues; picks?: Picks },
  answer: string,
): boolean {
  const kind = answerKindOf(question.kind) ?? ANSWER_KINDS.text;
  return kind.admits(question.options, answer, question.earlierValues, question.picks);
}

// Members whose ledger this process knows to have been started, and the entries it recorded: the
// home menu asks for the same question many times, and only a new one is written.
const MOST_REMEMBERED = 100_000;

export type ServedLedger = {
  /** Records a question served; a read when this process or another already recorded the same. */
  served(memberId: string, entry: ServedQuestion, now: number, start: () => Promise<void>): Promise<void>;
  /** What was last served to the member at each number of a conversation. */
  inConversation(
    q: Pick<Queryable, 'all'>,
    memberId: string,
    conversationLabel: string,
  ): Promise<LedgerEntry[]>;
  /**
   * For a member who had a place before the ledger existed: records, once, the questions of their
   * conversation (and, once it is finished, of the next one) as served under the version in force,
   * so that the answers their phone still holds are filed as before. Runs inside the caller's
   * transaction, after the member's lock.
   */
  startFromPlace(tx: Tx, memberId: string, bank: Bank, now: number): Promise<void>;
  /** Records that the member was given the questionnaire list of this version. */
  surveysGiven(memberId: string, packVersion: number, now: number): Promise<void>;
  /** The versions whose questionnaire list the member was given, the newest first. */
  surveyVersions(q: Pick<Queryable, 'all'>, memberId: string): Promise<number[]>;
};

const INSERT_SERVED = `INSERT INTO served_questions (member_id, conversation_label, question_label, question_order, cycle,
    pack_version, shown_text, served_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

const SERVED_COLUMNS =
  'conversation_label, question_label, question_order, cycle, pack_version, shown_text, served_at';

/** A set that forgets everything once it holds too much: it only saves reads. */
function memo() {
  const seen = new Set<string>();
  return {
    has: (key: string) => seen.has(key),
    add(key: string) {
      if (seen.size >= MOST_REMEMBERED) seen.clear();
      seen.add(key);
    },
  };
}

export function createServedLedger(db: Db): ServedLedger {
  const recorded = memo();
  const started = memo();
  const surveysRecorded = memo();

  /** Whether the member's ledger may need starting (cheap after the first time in this process). */
  const mayNeedStart = async (q: Pick<Queryable, 'one'>, memberId: string): Promise<boolean> => {
    if (started.has(memberId)) return false;
    const pending = await q.one('SELECT 1 AS pending FROM ledger_pending WHERE member_id = ?', [memberId]);
    if (!pending) started.add(memberId);
    return Boolean(pending);
  };

  return {
    async served(memberId, entry, now, start) {
      const key = JSON.stringify([memberId, entry]);
      if (recorded.has(key)) return;
      if (await mayNeedStart(db, memberId)) await start();
      // One statement: a place served before is written again only when its text changed (an
      // earlier answer it carries was changed), and the newest text shown is kept.
      await db.run(
        `${INSERT_SERVED} ON CONFLICT (member_id, conversation_label, question_order, cycle, pack_version)
         DO UPDATE SET shown_text = excluded.shown_text, served_at = excluded.served_at
         WHERE served_questions.shown_text IS DISTINCT FROM excluded.shown_text`,
        [
          memberId,
          entry.conversationLabel,
          entry.questionLabel,
          entry.questionOrder,
          entry.cycle,
          entry.packVersion,
          entry.shownText,
          now,
        ],
      );
      recorded.add(key);
    },

    async inConversation(q, memberId, conversationLabel) {
      const rows = await q.all<ServedRow>(
        `SELECT ${SERVED_COLUMNS} FROM served_questions
         WHERE member_id = ? AND conversation_label = ? ORDER BY served_at, id`,
        [memberId, conversationLabel],
      );
      const latest = new Map<number, LedgerEntry>();
      for (const row of rows) latest.set(Number(row.question_order), toServed(row));
      return [...latest.values()];
    },

    async startFromPlace(tx, memberId, bank, now) {
      // Remembered as started only once this is committed (mayNeedStart, and an answer, read it so): a refused
      // answer rolls it back.
      if ((await tx.run('DELETE FROM ledger_pending WHERE member_id = ?', [memberId])) === 0) return;
      const progress = await tx.one<{
        conversation_num: number;
        question_order: number;
        cycle: number;
        finished_day: string | null;
      }>('SELECT conversation_num, question_order, cycle, finished_day FROM progress WHERE member_id = ?', [
        memberId,
      ]);
      if (!progress) return;
      const place: Progress = {
        conversationNum: Number(progress.conversation_num),
        questionOrder: Number(progress.question_order),
        cycle: Number(progress.cycle),
        finishedDay: progress.finished_day,
      };
      // What an older phone may hold: its conversation's questions, and once that is finished, the
      // next conversation's (the older server may already have shown its first question).
      const held = [placeOf(bank.conversations, place, '')];
      if (place.finishedDay !== null) held.push(placeOf(bank.conversations, place, LATER_THAN_ANY_DAY));
      for (const at of held) {
        if (!at) continue;
        for (const question of at.conversation.questions)
          await tx.run(`${INSERT_SERVED} ON CONFLICT DO NOTHING`, [
            memberId,
            at.conversation.label,
            question.label,
            question.order,
            at.cycle,
            bank.version,
            null,
            now,
          ]);
      }
    },

    async surveysGiven(memberId, packVersion, now) {
      const key = `${memberId}\u0000${packVersion}`;
      if (surveysRecorded.has(key)) return;
      await db.run(
        'INSERT INTO served_surveys (member_id, pack_version, served_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [memberId, packVersion, now],
      );
      surveysRecorded.add(key);
    },

    async surveyVersions(q, memberId) {
      const rows = await q.all<{ pack_version: number }>(
        'SELECT pack_version FROM served_surveys WHERE member_id = ? ORDER BY pack_version DESC',
        [memberId],
      );
      return rows.map((r) => Number(r.pack_version));
    },
  };
}
