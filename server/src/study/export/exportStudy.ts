import { scopeClause } from '../../areas/centreScope';
import type { Queryable } from '../../db/db';
import { readVersionContents } from '../../contentStore';
import { zoneClock } from '../../studyClock';
import type { StudyContent } from '../pack/StudyPack';
import { csvPieces, jsonLinesPieces, type Cell } from './csv';
import { describeTables } from './describeTables';

export type ExportOptions = {
  /** The study's time zone: local days and the offset of every time. */
  timeZone: string;
  /** The export's own time: the adherence table runs up to this local day. */
  now: number;
  /** Only answers and days from this local day on (YYYY-MM-DD). */
  since?: string;
  /** Only this participant (a study code). */
  participant?: string;
  /** Add the contacts file: study code, member ID and contact number. */
  withContacts?: boolean;
  /** Only participants of these centres (a centre-scoped staff account's download). */
  centres?: readonly string[];
};

export type ExportTable = { name: string; columns: readonly string[]; rows: Cell[][] };
/** One file of an export: its content comes in pieces, to be written (or sent) one after another. */
export type ExportFile = {
  name: string;
  contentType: string;
  pieces(): Iterable<string>;
  /** The whole file as one text, made on each read: for small exports, or a zip that needs it whole. */
  readonly text: string;
};

const exportFile = (name: string, contentType: string, pieces: () => Iterable<string>): ExportFile => ({
  name,
  contentType,
  pieces,
  get text() {
    return [...pieces()].join('');
  },
});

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
  return (await readVersionContents(db)).map(({ version, content }) => ({
    id: version.id,
    loadedAt: version.loadedAt,
    content,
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
    const id = key.join('\u0000');
    if (seen.has(id)) return true;
    seen.add(id);
    return false;
  };
}

type Person = {
  member_id: string;
  study_code: string;
  health_centre: string;
  physical_condition: string;
  age: string;
  sex: string;
  created_at: number;
  withdrawn_at: number | null;
  contact_num?: string;
};
type AnswerRow = {
  stage_num: number;
  theme_num: number;
  conversation_label: string;
  question_order: number;
  /** Null for a question its condition passed over. */
  answer: string | null;
  cycle: number;
  last_question: string;
  answered_at: number;
  received_at: number;
  pack_version: number | null;
  shown_text: string | null;
};
type SurveyAnswerRow = {
  survey_label: string;
  part: number;
  question_order: number;
  answer: string;
  answered_at: number;
  received_at: number;
  pack_version: number | null;
};

/** Reads the study's data for analysis, as tables of plain cells, one participant after another. */
export async function readExport(db: Queryable, options: ExportOptions): Promise<ExportTable[]> {
  const { since, participant } = options;
  const zone = zoneClock(options.timeZone);
  const at = zone.iso;
  const day = zone.day;
  const inRange = (d: string) => since === undefined || d >= since;
  // A bound that the local day's start cannot precede in any zone; the exact day is checked per row.
  const from =
    since === undefined ? Number.MIN_SAFE_INTEGER : Date.parse(`${since}T00:00:00Z`) - MAX_ZONE_OFFSET_MS;
  const versionOf = versionFinder(await versionsOf(db));

  const scoped = scopeClause(options.centres ?? 'all', 'u.name');
  const people = await db.all<Person>(
    `SELECT p.member_id, p.study_code, u.name AS health_centre, p.physical_condition, p.age, p.sex, u.created_at,
       u.withdrawn_at ${options.withContacts ? ', u.contact_num' : ''}
     FROM profiles p JOIN users u ON u.id = p.user_id
     WHERE ${participant === undefined ? '1 = 1' : 'p.study_code = ?'}${scoped.sql}
     ORDER BY p.id`,
    [...(participant === undefined ? [] : [participant]), ...scoped.params],
  );

  const interviewRows: Cell[][] = [];
  const surveyRows: Cell[][] = [];
  const adherenceRows: Cell[][] = [];
  const today = day(options.now);
  for (const person of people) {
    const memberId = person.member_id;
    const code = person.study_code;
    type DayTally = { finished: boolean; answers: number; surveyAnswers: number };
    const tallies = new Map<string, DayTally>();
    const tally = (d: string) => {
      let t = tallies.get(d);
      if (!t) tallies.set(d, (t = { finished: false, answers: 0, surveyAnswers: 0 }));
      return t;
    };

    // A skipped question carries the times of the press that moved past it, and comes before that
    // answer: at one instant, rows go by their place in the conversation.
    const answers = await db.all<AnswerRow>(
      `SELECT stage_num, theme_num, conversation_label, question_order, answer, cycle, last_question, answered_at,
         received_at, pack_version, shown_text, 1 AS sequence, id
       FROM answer_histories WHERE member_id = ? AND answered_at >= ?
       UNION ALL
       SELECT stage_num, theme_num, conversation_label, question_order, NULL, cycle, 'N', answered_at,
         received_at, pack_version, NULL, 0, id
       FROM skipped_questions WHERE member_id = ? AND answered_at >= ?
       ORDER BY answered_at, question_order, sequence, id`,
      [memberId, from, memberId, from],
    );
    const interviewRepeat = repeatMarker();
    for (const a of answers) {
      const d = day(a.answered_at);
      const skipped = a.answer === null;
      const repeat = !skipped && interviewRepeat(d, a.conversation_label, a.question_order);
      if (!inRange(d)) continue;
      const version = versionOf(a.pack_version, a.received_at, (v) =>
        Boolean(v.question(a.conversation_label, a.question_order)),
      );
      const question = version?.question(a.conversation_label, a.question_order);
      if (!repeat && !skipped) {
        const t = tally(d);
        t.answers += 1;
        if (a.last_question === 'Y') t.finished = true;
      }
      interviewRows.push([
        code,
        d,
        a.stage_num,
        version?.stage(a.stage_num) ?? null,
        a.theme_num,
        version?.theme(a.theme_num) ?? null,
        a.conversation_label,
        a.question_order,
        question?.label ?? null,
        appLines(a.shown_text ?? question?.content ?? '') || null,
        skipped ? 'skipped' : 'answered',
        a.answer,
        at(a.answered_at),
        at(a.received_at),
        a.cycle,
        a.last_question === 'Y',
        repeat,
        version?.id ?? null,
      ]);
    }

    const surveyAnswers = await db.all<SurveyAnswerRow>(
      `SELECT survey_label, part, question_order, answer, answered_at, received_at, pack_version
       FROM survey_histories WHERE member_id = ? AND answered_at >= ? ORDER BY answered_at, id`,
      [memberId, from],
    );
    const surveyRepeat = repeatMarker();
    for (const a of surveyAnswers) {
      const d = day(a.answered_at);
      const repeat = surveyRepeat(d, a.survey_label, a.part, a.question_order);
      if (!inRange(d)) continue;
      const version = versionOf(a.pack_version, a.received_at, (v) =>
        Boolean(v.surveyQuestion(a.survey_label, a.part, a.question_order)),
      );
      const question = version?.surveyQuestion(a.survey_label, a.part, a.question_order);
      if (!repeat) tally(d).surveyAnswers += 1;
      surveyRows.push([
        code,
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

    let d = day(person.created_at);
    if (since !== undefined && since > d) d = since;
    for (; d <= today; d = dayAfter(d)) {
      const t = tallies.get(d);
      adherenceRows.push([code, d, t?.finished ?? false, t?.answers ?? 0, t?.surveyAnswers ?? 0]);
    }
  }

  const tables = describeTables();
  return [
    {
      name: 'participants',
      columns: tables.participants.map((c) => c.name),
      rows: people.map((p) => [
        p.study_code,
        p.health_centre,
        p.physical_condition,
        p.age,
        p.sex,
        at(p.created_at),
        p.withdrawn_at === null ? null : at(p.withdrawn_at),
      ]),
    },
    ...(options.withContacts
      ? [
          {
            name: 'contacts',
            columns: tables.contacts.map((c) => c.name),
            rows: people.map((p) => [p.study_code, p.member_id, p.contact_num ?? null]),
          },
        ]
      : []),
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
  const described = describeTables();
  return [
    ...tables.flatMap((t) => [
      exportFile(`${t.name}.csv`, 'text/csv; charset=utf-8', () => csvPieces(t.columns, t.rows)),
      exportFile(`${t.name}.jsonl`, 'application/x-ndjson; charset=utf-8', () =>
        jsonLinesPieces(t.columns, t.rows),
      ),
    ]),
    exportFile('README.md', 'text/markdown; charset=utf-8', () => [readmeOf(described, tables, options)]),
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
    `Exported ${zoneClock(options.timeZone).iso(options.now)} (time zone ${options.timeZone}).`,
    options.since ? `Answers and days from ${options.since} on.` : 'All answers and days.',
    options.participant ? `Participant ${options.participant} only.` : 'All participants.',
    ...(options.centres ? [`Centres ${options.centres.join(', ')} only.`] : []),
    options.withContacts
      ? 'With the contacts file (member IDs and contact numbers): personal data, keep it apart.'
      : 'Without member IDs or contact numbers: participants are named by their study codes alone.',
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
