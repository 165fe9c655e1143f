import type { Db, Param } from '../db/db';
import type { Bank } from './bank';
import type { ContentStore } from '../contentStore';
import { badInput, forbidden } from './errors';
import type { Idempotency } from './idempotency';
import {
  addEquals,
  orderClause,
  requiredText,
  whereClause,
  wholeNumber,
  jsonObject,
  type Direction,
  type IntFilter,
  type StringFilter,
} from './inputs';
import { answeredAtOf } from './answerTime';
import { labelsNeeded, readLatest, wordsFrom } from './latestAnswers';
import { latestAt, placeOf, progressAfter, type LatestOf, type Place, type Progress } from './nextQuestion';
import { pipesIn, pipeText } from './piping';
import type { ReplyBudget } from './replyBudget';
import type { StudyClock } from '../studyClock';
import { LIMITS } from '../limits';

export type NextQuestionReply = {
  questionOrder: number;
  questionContent: string;
  conversationNum: number;
  conversationLabel: string;
  stageNum: number;
  cycle: number;
  themeNum: number;
  themeLabel: string;
  answerType: string;
  lastQuestion: 'Y' | 'N';
  msg: string;
  link: string | null;
  reference: string | null;
};

export type AnswerHistoryRecord = {
  id: string;
  memberID: string;
  stageNum: number;
  conversationLabel: string;
  themeNum: number;
  questionOrder: number;
  answer: string;
  cycle: number;
  lastQuestion: string;
  dateCreated: Date;
};

export type AnswerHistoryWhere = {
  memberID?: StringFilter;
  lastQuestion?: StringFilter;
  conversationLabel?: StringFilter;
  stageNum?: IntFilter;
};

export type Interview = {
  nextQuestion(memberId: string): Promise<NextQuestionReply | null>;
  recordAnswer(
    memberId: string,
    record: unknown,
    idempotencyKey: string | undefined,
    answeredAtHeader?: string,
  ): Promise<AnswerHistoryRecord>;
  histories(
    memberId: string,
    where: AnswerHistoryWhere,
    orderBy: readonly Record<string, Direction | null | undefined>[],
    take: number | null | undefined,
    budget: ReplyBudget,
  ): Promise<AnswerHistoryRecord[]>;
};

const RECORD_MEMBERS = [
  'memberID',
  'stageNum',
  'conversationLabel',
  'themeNum',
  'questionOrder',
  'answer',
  'cycle',
  'lastQuestion',
];

type ProgressRow = {
  conversation_num: number;
  question_order: number;
  cycle: number;
  finished_day: string | null;
};
type HistoryRow = {
  id: number;
  member_id: string;
  stage_num: number;
  conversation_label: string;
  theme_num: number;
  question_order: number;
  answer: string;
  cycle: number;
  last_question: string;
  date_created: number;
};

// What a row adds to the reply besides its texts: member names, numbers and the date.
const ROW_OVERHEAD_BYTES = 200;
/** Rows whose texts are read at once. */
const READ_SLICE = 100;

// The app reads a question's kind and choices as one JSON text; a bank's questions never change,
// so each is written once.
const answerTypes = new WeakMap<object, string>();
function answerTypeOf(question: { kind: string; options: unknown }): string {
  let text = answerTypes.get(question);
  if (text === undefined) {
    text = JSON.stringify({ answerType: question.kind, createAnswer: question.options });
    answerTypes.set(question, text);
  }
  return text;
}

const toHistory = (row: HistoryRow): AnswerHistoryRecord => ({
  id: String(row.id),
  memberID: row.member_id,
  stageNum: row.stage_num,
  conversationLabel: row.conversation_label,
  themeNum: row.theme_num,
  questionOrder: row.question_order,
  answer: row.answer,
  cycle: row.cycle,
  lastQuestion: row.last_question,
  dateCreated: new Date(row.date_created),
});

export function createInterview(
  db: Db,
  content: ContentStore,
  clock: StudyClock,
  idempotency: Idempotency,
): Interview {
  const readProgress = async (q: Pick<Db, 'one'>, memberId: string): Promise<Progress | undefined> => {
    const row = await q.one<ProgressRow>(
      'SELECT conversation_num, question_order, cycle, finished_day FROM progress WHERE member_id = ?',
      [memberId],
    );
    return (
      row && {
        conversationNum: row.conversation_num,
        questionOrder: row.question_order,
        cycle: row.cycle,
        finishedDay: row.finished_day,
      }
    );
  };

  /**
   * Where the member stands, with the conditions of the place's conversation weighed: the answers
   * they need are read only for a conversation that has conditions or pipes.
   */
  const placeFor = async (
    q: Pick<Db, 'one' | 'all'>,
    bank: Bank,
    memberId: string,
    today: string,
    alsoNeeded: readonly string[] = [],
  ): Promise<{ place: Place | null; latestOf: LatestOf }> => {
    const progress = await readProgress(q, memberId);
    const unweighed = placeOf(bank.conversations, progress, today);
    const labels = new Set([...(unweighed ? labelsNeeded(unweighed.conversation) : []), ...alsoNeeded]);
    if (labels.size === 0) return { place: unweighed, latestOf: () => undefined };
    const latestOf = await readLatest(q, memberId, bank, labels);
    const place = placeOf(bank.conversations, progress, today, latestOf);
    return { place, latestOf: place ? latestAt(place, latestOf) : latestOf };
  };

  function readRecord(bank: Bank, memberId: string, record: unknown) {
    const r = jsonObject(record, 'newConversationData', RECORD_MEMBERS);
    if (r.memberID !== memberId) throw forbidden('The record names another member than the one signed in');
    const label = requiredText(r.conversationLabel, { name: 'conversationLabel', max: LIMITS.labelLength });
    const conversation = bank.byLabel.get(label) ?? bank.retired.get(label);
    if (!conversation) throw badInput('conversationLabel names no conversation');
    const questionOrder = wholeNumber(r.questionOrder, 'questionOrder');
    const index = conversation.questions.findIndex((q) => q.order === questionOrder);
    if (index < 0) throw badInput('questionOrder names no question of this conversation');
    if (wholeNumber(r.stageNum, 'stageNum') !== conversation.stageNum)
      throw badInput('stageNum does not match the conversation');
    if (wholeNumber(r.themeNum, 'themeNum') !== conversation.themeNum)
      throw badInput('themeNum does not match the conversation');
    const isLast = index === conversation.questions.length - 1;
    if (r.lastQuestion !== 'Y' && r.lastQuestion !== 'N') throw badInput('lastQuestion must be "Y" or "N"');
    if ((r.lastQuestion === 'Y') !== isLast) throw badInput('lastQuestion does not match the question');
    const cycle = wholeNumber(r.cycle, 'cycle');
    if (cycle < 0) throw badInput('cycle must not be negative');
    const answer = requiredText(r.answer, { name: 'answer', max: LIMITS.answerLength });
    return {
      memberId,
      conversation,
      index,
      questionOrder,
      answer,
      cycle,
      lastQuestion: r.lastQuestion,
      isLast,
    };
  }

  const store = async (
    memberId: string,
    record: unknown,
    key: string | undefined,
    answeredAtHeader: string | undefined,
  ) => {
    const row = await db.transaction(async (tx) => {
      await tx.lock(`member ${memberId}`);
      // A new answer's row comes back from its INSERT; a repeat's is read by the id first stored.
      let stored: HistoryRow | undefined;
      // The bank this transaction sees: a pack loaded a moment ago renumbers the conversations.
      const { bank } = await content.inside(tx);
      const r = readRecord(bank, memberId, record);
      const normalised = [r.conversation.label, r.questionOrder, r.answer, r.cycle, r.lastQuestion];
      const id = await idempotency.once(tx, memberId, 'updateConvHist', key, normalised, async () => {
        const now = clock.now();
        const today = clock.day(now);
        const question = r.conversation.questions[r.index]!;
        const piped = pipesIn(question.content).map((p) => p.label);
        const { place, latestOf } = await placeFor(tx, bank, memberId, today, piped);
        const moved = progressAfter(place, r, today);
        const pressedAt = await answeredAtOf(tx, memberId, answeredAtHeader, now);
        if (moved) {
          // The questions passed over before this one, with the times of the press that moved past them.
          for (const index of place!.skipped)
            await tx.run(
              `INSERT INTO skipped_questions (member_id, stage_num, conversation_label, theme_num, question_order, cycle,
                 answered_at, received_at, pack_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              [
                memberId,
                r.conversation.stageNum,
                r.conversation.label,
                r.conversation.themeNum,
                r.conversation.questions[index]!.order,
                r.cycle,
                pressedAt,
                now,
                bank.version || null,
              ],
            );
          await tx.run(
            `INSERT INTO progress (member_id, conversation_num, question_order, cycle, finished_day) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (member_id) DO UPDATE SET conversation_num = excluded.conversation_num,
               question_order = excluded.question_order, cycle = excluded.cycle, finished_day = excluded.finished_day`,
            [memberId, moved.conversationNum, moved.questionOrder, moved.cycle, moved.finishedDay],
          );
        }
        stored = await tx.one<HistoryRow>(
          `INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer, cycle,
             last_question, date_created, answered_at, received_at, pack_version, shown_text)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
          [
            memberId,
            r.conversation.stageNum,
            r.conversation.label,
            r.conversation.themeNum,
            r.questionOrder,
            r.answer,
            r.cycle,
            r.lastQuestion,
            now,
            pressedAt,
            now,
            bank.version || null,
            piped.length > 0 ? pipeText(question.content, wordsFrom(bank, latestOf)) : null,
          ],
        );
        return stored!.id;
      });
      return stored ?? tx.one<HistoryRow>('SELECT * FROM answer_histories WHERE id = ?', [id]);
    });
    return toHistory(row!);
  };

  return {
    async nextQuestion(memberId) {
      const { bank } = await content.current();
      const { place, latestOf } = await placeFor(db, bank, memberId, clock.today());
      if (!place) return null;
      const { conversation, index, cycle } = place;
      const question = conversation.questions[index]!;
      const words = wordsFrom(bank, latestOf);
      return {
        questionOrder: question.order,
        questionContent: pipeText(question.content, words),
        conversationNum: conversation.num,
        conversationLabel: conversation.label,
        stageNum: conversation.stageNum,
        cycle,
        themeNum: conversation.themeNum,
        themeLabel: conversation.themeLabel,
        answerType: answerTypeOf(question),
        lastQuestion: index === conversation.questions.length - 1 ? 'Y' : 'N',
        msg: pipeText(conversation.msg, words),
        link: conversation.link,
        reference: conversation.reference,
      };
    },

    recordAnswer(memberId, record, key, answeredAtHeader) {
      return store(memberId, record, key, answeredAtHeader);
    },

    async histories(memberId, where, orderBy, take, budget) {
      if (where.memberID?.equals !== memberId) {
        throw forbidden('answerHistories must be filtered by the memberID of the member signed in');
      }
      if (take != null && (take < 0 || take > LIMITS.answersTaken))
        throw badInput(`take must be from 0 to ${LIMITS.answersTaken}`);
      const conditions: string[] = [];
      const params: Param[] = [];
      addEquals(where.memberID, 'member_id', conditions, params);
      addEquals(where.lastQuestion, 'last_question', conditions, params);
      addEquals(where.conversationLabel, 'conversation_label', conditions, params);
      addEquals(where.stageNum, 'stage_num', conditions, params);
      const order = orderClause(
        orderBy,
        { dateCreated: 'date_created', questionOrder: 'question_order' },
        'id',
      );
      // Sizes first: a request over its budget is refused before any long text is read, and the
      // texts are then read a slice at a time.
      const sizes = await db.all<{ id: number; bytes: number }>(
        `SELECT id, ${ROW_OVERHEAD_BYTES} + octet_length(answer) + octet_length(conversation_label)
           + octet_length(member_id) AS bytes
         FROM answer_histories ${whereClause(conditions)} ${order} LIMIT ?`,
        [...params, take ?? LIMITS.answersTaken],
      );
      budget.charge(0, 0);
      for (const { bytes } of sizes) budget.charge(1, Number(bytes));
      const rows = new Map<number, HistoryRow>();
      for (let start = 0; start < sizes.length; start += READ_SLICE) {
        const ids = sizes.slice(start, start + READ_SLICE).map((size) => size.id);
        const slice = await db.all<HistoryRow>(
          `SELECT * FROM answer_histories WHERE id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
        for (const row of slice) rows.set(Number(row.id), row);
      }
      return sizes.flatMap(({ id }) => {
        const row = rows.get(Number(id));
        return row ? [toHistory(row)] : [];
      });
    },
  };
}
