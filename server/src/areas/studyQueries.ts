import type { Param, Queryable } from '../db/db';
import { DAY_MS, dayLabel, type StudyClock } from '../studyClock';

/** What the study team's pages read: counts, the participants table, one participant, the content. */
export type Tally = { label: string; count: number };
export type DayCount = { day: string; count: number };

export type Overview = {
  participants: number;
  withdrawn: number;
  byCentre: Tally[];
  byCondition: Tally[];
  finishedToday: number;
  interviewsPerDay: DayCount[];
  surveyAnswersPerDay: DayCount[];
  inactive: ParticipantRow[];
  inactiveTotal: number;
};

export const PARTICIPANT_SORTS = [
  'code',
  'centre',
  'condition',
  'registered',
  'finishedDays',
  'lastActivity',
] as const;
export type ParticipantSort = (typeof PARTICIPANT_SORTS)[number];

export type ParticipantQuery = {
  centre?: string;
  condition?: string;
  /** Only those without a finished interview on any of the last N local days (today included). */
  inactiveDays?: number;
  sort: ParticipantSort;
  descending: boolean;
  offset: number;
  limit: number;
  withContacts: boolean;
};

export type ParticipantRow = {
  /** The pseudonymous study code: what every page and export names the participant by. */
  studyCode: string;
  centre: string;
  condition: string;
  registeredAt: number;
  withdrawnAt: number | null;
  finishedDays: number;
  lastActivity: number | null;
  lastFinished: number | null;
  conversationLabel: string | null;
  stageNum: number | null;
  /** Personal data, for coordinators only, like the contact number. */
  memberId?: string;
  contactNum?: string;
};

export type DayState = 'finished' | 'partly' | 'nothing';
export type CalendarDay = { day: string; state: DayState; answers: number; surveyAnswers: number };

export type InterviewAnswer = {
  at: number;
  stageNum: number;
  conversationLabel: string;
  questionOrder: number;
  questionText: string | null;
  answer: string;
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

export type ParticipantDetail = {
  row: ParticipantRow;
  age: string;
  sex: string;
  calendar: CalendarDay[];
  interviewAnswers: InterviewAnswer[];
  surveyAnswers: SurveyAnswer[];
};

export type ContentQuestion = { order: number; label: string; content: string; kind: string };
export type ContentConversation = {
  num: number;
  label: string;
  msg: string;
  participants: number;
  questions: ContentQuestion[];
};
export type ContentTheme = { num: number; label: string; conversations: ContentConversation[] };
export type ContentStage = { num: number; label: string; themes: ContentTheme[] };
export type ContentSurvey = { label: string; part: number; questions: ContentQuestion[] };
export type ContentPack = { name: string; version: string; loadedAt: number; digest: string };
export type ContentView = { pack?: ContentPack; stages: ContentStage[]; surveys: ContentSurvey[] };

export type StudyQueries = {
  overview(weeks: number): Promise<Overview>;
  participants(query: ParticipantQuery): Promise<{ rows: ParticipantRow[]; total: number }>;
  participant(studyCode: string, withContacts: boolean): Promise<ParticipantDetail | undefined>;
  centresAndConditions(): Promise<{ centres: string[]; conditions: string[] }>;
  content(): Promise<ContentView>;
};

export const INACTIVE_LISTED = 20;
export const INACTIVE_DAYS = 3;
const ANSWERS_SHOWN = 1000;

const num = (value: unknown): number => Number(value ?? 0);
const maybeNum = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

const LAST_FINISHED = `(SELECT MAX(a.answered_at) FROM answer_histories a
  WHERE a.member_id = p.member_id AND a.last_question = 'Y')`;
const LAST_ANSWER = '(SELECT MAX(a.answered_at) FROM answer_histories a WHERE a.member_id = p.member_id)';
const LAST_SURVEY = '(SELECT MAX(s.answered_at) FROM survey_histories s WHERE s.member_id = p.member_id)';

type BaseRow = {
  member_id: string;
  profile_id: number;
  study_code: string;
  centre: string;
  condition: string;
  created_at: number;
  withdrawn_at: number | null;
  last_finished: number | null;
  last_activity: number | null;
  finished_days?: number;
};

export function createStudyQueries(sql: Queryable, clock: StudyClock): StudyQueries {
  /** SQL for the local day of a column, right from the study's first registration to tomorrow. */
  async function studyDaySql(column: string): Promise<string> {
    const first = await sql.one<{ at: number | null }>('SELECT MIN(created_at) AS at FROM users');
    const from = Math.min(num(first?.at) || clock.now(), clock.now() - 60 * DAY_MS);
    return clock.daySql(
      column,
      clock.dayStart(clock.dayNumber(from)),
      clock.dayStart(clock.todayNumber() + 2),
    );
  }

  const today = () => clock.todayNumber();

  /** Per-day counts over the last `days` days up to today, with empty days as 0. */
  async function perDay(table: string, condition: string, days: number) {
    const first = today() - days + 1;
    const from = clock.dayStart(first);
    const to = clock.dayStart(today() + 1);
    const dayExpr = await studyDaySql('answered_at');
    const rows = await sql.all<{ day: number; n: number }>(
      `SELECT ${dayExpr} AS day, COUNT(*) AS n FROM ${table}
       WHERE ${condition} answered_at >= ? AND answered_at < ? GROUP BY ${dayExpr}`,
      [from, to],
    );
    const counts = new Map(rows.map((r) => [num(r.day), num(r.n)]));
    return Array.from({ length: days }, (_, i) => ({
      day: dayLabel(first + i),
      count: counts.get(first + i) ?? 0,
    }));
  }

  function toRow(r: BaseRow): ParticipantRow {
    return {
      studyCode: r.study_code,
      centre: r.centre,
      condition: r.condition,
      registeredAt: num(r.created_at),
      withdrawnAt: maybeNum(r.withdrawn_at),
      finishedDays: num(r.finished_days),
      lastActivity: maybeNum(r.last_activity),
      lastFinished: maybeNum(r.last_finished),
      conversationLabel: null,
      stageNum: null,
    };
  }

  /** Adds what only the rows shown need: finished days, where each is in the bank, contacts. */
  async function complete(rows: BaseRow[], withContacts: boolean): Promise<ParticipantRow[]> {
    if (rows.length === 0) return [];
    const finishedDay = await studyDaySql('answered_at');
    const marks = rows.map(() => '?').join(', ');
    const ids = rows.map((r) => r.member_id);
    const [days, places, contacts] = await Promise.all([
      sql.all<{ member_id: string; n: number }>(
        `SELECT member_id, COUNT(DISTINCT ${finishedDay}) AS n FROM answer_histories
         WHERE last_question = 'Y' AND member_id IN (${marks}) GROUP BY member_id`,
        ids,
      ),
      sql.all<{ member_id: string; label: string; stage_num: number }>(
        `SELECT pr.member_id, c.label, t.stage_num FROM progress pr
         JOIN conversations c ON c.num = pr.conversation_num JOIN themes t ON t.num = c.theme_num
         WHERE pr.member_id IN (${marks})`,
        ids,
      ),
      withContacts
        ? sql.all<{ member_id: string; contact_num: string }>(
            `SELECT p.member_id, u.contact_num FROM profiles p JOIN users u ON u.id = p.user_id
             WHERE p.member_id IN (${marks})`,
            ids,
          )
        : Promise.resolve([]),
    ]);
    const dayCount = new Map(days.map((d) => [d.member_id, num(d.n)]));
    const place = new Map(places.map((p) => [p.member_id, p]));
    const contact = new Map(contacts.map((c) => [c.member_id, c.contact_num]));
    return rows.map((r) => ({
      ...toRow(r),
      finishedDays: dayCount.get(r.member_id) ?? 0,
      conversationLabel: place.get(r.member_id)?.label ?? null,
      stageNum: maybeNum(place.get(r.member_id)?.stage_num),
      ...(withContacts ? { memberId: r.member_id, contactNum: contact.get(r.member_id) ?? '' } : {}),
    }));
  }

  const SORT_COLUMNS: Record<ParticipantSort, string> = {
    code: 't.profile_id',
    centre: 't.centre',
    condition: 't.condition',
    registered: 't.created_at',
    finishedDays: 't.finished_days',
    lastActivity: 'COALESCE(t.last_activity, 0)',
  };

  async function listParticipants(query: ParticipantQuery) {
    const conditions: string[] = [];
    const params: Param[] = [];
    if (query.centre !== undefined) {
      conditions.push('u.name = ?');
      params.push(query.centre);
    }
    if (query.condition !== undefined) {
      conditions.push('p.physical_condition = ?');
      params.push(query.condition);
    }
    const outer: string[] = [];
    const outerParams: Param[] = [];
    if (query.inactiveDays !== undefined) {
      outer.push('t.withdrawn_at IS NULL AND COALESCE(t.last_finished, 0) < ?');
      outerParams.push(clock.dayStart(today() - query.inactiveDays + 1));
    }
    const finishedDays =
      query.sort === 'finishedDays'
        ? `, (SELECT COUNT(DISTINCT ${await studyDaySql('a.answered_at')}) FROM answer_histories a
             WHERE a.member_id = p.member_id AND a.last_question = 'Y') AS finished_days`
        : '';
    // The latest of the two answer kinds, written without GREATEST/MAX(a, b) so both engines read it.
    const base = `WITH t AS MATERIALIZED (
        SELECT p.member_id, p.id AS profile_id, p.study_code, u.name AS centre, p.physical_condition AS condition,
          u.created_at, u.withdrawn_at, ${LAST_FINISHED} AS last_finished, ${LAST_ANSWER} AS last_answer, ${LAST_SURVEY} AS last_survey
          ${finishedDays}
        FROM profiles p JOIN users u ON u.id = p.user_id
        ${conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''}
      )`;
    const lastActivity = `CASE WHEN COALESCE(t.last_answer, 0) >= COALESCE(t.last_survey, 0)
      THEN t.last_answer ELSE t.last_survey END`;
    const where = outer.length ? `WHERE ${outer.join(' AND ')}` : '';
    const direction = query.descending ? 'DESC' : 'ASC';
    const sortColumn =
      query.sort === 'lastActivity' ? `COALESCE(${lastActivity}, 0)` : SORT_COLUMNS[query.sort];
    // The total rides along on each row, so the participants are read once per page.
    const rows = await sql.all<BaseRow & { total: number }>(
      `${base} SELECT t.*, ${lastActivity} AS last_activity, COUNT(*) OVER () AS total FROM t ${where}
       ORDER BY ${sortColumn} ${direction}, t.profile_id ${direction} LIMIT ? OFFSET ?`,
      [...params, ...outerParams, query.limit, query.offset],
    );
    const total =
      rows.length > 0
        ? num(rows[0]!.total)
        : num(
            (
              await sql.one<{ n: number }>(`${base} SELECT COUNT(*) AS n FROM t ${where}`, [
                ...params,
                ...outerParams,
              ])
            )?.n,
          );
    return { rows: await complete(rows, query.withContacts), total };
  }

  return {
    async overview(weeks) {
      const groups = await sql.all<{ centre: string; condition: string; withdrawn: number; n: number }>(
        `SELECT u.name AS centre, p.physical_condition AS condition,
           CASE WHEN u.withdrawn_at IS NULL THEN 0 ELSE 1 END AS withdrawn, COUNT(*) AS n
         FROM profiles p JOIN users u ON u.id = p.user_id
         GROUP BY u.name, p.physical_condition, CASE WHEN u.withdrawn_at IS NULL THEN 0 ELSE 1 END`,
      );
      const tally = (key: 'centre' | 'condition') => {
        const counts = new Map<string, number>();
        for (const g of groups) counts.set(g[key], (counts.get(g[key]) ?? 0) + num(g.n));
        return [...counts].map(([label, count]) => ({ label, count })).sort((a, b) => b.count - a.count);
      };
      const days = weeks * 7;
      const [finished, interviewsPerDay, surveyAnswersPerDay, inactive] = await Promise.all([
        sql.one<{ n: number }>(
          `SELECT COUNT(DISTINCT member_id) AS n FROM answer_histories
           WHERE last_question = 'Y' AND answered_at >= ? AND answered_at < ?`,
          [clock.dayStart(today()), clock.dayStart(today() + 1)],
        ),
        perDay('answer_histories', "last_question = 'Y' AND", days),
        perDay('survey_histories', '', days),
        listParticipants({
          inactiveDays: INACTIVE_DAYS,
          sort: 'lastActivity',
          descending: false,
          offset: 0,
          limit: INACTIVE_LISTED,
          withContacts: false,
        }),
      ]);
      return {
        participants: groups.reduce((sum, g) => sum + num(g.n), 0),
        withdrawn: groups.reduce((sum, g) => sum + (num(g.withdrawn) ? num(g.n) : 0), 0),
        byCentre: tally('centre'),
        byCondition: tally('condition'),
        finishedToday: num(finished?.n),
        interviewsPerDay,
        surveyAnswersPerDay,
        inactive: inactive.rows,
        inactiveTotal: inactive.total,
      };
    },

    participants: listParticipants,

    async participant(studyCode, withContacts) {
      const base = await sql.one<BaseRow & { age: string; sex: string }>(
        `SELECT p.member_id, p.id AS profile_id, p.study_code, u.name AS centre, p.physical_condition AS condition, u.created_at, u.withdrawn_at,
           p.age, p.sex, ${LAST_FINISHED} AS last_finished,
           CASE WHEN COALESCE(${LAST_ANSWER}, 0) >= COALESCE(${LAST_SURVEY}, 0) THEN ${LAST_ANSWER}
             ELSE ${LAST_SURVEY} END AS last_activity
         FROM profiles p JOIN users u ON u.id = p.user_id WHERE p.study_code = ?`,
        [studyCode],
      );
      if (!base) return undefined;
      const memberId = base.member_id;
      const [row] = await complete([base], withContacts);
      const dayExpr = await studyDaySql('answered_at');
      const [answerDays, surveyDays, interviewAnswers, surveyAnswers] = await Promise.all([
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
          content: string | null;
          answer: string;
          last_question: string;
        }>(
          `SELECT a.answered_at, a.stage_num, a.conversation_label, a.question_order, q.content, a.answer,
             a.last_question
           FROM answer_histories a
           LEFT JOIN conversations c ON c.label = a.conversation_label
           LEFT JOIN conversation_questions q ON q.conversation_id = c.id AND q.question_order = a.question_order
           WHERE a.member_id = ? ORDER BY a.answered_at DESC, a.id DESC LIMIT ?`,
          [memberId, ANSWERS_SHOWN],
        ),
        sql.all<{
          answered_at: number;
          survey_label: string;
          part: number;
          question_order: number;
          label: string | null;
          answer: string;
        }>(
          `SELECT h.answered_at, h.survey_label, h.part, h.question_order, q.label, h.answer
           FROM survey_histories h
           LEFT JOIN surveys s ON s.label = h.survey_label AND s.part = h.part
           LEFT JOIN survey_questions q ON q.survey_id = s.id AND q.question_order = h.question_order
           WHERE h.member_id = ? ORDER BY h.answered_at DESC, h.id DESC LIMIT ?`,
          [memberId, ANSWERS_SHOWN],
        ),
      ]);
      const interview = new Map(answerDays.map((d) => [num(d.day), d]));
      const survey = new Map(surveyDays.map((d) => [num(d.day), num(d.n)]));
      const firstDay = clock.dayNumber(num(base.created_at));
      const lastDay = base.withdrawn_at === null ? today() : clock.dayNumber(num(base.withdrawn_at));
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
        age: base.age,
        sex: base.sex,
        calendar,
        interviewAnswers: interviewAnswers.map((a) => ({
          at: num(a.answered_at),
          stageNum: num(a.stage_num),
          conversationLabel: a.conversation_label,
          questionOrder: num(a.question_order),
          questionText: a.content,
          answer: a.answer,
          lastQuestion: a.last_question === 'Y',
        })),
        surveyAnswers: surveyAnswers.map((a) => ({
          at: num(a.answered_at),
          surveyLabel: a.survey_label,
          part: num(a.part),
          questionOrder: num(a.question_order),
          questionText: a.label,
          answer: a.answer,
        })),
      };
    },

    async centresAndConditions() {
      const [centres, conditions] = await Promise.all([
        sql.all<{ v: string }>("SELECT DISTINCT name AS v FROM users WHERE role = 'member' ORDER BY name"),
        sql.all<{ v: string }>(
          'SELECT DISTINCT physical_condition AS v FROM profiles ORDER BY physical_condition',
        ),
      ]);
      return { centres: centres.map((c) => c.v), conditions: conditions.map((c) => c.v) };
    },

    async content() {
      const [pack, stages, themes, conversations, questions, places, members, surveys, surveyQuestions] =
        await Promise.all([
          sql.one<{ name: string; version: string; digest: string; loaded_at: number }>(
            'SELECT name, version, digest, loaded_at FROM pack_versions ORDER BY id DESC LIMIT 1',
          ),
          sql.all<{ num: number; label: string }>('SELECT num, label FROM stages ORDER BY num'),
          sql.all<{ num: number; stage_num: number; label: string }>(
            'SELECT num, stage_num, label FROM themes ORDER BY num',
          ),
          sql.all<{ id: number; num: number; label: string; theme_num: number; msg: string }>(
            'SELECT id, num, label, theme_num, msg FROM conversations ORDER BY num',
          ),
          sql.all<{
            conversation_id: number;
            question_order: number;
            label: string;
            content: string;
            answer_kind: string;
          }>(
            `SELECT conversation_id, question_order, label, content, answer_kind FROM conversation_questions
             ORDER BY conversation_id, question_order`,
          ),
          sql.all<{ conversation_num: number; n: number }>(
            `SELECT pr.conversation_num, COUNT(*) AS n FROM progress pr
             JOIN profiles p ON p.member_id = pr.member_id JOIN users u ON u.id = p.user_id
             WHERE u.withdrawn_at IS NULL GROUP BY pr.conversation_num`,
          ),
          sql.one<{ n: number }>(
            `SELECT COUNT(*) AS n FROM profiles p JOIN users u ON u.id = p.user_id
             WHERE u.withdrawn_at IS NULL AND NOT EXISTS (SELECT 1 FROM progress pr WHERE pr.member_id = p.member_id)`,
          ),
          sql.all<{ id: number; label: string; part: number }>(
            'SELECT id, label, part FROM surveys ORDER BY position, label, part',
          ),
          sql.all<{ survey_id: number; question_order: number; label: string; answer_kind: string }>(
            'SELECT survey_id, question_order, label, answer_kind FROM survey_questions ORDER BY survey_id, question_order',
          ),
        ]);
      const here = new Map(places.map((p) => [num(p.conversation_num), num(p.n)]));
      // Members who have not answered yet stand at the bank's first conversation.
      const firstNum = conversations[0] ? num(conversations[0].num) : undefined;
      if (firstNum !== undefined) here.set(firstNum, (here.get(firstNum) ?? 0) + num(members?.n));
      const toQuestion = (
        q: { question_order: number; label: string; answer_kind: string },
        content: string,
      ) => ({
        order: num(q.question_order),
        label: q.label,
        content,
        kind: q.answer_kind,
      });
      return {
        ...(pack
          ? {
              pack: {
                name: pack.name,
                version: pack.version,
                digest: pack.digest,
                loadedAt: num(pack.loaded_at),
              },
            }
          : {}),
        stages: stages.map((s) => ({
          num: num(s.num),
          label: s.label,
          themes: themes
            .filter((t) => num(t.stage_num) === num(s.num))
            .map((t) => ({
              num: num(t.num),
              label: t.label,
              conversations: conversations
                .filter((c) => num(c.theme_num) === num(t.num))
                .map((c) => ({
                  num: num(c.num),
                  label: c.label,
                  msg: c.msg,
                  participants: here.get(num(c.num)) ?? 0,
                  questions: questions
                    .filter((q) => num(q.conversation_id) === num(c.id))
                    .map((q) => toQuestion(q, q.content)),
                })),
            })),
        })),
        surveys: surveys.map((s) => ({
          label: s.label,
          part: num(s.part),
          questions: surveyQuestions
            .filter((q) => num(q.survey_id) === num(s.id))
            .map((q) => toQuestion(q, q.label)),
        })),
      };
    },
  };
}
