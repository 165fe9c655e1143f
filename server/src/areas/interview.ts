import type { Clock } from './clock';
import type { Db } from '../db/database';
import type { Bank, BankEntry } from './bank';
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
import { localDay } from './localDay';
import type { ReplyBudget } from './replyBudget';
import type { statementCache } from '../db/statements';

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
  nextQuestion(memberId: string): NextQuestionReply | null;
  recordAnswer(memberId: string, record: unknown, idempotencyKey: string | undefined): AnswerHistoryRecord;
  histories(
    memberId: string,
    where: AnswerHistoryWhere,
    orderBy: readonly Record<string, Direction | null | undefined>[],
    take: number | null | undefined,
    budget: ReplyBudget,
  ): AnswerHistoryRecord[];
};

export const MAX_ANSWER_LENGTH = 4000;
const MAX_TAKE = 1000;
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

type Position = { conversation: BankEntry; index: number; cycle: number; finished: boolean };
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
const replyBytes = (row: HistoryRow) =>
  ROW_OVERHEAD_BYTES + Buffer.byteLength(row.answer) + row.conversation_label.length + row.member_id.length;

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
  statement: ReturnType<typeof statementCache>,
  bank: Bank,
  clock: Clock,
  timeZone: string,
  idempotency: Idempotency,
): Interview {
  const readProgress = db.prepare(
    'SELECT conversation_num, question_order, cycle, finished_day FROM progress WHERE member_id = ?',
  );
  const writeProgress = db.prepare(
    `INSERT INTO progress (member_id, conversation_num, question_order, cycle, finished_day) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET conversation_num = excluded.conversation_num,
       question_order = excluded.question_order, cycle = excluded.cycle, finished_day = excluded.finished_day`,
  );
  const insertHistory = db.prepare(
    `INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer, cycle,
       last_question, date_created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const historyById = db.prepare('SELECT * FROM answer_histories WHERE id = ?');

  const first = bank.conversations[0];
  // After the last conversation the bank starts again past the opening stage, one cycle further on.
  const restartIndex = Math.max(
    0,
    bank.conversations.findIndex((c) => c.stageNum > 1),
  );

  function position(memberId: string): Position | null {
    if (!first) return null;
    const row = readProgress.get(memberId) as ProgressRow | undefined;
    const at = row ? bank.conversations.findIndex((c) => c.num === row.conversation_num) : -1;
    const conversation = bank.conversations[at];
    if (!row || !conversation)
      return { conversation: first, index: 0, cycle: row?.cycle ?? 1, finished: false };
    const index = Math.max(
      0,
      conversation.questions.findIndex((q) => q.order === row.question_order),
    );
    if (row.finished_day === null) return { conversation, index, cycle: row.cycle, finished: false };
    if (localDay(clock.now(), timeZone) <= row.finished_day)
      return { conversation, index, cycle: row.cycle, finished: true };
    const next = bank.conversations[at + 1];
    return next
      ? { conversation: next, index: 0, cycle: row.cycle, finished: false }
      : { conversation: bank.conversations[restartIndex]!, index: 0, cycle: row.cycle + 1, finished: false };
  }

  function readRecord(memberId: string, record: unknown) {
    const r = jsonObject(record, 'newConversationData', RECORD_MEMBERS);
    if (r.memberID !== memberId) throw forbidden('The record names another member than the one signed in');
    const label = requiredText(r.conversationLabel, { name: 'conversationLabel', max: 200 });
    const conversation = bank.byLabel.get(label);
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
    const answer = requiredText(r.answer, { name: 'answer', max: MAX_ANSWER_LENGTH });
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

  const store = db.transaction((memberId: string, record: unknown, key: string | undefined) => {
    const r = readRecord(memberId, record);
    const normalised = [r.conversation.label, r.questionOrder, r.answer, r.cycle, r.lastQuestion];
    const id = idempotency.once(memberId, 'updateConvHist', key, normalised, () => {
      const now = clock.now();
      const current = position(memberId);
      const answersShown =
        current !== null &&
        !current.finished &&
        current.conversation === r.conversation &&
        current.index === r.index &&
        current.cycle === r.cycle;
      if (answersShown) {
        const next = r.conversation.questions[r.index + 1];
        writeProgress.run(
          memberId,
          r.conversation.num,
          next ? next.order : r.questionOrder,
          r.cycle,
          next ? null : localDay(now, timeZone),
        );
      }
      return Number(
        insertHistory.run(
          memberId,
          r.conversation.stageNum,
          r.conversation.label,
          r.conversation.themeNum,
          r.questionOrder,
          r.answer,
          r.cycle,
          r.lastQuestion,
          now,
        ).lastInsertRowid,
      );
    });
    return toHistory(historyById.get(id) as HistoryRow);
  });

  return {
    nextQuestion(memberId) {
      const at = position(memberId);
      if (!at) return null;
      const { conversation, index, cycle } = at;
      const question = conversation.questions[index]!;
      return {
        questionOrder: question.order,
        questionContent: question.content,
        conversationNum: conversation.num,
        conversationLabel: conversation.label,
        stageNum: conversation.stageNum,
        cycle,
        themeNum: conversation.themeNum,
        themeLabel: conversation.themeLabel,
        answerType: JSON.stringify({ answerType: question.kind, createAnswer: question.options }),
        lastQuestion: index === conversation.questions.length - 1 ? 'Y' : 'N',
        msg: conversation.msg,
        link: conversation.link,
        reference: conversation.reference,
      };
    },

    recordAnswer(memberId, record, key) {
      return store(memberId, record, key);
    },

    histories(memberId, where, orderBy, take, budget) {
      if (where.memberID?.equals !== memberId) {
        throw forbidden('answerHistories must be filtered by the memberID of the member signed in');
      }
      if (take != null && (take < 0 || take > MAX_TAKE)) throw badInput(`take must be from 0 to ${MAX_TAKE}`);
      const conditions: string[] = [];
      const params: unknown[] = [];
      addEquals(where.memberID, 'member_id', conditions, params);
      addEquals(where.lastQuestion, 'last_question', conditions, params);
      addEquals(where.conversationLabel, 'conversation_label', conditions, params);
      addEquals(where.stageNum, 'stage_num', conditions, params);
      const order = orderClause(
        orderBy,
        { dateCreated: 'date_created', questionOrder: 'question_order' },
        'id',
      );
      const sql = `SELECT * FROM answer_histories ${whereClause(conditions)} ${order} LIMIT ?`;
      // Row by row, so a request over its budget stops reading rather than holding them all first.
      const records: AnswerHistoryRecord[] = [];
      for (const row of statement(sql).iterate(...params, take ?? MAX_TAKE) as IterableIterator<HistoryRow>) {
        budget.charge(1, replyBytes(row));
        records.push(toHistory(row));
      }
      return records;
    },
  };
}
