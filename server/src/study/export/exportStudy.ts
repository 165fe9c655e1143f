import { scopeClause } from '../../areas/centreScope';
import type { Queryable } from '../../db/db';
import { zoneClock } from '../../studyClock';
import { codedAnswer, readPackVersions, versionFinder } from './answeredVersions';
import { codebookRows } from './codebook';
import { csvPieces, jsonLinesPieces, type Cell } from './csv';
import { dataPackage, type DescribedTable } from './dataPackage';
import {
  ADHERENCE,
  CODEBOOK_OPTIONS,
  CODEBOOK_QUESTIONS,
  CONTACTS,
  INTERVIEW_ANSWERS,
  PACK_VERSIONS,
  PARTICIPANTS,
  QUESTIONNAIRE_ANSWERS,
} from './tableSchemas';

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

const MAX_ZONE_OFFSET_MS = 15 * 60 * 60 * 1000;
const appLines = (text: string) => text.replace(/\\n/g, '\n');

/** The next calendar day of a YYYY-MM-DD day, whatever the zone. */
function dayAfter(day: string): string {
  const next = new Date(`${day}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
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
  id: number;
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
  id: number;
  survey_label: string;
  part: number;
  question_order: number;
  answer: string;
  answered_at: number;
  received_at: number;
  pack_version: number | null;
};

/** Reads the study's data for analysis, as tables of plain cells, one participant after another. */
export async function readExport(db: Queryable, options: ExportOptions): Promise<DescribedTable[]> {
  const { since, participant } = options;
  const zone = zoneClock(options.timeZone);
  const at = zone.iso;
  const day = zone.day;
  const inRange = (d: string) => since === undefined || d >= since;
  // A bound that the local day's start cannot precede in any zone; the exact day is checked per row.
  const from =
    since === undefined ? Number.MIN_SAFE_INTEGER : Date.parse(`${since}T00:00:00Z`) - MAX_ZONE_OFFSET_MS;
  const versions = await readPackVersions(db);
  const versionOf = versionFinder(versions);
  const answeredUnder = new Set<number>();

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
      if (version) answeredUnder.add(version.version.id);
      if (!repeat && !skipped) {
        const t = tally(d);
        t.answers += 1;
        if (a.last_question === 'Y') t.finished = true;
      }
      const coded = skipped ? { value: null, caption: null } : codedAnswer(question, a.answer!);
      interviewRows.push([
        skipped ? null : Number(a.id),
        code,
        d,
        version?.version.id ?? null,
        version?.version.version ?? null,
        version?.stage(a.stage_num) ?? null,
        version?.theme(a.theme_num) ?? null,
        a.conversation_label,
        question?.label ?? null,
        appLines(a.shown_text ?? question?.content ?? '') || null,
        skipped ? 'skipped' : 'answered',
        a.answer,
        coded.value,
        coded.caption === null ? null : appLines(coded.caption),
        at(a.answered_at),
        at(a.received_at),
        Number(a.cycle),
        a.last_question === 'Y',
        repeat,
      ]);
    }

    const surveyAnswers = await db.all<SurveyAnswerRow>(
      `SELECT id, survey_label, part, question_order, answer, answered_at, received_at, pack_version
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
      if (version) answeredUnder.add(version.version.id);
      if (!repeat) tally(d).surveyAnswers += 1;
      const coded = codedAnswer(question, a.answer);
      surveyRows.push([
        Number(a.id),
        code,
        d,
        version?.version.id ?? null,
        version?.version.version ?? null,
        a.survey_label,
        Number(a.part),
        question?.label ?? null,
        question ? appLines(question.content) : null,
        a.answer,
        coded.value,
        coded.caption === null ? null : appLines(coded.caption),
        at(a.answered_at),
        at(a.received_at),
        repeat,
      ]);
    }

    let d = day(person.created_at);
    if (since !== undefined && since > d) d = since;
    for (; d <= today; d = dayAfter(d)) {
      const t = tallies.get(d);
      adherenceRows.push([code, d, t?.finished ?? false, t?.answers ?? 0, t?.surveyAnswers ?? 0]);
    }
  }

  // The versions answers refer to, and the one in force now.
  const described = versions.filter((v, i) => answeredUnder.has(v.id) || i === versions.length - 1);
  const codebook = codebookRows(described);
  return [
    {
      spec: PARTICIPANTS,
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
      ? [{ spec: CONTACTS, rows: people.map((p) => [p.study_code, p.member_id, p.contact_num ?? null]) }]
      : []),
    { spec: INTERVIEW_ANSWERS, rows: interviewRows },
    { spec: QUESTIONNAIRE_ANSWERS, rows: surveyRows },
    { spec: ADHERENCE, rows: adherenceRows },
    {
      spec: PACK_VERSIONS,
      rows: described.map((v) => [v.id, v.name, v.version, at(v.loadedAt), v.digest]),
    },
    { spec: CODEBOOK_QUESTIONS, rows: codebook.questions },
    { spec: CODEBOOK_OPTIONS, rows: codebook.options },
  ];
}

/** The tables as files: NAME.csv and NAME.jsonl each, datapackage.json and a README.md of the columns. */
export function exportFiles(tables: readonly DescribedTable[], options: ExportOptions): ExportFile[] {
  const scope = scopeOf(options);
  return [
    ...tables.flatMap(({ spec, rows }) => {
      const columns = spec.fields.map((f) => f.name);
      return [
        exportFile(`${spec.name}.csv`, 'text/csv; charset=utf-8', () => csvPieces(columns, rows)),
        exportFile(`${spec.name}.jsonl`, 'application/x-ndjson; charset=utf-8', () =>
          jsonLinesPieces(columns, rows),
        ),
      ];
    }),
    exportFile('datapackage.json', 'application/json; charset=utf-8', () => [
      dataPackage(tables, {
        created: zoneClock(options.timeZone).iso(options.now),
        description: `${scope} ${FORMS}`,
      }),
    ]),
    exportFile('README.md', 'text/markdown; charset=utf-8', () => [readmeOf(tables, scope)]),
  ];
}

/** The study's data for analysis, as the files `study export` writes and the console offers. */
export async function exportStudy(db: Queryable, options: ExportOptions): Promise<ExportFile[]> {
  return exportFiles(await readExport(db, options), options);
}

const FORMS = [
  'Each table comes twice: NAME.csv (UTF-8 with a byte-order mark, for Excel; a text that begins with',
  '= + - or @ gets a leading apostrophe there, so that Excel does not take it as a formula; yes/no as',
  '1/0) and NAME.jsonl (one JSON object a line; texts unchanged, yes/no as true/false). Times are ISO',
  '8601 with the study time zone offset; days are local calendar days in that zone. datapackage.json',
  'describes the CSV files as a Frictionless Tabular Data Package (types, categories, keys); the',
  'codebook tables say what every recorded answer means in the pack version it was given under.',
].join(' ');

function scopeOf(options: ExportOptions): string {
  return [
    `Exported ${zoneClock(options.timeZone).iso(options.now)} (time zone ${options.timeZone}).`,
    options.since ? `Answers and days from ${options.since} on.` : 'All answers and days.',
    options.participant ? `Participant ${options.participant} only.` : 'All participants.',
    ...(options.centres ? [`Centres ${options.centres.join(', ')} only.`] : []),
    options.withContacts
      ? 'With the contacts file (member IDs and contact numbers): personal data, keep it apart.'
      : 'Without member IDs or contact numbers: participants are named by their study codes alone.',
  ].join(' ');
}

function readmeOf(tables: readonly DescribedTable[], scope: string): string {
  const sections = tables.map(({ spec, rows }) =>
    [
      `## ${spec.name} (${rows.length} rows)`,
      '',
      spec.description,
      '',
      '| Column | Type | Meaning |',
      '| --- | --- | --- |',
      ...spec.fields.map((f) => `| ${f.name} | ${f.type} | ${f.description} |`),
    ].join('\n'),
  );
  return ['# Study data', '', scope, '', FORMS, '', ...sections.flatMap((s) => [s, ''])].join('\n');
}
