import { answerForm } from '../../../answerKinds/answerKinds';
import type { Clock } from '../core/clock';
import type { Db } from '../db/db';
import { badInput, forbidden } from '../core/errors';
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
} from '../db/inputs';
import { answeredAtOf } from './answerTime';
import type { Bank, SurveyQuestionAsGiven } from '../pack/bank';
import { admits, type ServedLedger } from './servedQuestions';
import type { CatalogueSurvey } from '../pack/contentCatalogue';
import type { ContentStore } from '../pack/contentStore';
import { LIMITS } from '../core/limits';

export type AnswerTypeObject = ReturnType<typeof answerForm>;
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
  /** The questionnaire list; given to a signed-in member, it is recorded as given. */
  list(where: { label?: StringFilter; part?: IntFilter }, memberId?: string): Promise<SurveyRecord[]>;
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

type SurveyAnswerRead = { label: string; part: number; questionOrder: number; answer: string };

/**
 * The questionnaire question a record answers: in the lists the member was given, the newest first,
 * the first that has it and takes the answer. A member given no list by this server (a phone from
 * before the ledger) answers the version in force, else the newest earlier one that has it.
 */
function askedIn(
  bank: Bank,
  given: readonly number[],
  r: SurveyAnswerRead,
): { version: number; question: SurveyQuestionAsGiven } {
  const versions = given.length > 0 ? given : [bank.version, ...[...bank.earlierVersionIds].reverse()];
  const place = `questionnaire "${r.label}", part ${r.part}, question ${r.questionOrder}`;
  let found: SurveyQuestionAsGiven | undefined;
  for (const version of versions) {
    const question = bank.surveyQuestionIn(version, r.label, r.part, r.questionOrder);
    if (!question) continue;
    found ??= question;
    if (admits(question, r.answer)) return { version, question };
  }
  if (!found)
    throw badInput(
      given.length > 0
        ? `No questionnaire list given to this member holds ${place}: the record is refused`
        : `No questionnaire question is ${place}: the record is refused`,
    );
  throw badInput(
    `The answer is not one that question "${found.label}" (${place}) offers: the record is refused`,
  );
}

export function createSurveys(
  db: Db,
  content: ContentStore,
  clock: Clock,
  idempotency: Idempotency,
  ledger: ServedLedger,
): Surveys {
  const questionsOf = (survey: CatalogueSurvey, orderBy: OrderBy): SurveyQuestionRecord[] =>
    orderRows(survey.questions, orderBy, { order: (q) => q.order }, (q) => q.id).map((q) => ({
      id: String(q.id),
      label: q.content,
      order: q.order,
      answerType: answerForm(q),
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
          const { bank } = await content.inside(tx);
          const given = await ledger.surveyVersions(tx, memberId);
          const asked = askedIn(bank, given, { label, part, questionOrder, answer });
          stored = await tx.one<SurveyHistoryRow>(
            `INSERT INTO survey_histories (member_id, survey_label, part, question_order, answer, date_created,
               answered_at, received_at, pack_version, question_label)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
            [
              memberId,
              label,
              part,
              questionOrder,
              answer,
              now,
              await answeredAtOf(tx, memberId, answeredAtHeader, now),
              now,
              asked.version || null,
              asked.question.label,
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
    async list(where, memberId) {
      const { catalogue, bank } = await content.current();
      if (memberId !== undefined && bank.version > 0)
        await ledger.surveysGiven(memberId, bank.version, clock.now());
      const surveys = catalogue.surveys.filter(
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
