import type { Clock } from './clock';
import type { Db } from '../db/db';
import type { AnswerOption } from '../study/pack/StudyPack';
import { badInput, forbidden } from './errors';
import type { Idempotency } from './idempotency';
import {
  jsonObject,
  orderRows,
  passes,
  requiredText,
  wholeNumber,
  type Direction,
  type IntFilter,
  type StringFilter,
} from './inputs';
import { answeredAtOf } from './answerTime';
import { surveyQuestionKey } from './bank';
import type { CatalogueSurvey } from '../contentCatalogue';
import type { ContentStore } from '../contentStore';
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

export function createSurveys(
  db: Db,
  content: ContentStore,
  clock: Clock,
  idempotency: Idempotency,
): Surveys {
  const questionsOf = (survey: CatalogueSurvey, orderBy: OrderBy): SurveyQuestionRecord[] =>
    orderRows(survey.questions, orderBy, { order: (q) => q.order }, (q) => q.id).map((q) => ({
      id: String(q.id),
      label: q.content,
      order: q.order,
      answerType: { answerType: q.kind, createAnswer: q.options },
    }));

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
    const { catalogue, bank } = await content.current();
    const question = catalogue.surveys
      .find((s) => s.label === label && s.part === part)
      ?.questions.some((q) => q.order === questionOrder);
    const retired = bank.retiredSurveyQuestions.has(surveyQuestionKey(label, part, questionOrder));
    if (!question && !retired) throw badInput('The record names no question of a survey part');
    const row = await db.transaction(async (tx) => {
      await tx.lock(`member ${memberId}`);
      // A new answer's row comes back from its INSERT; a repeat's is read by the id first stored.
      let stored: SurveyHistoryRow | undefined;
      const id = await idempotency.once(
        tx,
        memberId,
        'updateSurveyHist',
        key,
        [label, part, questionOrder, answer],
        async () => {
          const now = clock.now();
          const { version } = await content.inside(tx);
          stored = await tx.one<SurveyHistoryRow>(
            `INSERT INTO survey_histories (member_id, survey_label, part, question_order, answer, date_created,
               answered_at, received_at, pack_version)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
            [
              memberId,
              label,
              part,
              questionOrder,
              answer,
              now,
              await answeredAtOf(tx, memberId, answeredAtHeader, now),
              now,
              version?.id ?? null,
            ],
          );
          return stored!.id;
        },
      );
      return stored ?? (await tx.one<SurveyHistoryRow>('SELECT * FROM survey_histories WHERE id = ?', [id]))!;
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
      const surveys = (await content.current()).catalogue.surveys.filter(
        (s) => passes(where.label, s.label) && passes(where.part, s.part),
      );
      return surveys.map((s) => ({
        id: String(s.id),
        label: s.label,
        part: s.part,
        question: async ({ orderBy }) => questionsOf(s, orderBy),
      }));
    },
    recordAnswer(memberId, record, key, answeredAtHeader) {
      return store(memberId, record, key, answeredAtHeader);
    },
  };
}
