import type { Param, Queryable } from '../../db/db';
import { localDay } from '../../areas/localDay';
import { isoInZone } from '../isoTime';
import type { StudyContent } from '../pack/StudyPack';
import { toCsv, toJsonLines, type Cell } from './csv';
import { describeTables } from './describeTables';

export type ExportOptions = {
  /** The study's time zone: local days and the offset of every time. */
  timeZone: string;
  /** The export's own time: the adherence table runs up to this local day. */
  now: number;
  /** Only answers and days from this local day on (YYYY-MM-DD). */
  since?: string;
  /** Only this participant. */
  member?: string;
  /** Add participants' contact numbers. */
  withContacts?: boolean;
};

export type ExportTable = { name: string; columns: readonly string[]; rows: Cell[][] };
export type ExportFile = { name: string; text: string };

type VersionContent = { id: number; loadedAt: number; content: StudyContent };

const MAX_ZONE_OFFSET_MS = 15 * 60 * 60 * 1000;
const appLines = (text: string) => text.replace(/\\n/g, '\n');

/** The next calendar day of a YYYY-MM-DD day, whatever the zone. */
function dayAfter(day: string): string {
  const next = new Date(`${day}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

/** The question texts and names as a pack version had them. */
function lookupIn(content: StudyContent) {
  const conversations = new Map(
    content.stages.flatMap((s) =>
      s.themes.flatMap((t) =>
        t.conversations.map((c) => [c.label, { stage: s, theme: t, conversation: c }] as const),
      ),
    ),
  );
  const surveys = new Map(content.surveys.map((s) => [`${s.part} ${s.label}`, s]));
  return {
    stage: (num: number) => content.stages.find((s) => s.num === num)?.label ?? null,
    theme: (num: number) => content.stages.flatMap((s) => s.themes).find((t) => t.num === num)?.label ?? null,
    question: (label: string, order: number) => conversations.get(label)?.conversation.questions[order - 1],
    surveyQuestion: (label: string, part: number, order: number) =>
      surveys.get(`${part} ${label}`)?.questions[order - 1],
  };
}

async function versionsOf(db: Queryable): Promise<VersionContent[]> {
  const rows = await db.all<{ id: number; loaded_at: number; content: string }>(
    'SELECT id, loaded_at, content FROM pack_versions ORDER BY id',
  );
  return rows.map((r) => ({
    id: r.id,
    loadedAt: r.loaded_at,
    content: JSON.parse(r.content) as StudyContent,
  }));
}

type Lookup = ReturnType<typeof lookupIn> & { id: number };

/**
 * The version an answer was given under: recorded with it, else the one in force when it arrived
 * (answers from before the first pack were given to the content that pack took over). When that
 * version lacks the question (a phone held the answer while a load removed it), the newest earlier
 * version that has it.
 */
function versionFinder(versions: readonly VersionContent[]) {
  const lookups: Lookup[] = versions.map((v) => ({ id: v.id, ...lookupIn(v.content) }));
  return (recorded: number | null, receivedAt: number, has: (v: Lookup) => boolean): Lookup | undefined => {
    let at = recorded === null ? -1 : versions.findIndex((v) => v.id === recorded);
    if (at < 0) at = versions.findLastIndex((v) => v.loadedAt <= receivedAt);
    if (at < 0) at = 0;
    for (let i = at; i >= 0; i -= 1) if (has(lookups[i]!)) return lookups[i];
    return lookups[at];
  };
}

/** Marks each answer after the first to the same question on the same local day as a repeat. */
function repeatMarker() {
  const seen = new Set<string>();
  return (...key: (string | number)[]) => {
    const id = JSON.stringify(key);
    if (seen.has(id)) return true;
    seen.add(id);
    return false;
  };
}

/** Reads the study's data for analysis, as tables of plain cells. */
export async function readExport(db: Queryable, options: ExportOptions): Promise<ExportTable[]> {
  const { timeZone, since, member } = options;
  const at = (ms: number) => isoInZone(ms, timeZone);
  const day = (ms: number) => localDay(ms, timeZone);
  const memberWhere = (column: string, where: string[], params: Param[]) => {
    if (member === undefined) return;
    where.push(`${column} = ?`);
    params.push(member);
  };
  const sinceWhere = (where: string[], params: Param[]) => {
    if (since === undefined) return;
    // A bound that the local day's start cannot precede in any zone; the exact day is checked below.
    where.push('answered_at >= ?');
    params.push(Date.parse(`${since}T00:00:00Z`) - MAX_ZONE_OFFSET_MS);
  };
  const clause = (where: string[]) => (where.length > 0 ? `WHERE ${where.join(' AND ')}` : '');
  const inRange = (d: string) => since === undefined || d >= since;

  const versions = await versionsOf(db);
  const versionOf = versionFinder(versions);

  // Participants
  const participantWhere: string[] = [];
  const participantParams: Param[] = [];
  memberWhere('p.member_id', participantWhere, participantParams);
  const people = await db.all<{
    member_id: string;
    health_centre: string;
    physical_condition: string;
    age: string;
    sex: string;
    created_at: number;
    withdrawn_at: number | null;
    contact_num?: string;
  }>(
    `SELECT p.member_id, u.name AS health_centre, p.physical_condition, p.age, p.sex, u.created_at, u.withdrawn_at
       ${options.withContacts ? ', u.contact_num' : ''}
     FROM profiles p JOIN users u ON u.id = p.user_id ${clause(participantWhere)} ORDER BY p.member_id`,
    participantParams,
  );

  // Interview answers
  const answerWhere: string[] = [];
  const answerParams: Param[] = [];
  memberWhere('member_id', answerWhere, answerParams);
  sinceWhere(answerWhere, answerParams);
  const answers = await db.all<{
    member_id: string;
    stage_num: number;
    theme_num: number;
    conversation_label: string;
    question_order: number;
    answer: string;
    cycle: number;
    last_question: string;
    answered_at: number;
    received_at: number;
    pack_version: number | null;
  }>(
    `SELECT member_id, stage_num, theme_num, conversation_label, question_order, answer, cycle, last_question,
       answered_at, received_at, pack_version
     FROM answer_histories ${clause(answerWhere)} ORDER BY member_id, answered_at, id`,
    answerParams,
  );

  // Questionnaire answers
  const surveyWhere: string[] = [];
  const surveyParams: Param[] = [];
  memberWhere('member_id', surveyWhere, surveyParams);
  sinceWhere(surveyWhere, surveyParams);
  const surveyAnswers = await db.all<{
    member_id: string;
    survey_label: string;
    part: number;
    question_order: number;
    answer: string;
    answered_at: number;
    received_at: number;
    pack_version: number | null;
  }>(
    `SELECT member_id, survey_label, part, question_order, answer, answered_at, received_at, pack_version
     FROM survey_histories ${clause(surveyWhere)} ORDER BY member_id, answered_at, id`,
    surveyParams,
  );

  type DayTally = { finished: boolean; answers: number; surveyAnswers: number };
  const tallies = new Map<string, DayTally>();
  const tally = (memberId: string, d: string) => {
    const key = `${memberId} ${d}`;
    let t = tallies.get(key);
    if (!t) tallies.set(key, (t = { finished: false, answers: 0, surveyAnswers: 0 }));
    return t;
  };

  const interviewRepeat = repeatMarker();
  const interviewRows: Cell[][] = [];
  for (const a of answers) {
    const d = day(a.answered_at);
    const repeat = interviewRepeat(a.member_id, d, a.conversation_label, a.question_order);
    if (!inRange(d)) continue;
    const version = versionOf(a.pack_version, a.received_at, (v) =>
      Boolean(v.question(a.conversation_label, a.question_order)),
    );
    const question = version?.question(a.conversation_label, a.question_order);
    if (!repeat) {
      const t = tally(a.member_id, d);
      t.answers += 1;
      if (a.last_question === 'Y') t.finished = true;
    }
    interviewRows.push([
      a.member_id,
      d,
      a.stage_num,
      version?.stage(a.stage_num) ?? null,
      a.theme_num,
      version?.theme(a.theme_num) ?? null,
      a.conversation_label,
      a.question_order,
      question?.label ?? null,
      question ? appLines(question.content) : null,
      a.answer,
      at(a.answered_at),
      at(a.received_at),
      a.cycle,
      a.last_question === 'Y',
      repeat,
      version?.id ?? null,
    ]);
  }

  const surveyRepeat = repeatMarker();
  const surveyRows: Cell[][] = [];
  for (const a of surveyAnswers) {
    const d = day(a.answered_at);
    const repeat = surveyRepeat(a.member_id, d, a.survey_label, a.part, a.question_order);
    if (!inRange(d)) continue;
    const version = versionOf(a.pack_version, a.received_at, (v) =>
      Boolean(v.surveyQuestion(a.survey_label, a.part, a.question_order)),
    );
    const question = version?.surveyQuestion(a.survey_label, a.part, a.question_order);
    if (!repeat) tally(a.member_id, d).surveyAnswers += 1;
    surveyRows.push([
      a.member_id,
      d,
      a.survey_label,
      a.part,
      a.question_order,
      question ? appLines(question.content) : null,
      a.answer,
      at(a.answered_at),
      at(a.received_at),
      repeat,
      version?.id ?? null,
    ]);
  }

  const today = day(options.now);
  const adherenceRows: Cell[][] = [];
  for (const person of people) {
    let d = day(person.created_at);
    if (since !== undefined && since > d) d = since;
    for (; d <= today; d = dayAfter(d)) {
      const t = tallies.get(`${person.member_id} ${d}`);
      adherenceRows.push([person.member_id, d, t?.finished ?? false, t?.answers ?? 0, t?.surveyAnswers ?? 0]);
    }
  }

  const tables = describeTables(options.withContacts === true);
  return [
    {
      name: 'participants',
      columns: tables.participants.map((c) => c.name),
      rows: people.map((p) => [
        p.member_id,
        p.health_centre,
        p.physical_condition,
        p.age,
        p.sex,
        at(p.created_at),
        p.withdrawn_at === null ? null : at(p.withdrawn_at),
        ...(options.withContacts ? [p.contact_num ?? null] : []),
      ]),
    },
    { name: 'interview_answers', columns: tables.interview_answers.map((c) => c.name), rows: interviewRows },
    {
      name: 'questionnaire_answers',
      columns: tables.questionnaire_answers.map((c) => c.name),
      rows: surveyRows,
    },
    { name: 'adherence', columns: tables.adherence.map((c) => c.name), rows: adherenceRows },
  ];
}

/** The tables as files: NAME.csv and NAME.jsonl each, and a README.md of the columns. */
export function exportFiles(tables: readonly ExportTable[], options: ExportOptions): ExportFile[] {
  const described = describeTables(options.withContacts === true);
  return [
    ...tables.flatMap((t) => [
      { name: `${t.name}.csv`, text: toCsv(t.columns, t.rows) },
      { name: `${t.name}.jsonl`, text: toJsonLines(t.columns, t.rows) },
    ]),
    { name: 'README.md', text: readmeOf(described, tables, options) },
  ];
}

/** The study's data for analysis, as the files `study export` writes and the console offers. */
export async function exportStudy(db: Queryable, options: ExportOptions): Promise<ExportFile[]> {
  return exportFiles(await readExport(db, options), options);
}

function readmeOf(
  described: ReturnType<typeof describeTables>,
  tables: readonly ExportTable[],
  options: ExportOptions,
): string {
  const scope = [
    `Exported ${isoInZone(options.now, options.timeZone)} (time zone ${options.timeZone}).`,
    options.since ? `Answers and days from ${options.since} on.` : 'All answers and days.',
    options.member ? `Participant ${options.member} only.` : 'All participants.',
    options.withContacts ? 'With contact numbers.' : 'Without contact numbers.',
  ].join(' ');
  const sections = tables.map((t) => {
    const columns = described[t.name as keyof typeof described];
    return [
      `## ${t.name} (${t.rows.length} rows)`,
      '',
      '| Column | Meaning |',
      '| --- | --- |',
      ...columns.map((c) => `| ${c.name} | ${c.about} |`),
    ].join('\n');
  });
  return [
    '# Study data',
    '',
    scope,
    '',
    'Each table comes twice: NAME.csv (UTF-8 with a byte-order mark, for Excel; a text that begins with',
    '= + - or @ gets a leading apostrophe there, so that Excel does not take it as a formula; yes/no as',
    '1/0) and NAME.jsonl (one JSON object a line; texts unchanged, yes/no as true/false). Times are ISO',
    '8601 with the study time zone offset; days are local calendar days in that zone.',
    '',
    ...sections.flatMap((s) => [s, '']),
  ].join('\n');
}
