import { CATEGORY_LISTS, categoriesOf } from '../accounts/categories';
import { scopeClause } from '../accounts/centreScope';
import { testAccountClause } from '../accounts/testAccounts';
import type { Queryable } from '../db/db';
import { dayLabel, parseDayLabel, zoneClock } from '../core/studyClock';
import { MOST_OPTIONS } from '../../../answerKinds/answerKinds';
import { dayStatus } from './adherenceDays';
import { messagesShown } from './messagesShown';
import { withAddedLater } from './addedLater';
import { lookupIn, readPackVersions, versionFinder, type VersionLookup } from './answeredVersions';
import { interviewRecords, surveyRecords } from './answerRecords';
import { codebookRows } from './codebook';
import { csvPieces, jsonLinesPieces, type Cell } from './csv';
import { dataPackage, type DescribedTable } from './dataPackage';
import { teamRecords } from './teamRecords';
import { yieldWhenLong } from './yieldWhenLong';
import { LIMITS } from '../core/limits';
import {
  ADHERENCE,
  CALLS,
  CODEBOOK_CATEGORIES,
  CODEBOOK_CONVERSATIONS,
  CODEBOOK_OPTIONS,
  CODEBOOK_QUESTIONS,
  CONTACTS,
  INTERVIEW_ANSWERS,
  MESSAGES,
  NOT_ASKED,
  PACK_VERSIONS,
  PARTICIPANTS,
  MULTI_ANSWERS,
  QUESTIONNAIRE_ANSWERS,
  WITHDRAWALS,
  type TableDescription,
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
  /** Take the team's test accounts in too; they are left out otherwise. */
  includeTestAccounts?: boolean;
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

/**
 * A pack's own version as the export writes it: after a "v" (v1.10), so that R's read.csv and
 * pandas, reading without declared types, keep it as the text it is rather than the number 1.1.
 */
const versionText = (version: string | undefined): string | null =>
  version === undefined ? null : `v${version}`;

/** The next calendar day of a YYYY-MM-DD day, whatever the zone. */
const dayAfter = (day: string): string => dayLabel(parseDayLabel(day)! + 1);

type Person = {
  member_id: string;
  study_code: string;
  health_centre: string;
  centre_code: string | null;
  physical_condition: string;
  condition_code: string | null;
  age: string;
  sex: string;
  sex_code: string | null;
  created_at: number;
  withdrawn_at: number | null;
  test_account: number;
  contact_num?: string;
};
/** Reads the study's data for analysis, as tables of plain cells, one participant after another. */
export async function readExport(db: Queryable, options: ExportOptions): Promise<DescribedTable[]> {
  const { since, participant } = options;
  const zone = zoneClock(options.timeZone);
  const at = zone.iso;
  const day = zone.day;
  const inRange = (d: string) => since === undefined || d >= since;
  const sinceDay = since === undefined ? undefined : parseDayLabel(since);
  // The first instant of that day in the study's zone; the exact day is checked per row as well.
  const from = sinceDay === undefined ? Number.MIN_SAFE_INTEGER : zone.dayStart(sinceDay);
  const versions = await readPackVersions(db);
  const versionOf = versionFinder(versions);
  const newest = versions.length > 0 ? lookupIn(versions[versions.length - 1]!) : undefined;
  const answeredUnder = new Set<number>();

  const scoped = scopeClause(options.centres ?? 'all', 'p.centre_code');
  const who = {
    where: `${participant === undefined ? '1 = 1' : 'p.study_code = ?'}${scoped.sql}${testAccountClause(options.includeTestAccounts === true)}`,
    params: [...(participant === undefined ? [] : [participant]), ...(scoped.params as string[])],
  };
  const people = await db.all<Person>(
    `SELECT p.member_id, p.study_code, u.name AS health_centre, p.centre_code, p.physical_condition, p.condition_code,
       p.age, p.sex, p.sex_code, u.created_at,
       u.withdrawn_at, u.test_account ${options.withContacts ? ', u.contact_num' : ''}
     FROM profiles p JOIN users u ON u.id = p.user_id
     WHERE ${who.where}
     ORDER BY p.id`,
    who.params,
  );

  const interviewRows: Cell[][] = [];
  const surveyRows: Cell[][] = [];
  const multiRows: Cell[][] = [];
  /** A multi answer's row of the wide table: a column a choice, empty past the question's choices. */
  const ticksRow = (
    source: 'interview' | 'questionnaire',
    code: string,
    a: { id: number | null; question: string | null; version: VersionLookup | undefined; repeat: boolean },
    ticks: readonly boolean[],
  ): Cell[] => [
    source,
    a.id,
    code,
    a.question,
    a.version?.version.id ?? null,
    a.version?.version.version ?? null,
    a.repeat,
    ...Array.from({ length: MOST_OPTIONS }, (_, i) => ticks[i] ?? null),
  ];
  const adherenceRows: Cell[][] = [];
  const messageRows: Cell[][] = [];
  const today = day(options.now);
  // A console download shares its process with the participants: they are answered in between.
  const pause = yieldWhenLong(LIMITS.exportSliceMs);
  for (const person of people) {
    await pause();
    const memberId = person.member_id;
    const code = person.study_code;
    type DayTally = { finished: boolean; answers: number; surveyAnswers: number };
    const tallies = new Map<string, DayTally>();
    const tally = (d: string) => {
      let t = tallies.get(d);
      if (!t) tallies.set(d, (t = { finished: false, answers: 0, surveyAnswers: 0 }));
      return t;
    };

    const reading = { db, zone, versionOf, from };
    const interview = withAddedLater(code, await interviewRecords(reading, memberId), newest);
    messageRows.push(...messagesShown(code, interview).filter((row) => inRange(row[3] as string)));
    for (const a of interview) {
      if (!inRange(a.day)) continue;
      if (a.version) answeredUnder.add(a.version.version.id);
      if (!a.repeat && a.answer !== null) {
        const t = tally(a.day);
        t.answers += 1;
        if (a.lastQuestion) t.finished = true;
      }
      interviewRows.push([
        a.id,
        code,
        a.day,
        a.version?.version.id ?? null,
        versionText(a.version?.version.version),
        a.stage,
        a.theme,
        a.conversation,
        a.question,
        a.text,
        a.notAsked ? NOT_ASKED : a.answer === null ? 'skipped' : 'answered',
        a.answer,
        a.value,
        a.caption,
        at(a.answeredAt),
        at(a.receivedAt),
        a.cycle,
        a.lastQuestion,
        a.repeat,
        a.key,
      ]);
      if (a.ticks) multiRows.push(ticksRow('interview', code, a, a.ticks));
    }

    await pause();
    for (const a of await surveyRecords(reading, memberId)) {
      if (!inRange(a.day)) continue;
      if (a.version) answeredUnder.add(a.version.version.id);
      if (!a.repeat) tally(a.day).surveyAnswers += 1;
      surveyRows.push([
        a.id,
        code,
        a.day,
        a.version?.version.id ?? null,
        versionText(a.version?.version.version),
        a.questionnaire,
        a.part,
        a.question,
        a.text,
        a.answer,
        a.value,
        a.caption,
        at(a.answeredAt),
        at(a.receivedAt),
        a.repeat,
      ]);
      if (a.ticks) multiRows.push(ticksRow('questionnaire', code, a, a.ticks));
    }

    const spans = (
      await db.all<{ withdrawn_at: number; reinstated_at: number | null }>(
        'SELECT withdrawn_at, reinstated_at FROM withdrawals WHERE member_id = ? ORDER BY withdrawn_at',
        [memberId],
      )
    ).map((w) => ({
      from: day(Number(w.withdrawn_at)),
      until: w.reinstated_at === null ? null : day(Number(w.reinstated_at)),
    }));
    let d = day(person.created_at);
    if (since !== undefined && since > d) d = since;
    for (; d <= today; d = dayAfter(d)) {
      const status = dayStatus(d, spans);
      if (status === undefined) continue;
      const t = tallies.get(d);
      adherenceRows.push([code, d, t?.finished ?? false, t?.answers ?? 0, t?.surveyAnswers ?? 0, status]);
    }
  }

  // The versions answers refer to, and the one in force now.
  const described = versions.filter((v, i) => answeredUnder.has(v.id) || i === versions.length - 1);
  const codebook = codebookRows(described);
  const team = await teamRecords(db, who, { zone, from, inRange, withNotes: options.withContacts === true });
  return [
    {
      table: PARTICIPANTS,
      rows: people.map((p) => [
        p.study_code,
        p.centre_code,
        p.health_centre,
        p.condition_code,
        p.physical_condition,
        p.age,
        p.sex_code,
        p.sex,
        at(p.created_at),
        p.withdrawn_at === null ? null : at(p.withdrawn_at),
        Number(p.test_account) === 1,
      ]),
    },
    ...(options.withContacts
      ? [{ table: CONTACTS, rows: people.map((p) => [p.study_code, p.member_id, p.contact_num ?? null]) }]
      : []),
    { table: INTERVIEW_ANSWERS, rows: interviewRows },
    { table: QUESTIONNAIRE_ANSWERS, rows: surveyRows },
    { table: MULTI_ANSWERS, rows: multiRows },
    { table: ADHERENCE, rows: adherenceRows },
    { table: MESSAGES, rows: messageRows },
    { table: CALLS, rows: team.calls },
    { table: WITHDRAWALS, rows: team.withdrawals },
    {
      table: PACK_VERSIONS,
      rows: described.map((v) => [v.id, v.name, versionText(v.version), at(v.loadedAt), v.digest]),
    },
    { table: CODEBOOK_CONVERSATIONS, rows: codebook.conversations },
    { table: CODEBOOK_QUESTIONS, rows: codebook.questions },
    { table: CODEBOOK_OPTIONS, rows: codebook.options },
    {
      table: CODEBOOK_CATEGORIES,
      // A centre-scoped download lists its own centres only.
      rows: CATEGORY_LISTS.flatMap((list) =>
        categoriesOf(versions.at(-1)?.content ?? {})
          [list].filter((c) => list !== 'centres' || !options.centres || options.centres.includes(c.code))
          .map((c) => [list, c.code, c.text]),
      ),
    },
  ];
}

/** The tables as files: NAME.csv and NAME.jsonl each, datapackage.json and a README.md of the columns. */
export function exportFiles(tables: readonly DescribedTable[], options: ExportOptions): ExportFile[] {
  const scope = scopeOf(options);
  return [
    ...tables.flatMap(({ table, rows }) => {
      const columns = table.fields.map((f) => f.name);
      return [
        exportFile(`${table.name}.csv`, 'text/csv; charset=utf-8', () => csvPieces(columns, rows)),
        exportFile(`${table.name}.jsonl`, 'application/x-ndjson; charset=utf-8', () =>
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
  '=, +, -, @, a tab or a carriage return gets a leading apostrophe there, so that Excel does not take it as a formula; yes/no as',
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
    options.includeTestAccounts
      ? "With the team's test accounts (participants.test_account is yes for them)."
      : "Without the team's test accounts.",
    options.withContacts
      ? 'With the contacts file (member IDs and contact numbers): personal data, keep it apart.'
      : 'Without member IDs or contact numbers: participants are named by their study codes alone.',
  ].join(' ');
}

/** Which of a table's cells the CSV changes, said beside its columns where an analyst reads them. */
function guardNote(table: TableDescription): string[] {
  const texts = table.fields.filter((f) => f.type === 'string').map((f) => f.name);
  if (texts.length === 0) return [];
  return [
    '',
    `In ${table.name}.csv, a cell of ${texts.join(', ')} that begins with =, +, -, @, a tab or a carriage return ` +
      `has an apostrophe put before it, so that Excel shows it as text (a typed "-5" reads '-5 there); ` +
      `${table.name}.jsonl keeps every text as it was given.`,
  ];
}

function readmeOf(tables: readonly DescribedTable[], scope: string): string {
  const sections = tables.map(({ table, rows }) =>
    [
      `## ${table.name} (${rows.length} rows)`,
      '',
      table.description,
      '',
      '| Column | Type | Meaning |',
      '| --- | --- | --- |',
      ...table.fields.map((f) => `| ${f.name} | ${f.type} | ${f.description} |`),
      ...guardNote(table),
    ].join('\n'),
  );
  return ['# Study data', '', scope, '', FORMS, '', ...sections.flatMap((s) => [s, ''])].join('\n');
}
