import type { Clock } from './clock';
import type { Db, Param } from '../db/db';
import type { AnswerOption } from '../study/pack/StudyPack';
import { badInput, forbidden } from './errors';
import type { Idempotency } from './idempotency';
import {
  addEquals,
  jsonObject,
  orderClause,
  requiredText,
  whereClause,
  wholeNumber,
  type Direction,
  type IntFilter,
  type StringFilter,
} from './inputs';
import { accountCreatedAt, answeredAt } from './answerTime';
import { surveyQuestionKey, type BankSource } from './bank';
import { LIMITS } from '../limits';

export type AnswerTypeObject = { answerType: string; createAnswer: AnswerOption[] };
export type SurveyQuestionRecord = { id: string; label: string; order: number; answerType: AnswerTypeObject };
type OrderBy = readonly Record<string, Direction | null | undefined>[];
export type SurveyRecord = {
  id: string;
  label: string;
  part: number;
  question: (args: { orderBy: OrderBy }) => Promise<SurveyQuestionRecord[]>;
};
export type SurveyHistoryRecord = {
  id: string;
  memberID: string;
  surveyLabel: string;
  part: number;
  questionOrder: number;
  answer: string;
  dateCreated: Date;
};

export type Surveys = {
  list(where: { label?: StringFilter; part?: IntFilter }): Promise<SurveyRecord[]>;
  recordAnswer(
    memberId: string,
    record: unknown,
    idempotencyKey: string | undefined,
    answeredAtHeader?: string,
  ): Promise<SurveyHistoryRecord>;
};

const RECORD_MEMBERS = ['memberID', 'surveyLabel', 'part', 'questionOrder', 'answer'];

type SurveyHistoryRow = {
  id: number;
  member_id: string;
  survey_label: string;
  part: number;
  question_order: number;
  answer: string;
  date_created: number;
};

export function createSurveys(db: Db, banks: BankSource, clock: Clock, idempotency: Idempotency): Surveys {
  const questionsOf = async (surveyId: number, orderBy: OrderBy): Promise<SurveyQuestionRecord[]> => {
    const order = orderClause(orderBy, { order: 'question_order' }, 'id');
    const rows = await db.all<{
      id: number;
      question_order: number;
      label: string;
      answer_kind: string;
      options: string;
    }>(
      `SELECT id, question_order, label, answer_kind, options FROM survey_questions WHERE survey_id = ? ${order}`,
      [surveyId],
    );
    return rows.map((q) => ({
      id: String(q.id),
      label: q.label,
      order: q.question_order,
      answerType: { answerType: q.answer_kind, createAnswer: JSON.parse(q.options) as AnswerOption[] },
    }));
  };

  const store = async (
    memberId: string,
    record: unknown,
    key: string | undefined,
    answeredAtHeader: string | undefined,
  ) => {
    const r = jsonObject(record, 'newSurveyData', RECORD_MEMBERS);
    if (r.memberID !== memberId) throw forbidden('The record names another member than the one signed in');
    const label = requiredText(r.surveyLabel, { name: 'surveyLabel', max: LIMITS.labelLength });
    const part = wholeNumber(r.part, 'part');
    const questionOrder = wholeNumber(r.questionOrder, 'questionOrder');
    const answer = requiredText(r.answer, { name: 'answer', max: LIMITS.answerLength });
    const question = await db.one(
      `SELECT q.id FROM surveys s JOIN survey_questions q ON q.survey_id = s.id
       WHERE s.label = ? AND s.part = ? AND q.question_order = ?`,
      [label, part, questionOrder],
    );
    const retired = (await banks.current()).retiredSurveyQuestions.has(
      surveyQuestionKey(label, part, questionOrder),
    );
    if (!question && !retired) throw badInput('The record names no question of a survey part');
    const row = await db.transaction(async (tx) => {
      await tx.lock(`member ${memberId}`);
      const id = await idempotency.once(
        tx,
        memberId,
        'updateSurveyHist',
        key,
        [label, part, questionOrder, answer],
        async () => {
          const now = clock.now();
          const version = await tx.one<{ id: number | null }>('SELECT MAX(id) AS id FROM pack_versions');
          return (await tx.one<{ id: number }>(
            `INSERT INTO survey_histories (member_id, survey_label, part, question_order, answer, date_created,
               answered_at, received_at, pack_version)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            [
              memberId,
              label,
              part,
              questionOrder,
              answer,
              now,
              answeredAt(answeredAtHeader, now, await accountCreatedAt(tx, memberId)),
              now,
              version?.id ?? null,
            ],
          ))!.id;
        },
      );
      return (await tx.one<SurveyHistoryRow>('SELECT * FROM survey_histories WHERE id = ?', [id]))!;
    });
    return {
      id: String(row.id),
      memberID: row.member_id,
      surveyLabel: row.survey_label,
      part: row.part,
      questionOrder: row.question_order,
      answer: row.answer,
      dateCreated: new Date(row.date_created),
    };
  };

  return {
    async list(where) {
      const conditions: string[] = [];
      const params: Param[] = [];
      addEquals(where.label, 'label', conditions, params);
      addEquals(where.part, 'part', conditions, params);
      const rows = await db.all<{ id: number; label: string; part: number }>(
        `SELECT id, label, part FROM surveys ${whereClause(conditions)} ORDER BY position, id`,
        params,
      );
      return rows.map((s) => ({
        id: String(s.id),
        label: s.label,
        part: s.part,
        question: ({ orderBy }) => questionsOf(s.id, orderBy),
      }));
    },
    recordAnswer(memberId, record, key, answeredAtHeader) {
      return store(memberId, record, key, answeredAtHeader);
    },
  };
}
