import { dayLabel } from '../studyClock';
import { scopeClause, type CentreScope } from '../areas/centreScope';
import { createContactLog, type ContactEntry } from '../areas/contactLog';
import {
  completeRows,
  LAST_ANSWER,
  LAST_FINISHED,
  LAST_SURVEY,
  maybeNum,
  num,
  type BaseRow,
  type ConsoleData,
  type ParticipantRow,
} from './participantRows';

export type DayState = 'finished' | 'partly' | 'nothing';
export type CalendarDay = { day: string; state: DayState; answers: number; surveyAnswers: number };

export type InterviewAnswer = {
  at: number;
  stageNum: number;
  conversationLabel: string;
  questionOrder: number;
  questionText: string | null;
  /** Null for a question its condition passed over. */
  answer: string | null;
  lastQuestion: boolean;
};
export type SurveyAnswer = {
  at: number;
  surveyLabel: string;
  part: number;
  questionOrder: number;
  questionText: string | null;
  answer: string;
};

/** One stretch out of the study: why, by whom, and its end when the participant was reinstated. */
export type WithdrawalRecord = {
  at: number;
  reason: string;
  note: string;
  by: string;
  reinstatedAt: number | null;
  reinstateReason: string | null;
  reinstateNote: string | null;
  reinstatedBy: string | null;
};

export type ParticipantDetail = {
  row: ParticipantRow;
  withdrawals: WithdrawalRecord[];
  /** The team's calls and notes, newest first; notes only for those who see personal data. */
  contacts: ContactEntry[];
  age: string;
  sex: string;
  calendar: CalendarDay[];
  interviewAnswers: InterviewAnswer[];
  surveyAnswers: SurveyAnswer[];
};

const ANSWERS_SHOWN = 1000;

/** A participant found by study code within the account's centres (another centre's is not found). */
export type FoundParticipant = {
  studyCode: string;
  memberId: string;
  centre: string;
  withdrawnAt: number | null;
};

export async function findParticipant(
  { sql }: ConsoleData,
  scope: CentreScope,
  studyCode: string,
): Promise<FoundParticipant | undefined> {
  const scoped = scopeClause(scope, 'u.name');
  const row = await sql.one<{
    study_code: string;
    member_id: string;
    centre: string;
    withdrawn_at: number | null;
  }>(
    `SELECT p.study_code, p.member_id, u.name AS centre, u.withdrawn_at FROM profiles p JOIN users u ON u.id = p.user_id
     WHERE p.study_code = ?${scoped.sql}`,
    [studyCode, ...scoped.params],
  );
  return row
    ? {
        studyCode: row.study_code,
        memberId: row.member_id,
        centre: row.centre,
        withdrawnAt: row.withdrawn_at === null ? null : num(row.withdrawn_at),
      }
    : undefined;
}

export async function loadParticipant(
  data: ConsoleData,
  scope: CentreScope,
  studyCode: string,
  withContacts: boolean,
): Promise<ParticipantDetail | undefined> {
  const { sql, days, content } = data;
  const scoped = scopeClause(scope, 'u.name');
  const base = await sql.one<BaseRow & { age: string; sex: string }>(
    `SELECT p.member_id, p.id AS profile_id, p.study_code, u.name AS centre, p.physical_condition AS condition,
       u.created_at, u.withdrawn_at, p.age, p.sex, ${LAST_FINISHED} AS last_finished,
       CASE WHEN COALESCE(${LAST_ANSWER}, 0) >= COALESCE(${LAST_SURVEY}, 0) THEN ${LAST_ANSWER}
         ELSE ${LAST_SURVEY} END AS last_activity
     FROM profiles p JOIN users u ON u.id = p.user_id WHERE p.study_code = ?${scoped.sql}`,
    [studyCode, ...scoped.params],
  );
  if (!base) return undefined;
  const memberId = base.member_id;
  const [row] = await completeRows(data, [base], withContacts);
  const dayExpr = await days.sqlDay('answered_at');
  const [answerDays, surveyDays, interviewAnswers, surveyAnswers, withdrawals, contacts] = await Promise.all([
    sql.all<{ day: number; n: number; finished: number }>(
      `SELECT ${dayExpr} AS day, COUNT(*) AS n,
         MAX(CASE WHEN last_question = 'Y' THEN 1 ELSE 0 END) AS finished
       FROM answer_histories WHERE member_id = ? GROUP BY ${dayExpr}`,
      [memberId],
    ),
    sql.all<{ day: number; n: number }>(
      `SELECT ${dayExpr} AS day, COUNT(*) AS n FROM survey_histories WHERE member_id = ? GROUP BY ${dayExpr}`,
      [memberId],
    ),
    sql.all<{
      answered_at: number;
      stage_num: number;
      conversation_label: string;
      question_order: number;
      shown_text: string | null;
      answer: string | null;
      last_question: string;
    }>(
      // Questions passed over by their conditions stand beside the answers, as in the export.
      `SELECT a.answered_at, a.stage_num, a.conversation_label, a.question_order, a.shown_text, a.answer,
         a.last_question
       FROM (SELECT answered_at, stage_num, conversation_label, question_order, shown_text, answer, last_question,
               id, 1 AS sequence FROM answer_histories WHERE member_id = ?
             UNION ALL
             SELECT answered_at, stage_num, conversation_label, question_order, NULL, NULL, 'N', id, 0
               FROM skipped_questions WHERE member_id = ?) a
       ORDER BY a.answered_at DESC, a.question_order DESC, a.sequence DESC, a.id DESC LIMIT ?`,
      [memberId, memberId, ANSWERS_SHOWN],
    ),
    sql.all<{
      answered_at: number;
      survey_label: string;
      part: number;
      question_order: number;
      answer: string;
    }>(
      `SELECT h.answered_at, h.survey_label, h.part, h.question_order, h.answer
       FROM survey_histories h
       WHERE h.member_id = ? ORDER BY h.answered_at DESC, h.id DESC LIMIT ?`,
      [memberId, ANSWERS_SHOWN],
    ),
    sql.all<{
      withdrawn_at: number;
      reason: string;
      note: string;
      withdrawn_by: string;
      reinstated_at: number | null;
      reinstate_reason: string | null;
      reinstate_note: string | null;
      reinstated_by: string | null;
    }>(
      `SELECT withdrawn_at, reason, note, withdrawn_by, reinstated_at, reinstate_reason, reinstate_note, reinstated_by
       FROM withdrawals WHERE member_id = ? ORDER BY withdrawn_at DESC, id DESC`,
      [memberId],
    ),
    createContactLog(sql, { now: () => days.now() }).of(memberId),
  ]);
  // Question texts as the version in force has them (or as the participant saw a piped one).
  const { bank, catalogue } = await content.current();
  const questionText = (label: string, order: number) =>
    bank.byLabel.get(label)?.questions.find((q) => q.order === order)?.content ?? null;
  const surveyQuestionText = (label: string, part: number, order: number) =>
    catalogue.surveys
      .find((s) => s.label === label && s.part === part)
      ?.questions.find((q) => q.order === order)?.content ?? null;
  const interview = new Map(answerDays.map((d) => [num(d.day), d]));
  const survey = new Map(surveyDays.map((d) => [num(d.day), num(d.n)]));
  const firstDay = days.dayNumber(num(base.created_at));
  const lastDay = base.withdrawn_at === null ? days.today() : days.dayNumber(num(base.withdrawn_at));
  const calendar: CalendarDay[] = [];
  for (let day = firstDay; day <= Math.max(firstDay, lastDay); day += 1) {
    const answers = num(interview.get(day)?.n);
    const surveyAnswers = survey.get(day) ?? 0;
    const state: DayState = num(interview.get(day)?.finished)
      ? 'finished'
      : answers + surveyAnswers > 0
        ? 'partly'
        : 'nothing';
    calendar.push({ day: dayLabel(day), state, answers, surveyAnswers });
  }
  return {
    row: row!,
    withdrawals: withdrawals.map((w) => ({
      at: num(w.withdrawn_at),
      reason: w.reason,
      note: w.note,
      by: w.withdrawn_by,
      reinstatedAt: maybeNum(w.reinstated_at),
      reinstateReason: w.reinstate_reason,
      reinstateNote: w.reinstate_note,
      reinstatedBy: w.reinstated_by,
    })),
    contacts: withContacts ? contacts : contacts.map((c) => ({ ...c, note: '' })),
    age: base.age,
    sex: base.sex,
    calendar,
    interviewAnswers: interviewAnswers.map((a) => ({
      at: num(a.answered_at),
      stageNum: num(a.stage_num),
      conversationLabel: a.conversation_label,
      questionOrder: num(a.question_order),
      questionText: a.shown_text ?? questionText(a.conversation_label, num(a.question_order)),
      answer: a.answer,
      lastQuestion: a.last_question === 'Y',
    })),
    surveyAnswers: surveyAnswers.map((a) => ({
      at: num(a.answered_at),
      surveyLabel: a.survey_label,
      part: num(a.part),
      questionOrder: num(a.question_order),
      questionText: surveyQuestionText(a.survey_label, num(a.part), num(a.question_order)),
      answer: a.answer,
    })),
  };
}
