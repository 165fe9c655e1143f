import { decodePicks } from '../../../answerKinds/answerKinds';
import { dayLabel, zoneClock } from '../core/studyClock';
import { interviewRecords, surveyRecords } from '../export/answerRecords';
import { readPackVersions, versionFinder } from '../export/answeredVersions';
import { scopeClause, type CentreScope } from '../accounts/centreScope';
import { createContactLog, type ContactEntry } from '../accounts/contactLog';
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

/**
 * "Finished" means that the day's last interview question was answered; "partly" means any other
 * interview or survey answer that day.
 */
export type DayState = 'finished' | 'partly' | 'nothing';
/**
 * The two counts are kept apart: `answers` holds interview answers only.
 */
export type CalendarDay = { day: string; state: DayState; answers: number; surveyAnswers: number };

/** An answer as the export reads it: under its text as loaded when answered, repeats marked. */
export type InterviewAnswer = {
  at: number;
  conversationLabel: string;
  questionOrder: number;
  /** The text as the participant saw it, with its line breaks; null when no pack version holds it. */
  questionText: string | null;
  /** The answer as shown: a scale or ladder answer as its point and caption; null when skipped. */
  answer: string | null;
  lastQuestion: boolean;
  repeat: boolean;
};
export type SurveyAnswer = {
  at: number;
  surveyLabel: string;
  part: number;
  questionOrder: number;
  questionText: string | null;
  answer: string;
  repeat: boolean;
};

/** One stretch out of the study: why, by whom, and its end when the participant was reinstated. */
export type WithdrawalRecord = {
  at: number;
  reason: string;
  note: string;
  by: string;
  /**
   * Null while the withdrawal is still in force; the page picks the current withdrawal by this.
   */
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
  /** A temporary password not yet used: until when it works, and whether that time has passed. */
  temporaryPassword: { until: number; expired: boolean } | null;
};

/**
 * The limit applies to interview and survey answers separately. It is cut from the end of lists
 * that run oldest first, so of 1200 answers the 200 oldest are left out.
 */
const ANSWERS_SHOWN = 1000;

/**
 * A coded answer as "point caption" (e.g. "2 麻麻"), as the export's value and caption columns
 * read; a multi answer as its ticked choices ("散步、游水").
 */
const shownAnswer = (a: {
  answer: string | null;
  value: number | null;
  caption: string | null;
  ticks: boolean[] | null;
}) => {
  if (a.ticks && a.answer !== null) return (decodePicks(a.answer) ?? []).join('、');
  return a.value === null ? (a.answer ?? '') : [a.value, a.caption].filter((x) => x !== null).join(' ');
};

/** A participant found by study code within the account's centres (another centre's is not found). */
export type FoundParticipant = {
  studyCode: string;
  memberId: string;
  /** The centre's code; none while the participant's centre is in no list. */
  centre: string | null;
  withdrawnAt: number | null;
};

export async function findParticipant(
  { sql }: ConsoleData,
  scope: CentreScope,
  studyCode: string,
): Promise<FoundParticipant | undefined> {
  const scoped = scopeClause(scope, 'p.centre_code');
  const row = await sql.one<{
    study_code: string;
    member_id: string;
    centre: string | null;
    withdrawn_at: number | null;
  }>(
    `SELECT p.study_code, p.member_id, p.centre_code AS centre, u.withdrawn_at FROM profiles p JOIN users u ON u.id = p.user_id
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
  const { sql, days } = data;
  const scoped = scopeClause(scope, 'p.centre_code');
  const base = await sql.one<BaseRow & { age: string; sex: string; password_expires_at: number | null }>(
    `SELECT p.member_id, p.id AS profile_id, p.study_code, u.name AS centre, p.physical_condition AS condition,
       u.created_at, u.withdrawn_at, u.test_account, p.age, p.sex, u.password_expires_at, ${LAST_FINISHED} AS last_finished,
       CASE WHEN COALESCE(${LAST_ANSWER}, 0) >= COALESCE(${LAST_SURVEY}, 0) THEN ${LAST_ANSWER}
         ELSE ${LAST_SURVEY} END AS last_activity
     FROM profiles p JOIN users u ON u.id = p.user_id WHERE p.study_code = ?${scoped.sql}`,
    [studyCode, ...scoped.params],
  );
  if (!base) return undefined;
  const memberId = base.member_id;
  const [row] = await completeRows(data, [base], withContacts);
  const dayExpr = await days.sqlDay('answered_at');

  const reading = {
    db: sql,
    zone: zoneClock(days.timeZone),
    versionOf: versionFinder(await readPackVersions(sql)),
  };
  const [answerDays, surveyDays, interviewAnswers, surveyAnswers, withdrawals, contacts] = await Promise.all([
    sql.all<{ day: number; n: number; finished: number }>(
      `SELECT ${dayExpr} AS day, COUNT(*) AS n,
         MAX(CASE WHEN last_question = 'Y' THEN 1 ELSE 0 END) AS finished
       FROM answer_histories WHERE member_id = ? AND replaced = 0 GROUP BY ${dayExpr}`,
      [memberId],
    ),
    sql.all<{ day: number; n: number }>(
      `SELECT ${dayExpr} AS day, COUNT(*) AS n FROM survey_histories WHERE member_id = ? GROUP BY ${dayExpr}`,
      [memberId],
    ),

    interviewRecords(reading, memberId),
    surveyRecords(reading, memberId),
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
    temporaryPassword:
      base.password_expires_at === null
        ? null
        : { until: num(base.password_expires_at), expired: num(base.password_expires_at) <= days.now() },
    // The newest first, as many as a page holds; repeats are judged over the whole history.
    interviewAnswers: interviewAnswers
      .slice(-ANSWERS_SHOWN)
      .reverse()
      .map((a) => ({
        at: a.answeredAt,
        conversationLabel: a.conversation,
        questionOrder: a.questionOrder,
        questionText: a.text,
        answer: a.answer === null ? null : shownAnswer(a),
        lastQuestion: a.lastQuestion,
        repeat: a.repeat,
      })),
    surveyAnswers: surveyAnswers
      .slice(-ANSWERS_SHOWN)
      .reverse()
      .map((a) => ({
        at: a.answeredAt,
        surveyLabel: a.questionnaire,
        part: a.part,
        questionOrder: a.questionOrder,
        questionText: a.text,
        answer: shownAnswer(a),
        repeat: a.repeat,
      })),
  };
}
