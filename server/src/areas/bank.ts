import type { Queryable } from '../db/db';
import type { AnswerOption } from './demoContent';

export type BankQuestionRow = {
  id: number;
  order: number;
  label: string;
  content: string;
  kind: string;
  options: AnswerOption[];
};

export type BankEntry = {
  id: number;
  num: number;
  label: string;
  stageNum: number;
  themeNum: number;
  themeLabel: string;
  msg: string;
  link: string | null;
  reference: string | null;
  questions: BankQuestionRow[];
};

export type Bank = {
  /** Conversations in the order members meet them, one per day. */
  conversations: readonly BankEntry[];
  byLabel: ReadonlyMap<string, BankEntry>;
};

/** Reads the conversation bank: every conversation with its questions in order. */
export async function loadBank(db: Queryable): Promise<Bank> {
  const conversations = (await db.all(
    `SELECT c.id, c.num, c.label, t.stage_num, c.theme_num, t.label AS theme_label, c.msg, c.link, c.reference
       FROM conversations c JOIN themes t ON t.num = c.theme_num
       ORDER BY c.num`,
  )) as {
    id: number;
    num: number;
    label: string;
    stage_num: number;
    theme_num: number;
    theme_label: string;
    msg: string;
    link: string | null;
    reference: string | null;
  }[];
  const questions = (await db.all(
    `SELECT id, conversation_id, question_order, label, content, answer_kind, options FROM conversation_questions
     ORDER BY conversation_id, question_order`,
  )) as {
    id: number;
    conversation_id: number;
    question_order: number;
    label: string;
    content: string;
    answer_kind: string;
    options: string;
  }[];
  const entries: BankEntry[] = conversations.map((c) => ({
    id: c.id,
    num: c.num,
    label: c.label,
    stageNum: c.stage_num,
    themeNum: c.theme_num,
    themeLabel: c.theme_label,
    msg: c.msg,
    link: c.link,
    reference: c.reference,
    questions: questions
      .filter((q) => q.conversation_id === c.id)
      .map((q) => ({
        id: q.id,
        order: q.question_order,
        label: q.label,
        content: q.content,
        kind: q.answer_kind,
        options: JSON.parse(q.options) as AnswerOption[],
      })),
  }));
  const usable = entries.filter((c) => c.questions.length > 0);
  return { conversations: usable, byLabel: new Map(usable.map((c) => [c.label, c])) };
}
