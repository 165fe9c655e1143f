import type { Queryable } from '../db/db';
import type { ZoneClock } from '../core/studyClock';
import { codedAnswer, tickedOptions, type VersionLookup, type versionFinder } from './answeredVersions';

/** One question a participant met, read once for both the export and the console. */
type AnswerRecord = {
  /** The answer's row; null for a question its condition passed over. */
  id: number | null;
  day: string;
  answeredAt: number;
  receivedAt: number;
  /** The pack version it was given under, as far as the study database knows. */
  version: VersionLookup | undefined;
  /** The question's label in that version. */
  question: string | null;
  /** The text as the participant saw it, line breaks as line breaks. */
  text: string | null;
  /** Null when skipped. */
  answer: string | null;
  /** A scale point or ladder rung, and its caption. */
  value: number | null;
  caption: string | null;
  /** A multi answer: for each option of the question in the version answered, whether it is ticked. */
  ticks: boolean[] | null;
  /**
   * Not the answer that counts: the same question was answered again, pressed later, in the same
   * cycle (interviews) or on the same local day (questionnaires): a changed pick after a lost reply,
   * a second phone. The one pressed last counts.
   */
  repeat: boolean;
};
export type InterviewRecord = AnswerRecord & {
  /** The row's own key, for answers and skipped questions alike: answer-12, skipped-3. */
  key: string;
  /** A question the pack added to the conversation after the participant had finished it. */
  notAsked?: true;
  stage: string | null;
  theme: string | null;
  conversation: string;
  questionOrder: number;
  cycle: number;
  lastQuestion: boolean;
};
export type SurveyRecord = AnswerRecord & { questionnaire: string; part: number; questionOrder: number };

type Reading = {
  db: Queryable;
  zone: ZoneClock;
  versionOf: ReturnType<typeof versionFinder>;
  /** Only answers from this instant on. */
  from?: number;
};

const lineBreaks = (text: string) => text.replace(/\\n/g, '\n');

/** Every row but the last of its key (rows come ordered by press: the last pressed counts). */
function replacedIn<T>(rows: readonly T[], keyOf: (row: T) => string): Set<T> {
  const last = new Map(rows.map((row) => [keyOf(row), row]));
  const counting = new Set(last.values());
  return new Set(rows.filter((row) => !counting.has(row)));
}

type InterviewRow = {
  id: number;
  stage_num: number;
  theme_num: number;
  conversation_label: string;
  question_order: number;
  answer: string | null;
  cycle: number;
  last_question: string;
  answered_at: number;
  received_at: number;
  pack_version: number | null;
  shown_text: string | null;
  replaced: number;
};

/** A participant's interview, oldest first: every answer and every question skipped by its condition. */
export async function interviewRecords(
  { db, zone, versionOf, from = Number.MIN_SAFE_INTEGER }: Reading,
  memberId: string,
): Promise<InterviewRecord[]> {
  // A skipped question carries the times of the press that moved past it, and comes before that
  // answer: at one instant, rows go by their place in the conversation.
  const rows = await db.all<InterviewRow>(
    `SELECT stage_num, theme_num, conversation_label, question_order, answer, cycle, last_question, answered_at,
       received_at, pack_version, shown_text, replaced, 1 AS sequence, id
     FROM answer_histories WHERE member_id = ? AND answered_at >= ?
     UNION ALL
     SELECT stage_num, theme_num, conversation_label, question_order, NULL, cycle, 'N', answered_at,
       received_at, pack_version, NULL, 0, 0, id
     FROM skipped_questions WHERE member_id = ? AND answered_at >= ?
     ORDER BY answered_at, question_order, sequence, id`,
    [memberId, from, memberId, from],
  );
  return rows.map((a) => {
    const day = zone.day(Number(a.answered_at));
    const skipped = a.answer === null;
    const order = Number(a.question_order);
    const version = versionOf(a.pack_version, Number(a.received_at), (v) =>
      Boolean(v.question(a.conversation_label, order)),
    );
    const question = version?.question(a.conversation_label, order);
    const coded = skipped ? { value: null, caption: null } : codedAnswer(question, a.answer!);
    return {
      id: skipped ? null : Number(a.id),
      key: `${skipped ? 'skipped' : 'answer'}-${Number(a.id)}`,
      day,
      answeredAt: Number(a.answered_at),
      receivedAt: Number(a.received_at),
      version,
      stage: version?.stage(Number(a.stage_num)) ?? null,
      theme: version?.theme(Number(a.theme_num)) ?? null,
      conversation: a.conversation_label,
      questionOrder: order,
      question: question?.label ?? null,
      text: lineBreaks(a.shown_text ?? question?.content ?? '') || null,
      answer: a.answer,
      value: coded.value,
      caption: coded.caption === null ? null : lineBreaks(coded.caption),
      ticks: skipped ? null : tickedOptions(question, a.answer!),
      cycle: Number(a.cycle),
      lastQuestion: a.last_question === 'Y',
      // The server marks it when the later answer arrives, so every reader agrees on the one that counts.
      repeat: Number(a.replaced) === 1,
    };
  });
}

type SurveyRow = {
  id: number;
  survey_label: string;
  part: number;
  question_order: number;
  answer: string;
  answered_at: number;
  received_at: number;
  pack_version: number | null;
};

/** A participant's questionnaire answers, oldest first. */
export async function surveyRecords(
  { db, zone, versionOf, from = Number.MIN_SAFE_INTEGER }: Reading,
  memberId: string,
): Promise<SurveyRecord[]> {
  const rows = await db.all<SurveyRow>(
    `SELECT id, survey_label, part, question_order, answer, answered_at, received_at, pack_version
     FROM survey_histories WHERE member_id = ? AND answered_at >= ? ORDER BY answered_at, id`,
    [memberId, from],
  );
  const replaced = replacedIn(rows, (a) =>
    JSON.stringify([
      zone.day(Number(a.answered_at)),
      a.survey_label,
      Number(a.part),
      Number(a.question_order),
    ]),
  );
  return rows.map((a) => {
    const day = zone.day(Number(a.answered_at));
    const part = Number(a.part);
    const order = Number(a.question_order);
    const version = versionOf(a.pack_version, Number(a.received_at), (v) =>
      Boolean(v.surveyQuestion(a.survey_label, part, order)),
    );
    const question = version?.surveyQuestion(a.survey_label, part, order);
    const coded = codedAnswer(question, a.answer);
    return {
      id: Number(a.id),
      day,
      answeredAt: Number(a.answered_at),
      receivedAt: Number(a.received_at),
      version,
      questionnaire: a.survey_label,
      part,
      questionOrder: order,
      question: question?.label ?? null,
      text: question ? lineBreaks(question.content) : null,
      answer: a.answer,
      value: coded.value,
      caption: coded.caption === null ? null : lineBreaks(coded.caption),
      ticks: tickedOptions(question, a.answer),
      repeat: replaced.has(a),
    };
  });
}
