import type { Param, Tx } from '../db/db';
import { advisoryLockKey } from '../db/postgres';
import type { KeyedRequest, SeenKey } from './idempotency';
import type { Progress } from './nextQuestion';
import { toServed, type LedgerEntry, type ServedRow } from './servedQuestions';

// The statements of an answer, in one place. On SQLite they run one by one in the transaction; on
// PostgreSQL, where each is a round trip, every read is one call of answer_place and every write
// one call of answer_write (functions made by a migration).

/** Where an answer lands: its member and the place its record names. */
export type AnswerAt = {
  memberId: string;
  label: string;
  questionOrder: number;
  cycle: number;
  request: KeyedRequest;
  /** The press time the phone sent, when it sent one to weigh against the account's creation. */
  weighsPressTime: boolean;
};

/** What an answer's checks read, under the member's lock. */
export type AnswerReads = {
  /** The newest pack version's id; 0 before packs. */
  versionId: number;
  /** The member's ledger still needs starting from their place. */
  pending: boolean;
  /** What was first stored under the request's key. */
  seen: SeenKey | undefined;
  /** Every version the place was served under, the last served first. */
  served: LedgerEntry[];
  /** An answer from before the ledger is stored at the place. */
  storedBefore: boolean;
  progress: Progress | undefined;
  /** When the member's account was made; 0 without one. */
  accountCreatedAt: number;
};

export type HistoryRow = {
  id: number;
  member_id: string;
  stage_num: number;
  conversation_label: string;
  theme_num: number;
  question_order: number;
  answer: string;
  cycle: number;
  last_question: string;
  date_created: number;
  answered_at: number;
  replaced: number;
};

export type SkippedRow = {
  stage_num: number;
  conversation_label: string;
  theme_num: number;
  question_order: number;
  cycle: number;
  answered_at: number;
  received_at: number;
  pack_version: number | null;
  question_label: string;
};

export type AnswerRow = {
  stage_num: number;
  conversation_label: string;
  theme_num: number;
  question_order: number;
  answer: string;
  cycle: number;
  last_question: string;
  date_created: number;
  answered_at: number;
  received_at: number;
  pack_version: number | null;
  shown_text: string | null;
  question_label: string;
};

/** What an answer writes: the questions it passed over, the place it moved to, the answer, its key. */
export type AnswerWrite = {
  skipped: SkippedRow[];
  moved: Progress | undefined;
  answer: AnswerRow;
  now: number;
};

type ProgressRow = {
  conversation_num: number;
  question_order: number;
  cycle: number;
  finished_day: string | null;
};

const toProgress = (row: ProgressRow | null | undefined): Progress | undefined =>
  row
    ? {
        conversationNum: Number(row.conversation_num),
        questionOrder: Number(row.question_order),
        cycle: Number(row.cycle),
        finishedDay: row.finished_day,
      }
    : undefined;

const PROGRESS_OF =
  'SELECT conversation_num, question_order, cycle, finished_day FROM progress WHERE member_id = ?';

/** The member's place, as the next question reads it. */
export async function readProgress(q: Pick<Tx, 'one'>, memberId: string): Promise<Progress | undefined> {
  return toProgress(await q.one<ProgressRow>(PROGRESS_OF, [memberId]));
}

/** Takes the member's lock and reads what an answer at this place is checked against. */
export async function openAnswer(tx: Tx, at: AnswerAt): Promise<AnswerReads> {
  const { memberId, label, questionOrder, cycle, request } = at;
  if (tx.engine === 'postgres')
    return (await callAnswerPlace(tx, at, advisoryLockKey(`member ${memberId}`))).reads;
  await tx.lock(`member ${memberId}`);
  const place = [memberId, label, questionOrder, cycle];
  const version = await tx.one<{ id: number }>('SELECT id FROM pack_versions ORDER BY id DESC LIMIT 1');
  const pending = await tx.one('SELECT 1 AS pending FROM ledger_pending WHERE member_id = ?', [memberId]);
  const seen = request
    ? await tx.one<SeenKey>(
        'SELECT request_hash, record_id FROM idempotency_keys WHERE member_id = ? AND operation = ? AND key = ?',
        [memberId, request.operation, request.key],
      )
    : undefined;
  const served = await readServedAt(tx, memberId, label, questionOrder, cycle);
  // Each a read of its own here: read only where an answer's checks weigh it.
  const before =
    served.length === 0 &&
    (await tx.one(
      `SELECT 1 AS stored FROM answer_histories WHERE member_id = ? AND conversation_label = ? AND question_order = ?
         AND cycle = ? AND question_label IS NULL LIMIT 1`,
      place,
    ));
  const account = at.weighsPressTime
    ? await tx.one<{ created_at: number }>(
        'SELECT u.created_at FROM users u JOIN profiles p ON p.user_id = u.id WHERE p.member_id = ?',
        [memberId],
      )
    : undefined;
  return {
    versionId: Number(version?.id ?? 0),
    pending: Boolean(pending),
    seen,
    served,
    storedBefore: Boolean(before),
    progress: await readProgress(tx, memberId),
    accountCreatedAt: Number(account?.created_at ?? 0),
  };
}

/** Every version the place was served under, the last served first (read again once the ledger is started). */
export async function readServedAt(
  tx: Pick<Tx, 'all'>,
  memberId: string,
  label: string,
  questionOrder: number,
  cycle: number,
): Promise<LedgerEntry[]> {
  const rows = await tx.all<ServedRow>(
    `SELECT conversation_label, question_label, question_order, cycle, pack_version, shown_text, served_at
     FROM served_questions WHERE member_id = ? AND conversation_label = ? AND question_order = ? AND cycle = ?
     ORDER BY served_at DESC, pack_version DESC`,
    [memberId, label, questionOrder, cycle],
  );
  return rows.map(toServed);
}

const ANSWER_COLUMNS = `stage_num, conversation_label, theme_num, question_order, answer, cycle, last_question,
  date_created, answered_at, received_at, pack_version, shown_text, question_label`;
const SKIPPED_COLUMNS = `stage_num, conversation_label, theme_num, question_order, cycle, answered_at, received_at,
  pack_version, question_label`;
const MOVE = `ON CONFLICT (member_id) DO UPDATE SET conversation_num = excluded.conversation_num,
  question_order = excluded.question_order, cycle = excluded.cycle, finished_day = excluded.finished_day`;
// Of the answers to one question in one cycle, the one pressed last counts; the other is marked
// replaced (at equal times, the one that arrived later counts).
const COUNTING = `SELECT id, answered_at FROM answer_histories WHERE member_id = ? AND conversation_label = ?
  AND question_order = ? AND cycle = ? AND replaced = 0 LIMIT 1`;

const answerValues = (a: AnswerRow): Param[] => [
  a.stage_num,
  a.conversation_label,
  a.theme_num,
  a.question_order,
  a.answer,
  a.cycle,
  a.last_question,
  a.date_created,
  a.answered_at,
  a.received_at,
  a.pack_version,
  a.shown_text,
  a.question_label,
];

/** Writes an answer in the transaction that opened it; resolves with its row as stored. */
export async function writeAnswer(tx: Tx, at: AnswerAt, w: AnswerWrite): Promise<HistoryRow> {
  const { memberId, request } = at;
  if (tx.engine === 'postgres') return (await callAnswerWrite(tx, at, w, null))!;
  for (const s of w.skipped)
    await tx.run(
      `INSERT INTO skipped_questions (member_id, ${SKIPPED_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        memberId,
        s.stage_num,
        s.conversation_label,
        s.theme_num,
        s.question_order,
        s.cycle,
        s.answered_at,
        s.received_at,
        s.pack_version,
        s.question_label,
      ],
    );
  if (w.moved)
    await tx.run(
      `INSERT INTO progress (member_id, conversation_num, question_order, cycle, finished_day) VALUES (?, ?, ?, ?, ?) ${MOVE}`,
      [memberId, w.moved.conversationNum, w.moved.questionOrder, w.moved.cycle, w.moved.finishedDay],
    );
  const a = w.answer;
  const counting = [memberId, a.conversation_label, a.question_order, a.cycle];
  const other = await tx.one<{ id: number; answered_at: number }>(COUNTING, counting);
  const stored = (await tx.one<HistoryRow>(
    `INSERT INTO answer_histories (member_id, ${ANSWER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING *`,
    [memberId, ...answerValues(a)],
  ))!;
  if (other) {
    const later = Number(other.answered_at) > Number(a.answered_at);
    await tx.run('UPDATE answer_histories SET replaced = 1 WHERE id = ?', [later ? stored.id : other.id]);
    if (later) stored.replaced = 1;
  }
  if (request)
    await tx.run(
      `INSERT INTO idempotency_keys (member_id, operation, key, request_hash, record_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [memberId, request.operation, request.key, request.hash, stored.id, w.now],
    );
  return stored;
}

/** The row first stored for a repeated request. */
export async function storedAnswer(tx: Pick<Tx, 'one'>, id: number): Promise<HistoryRow | undefined> {
  return tx.one<HistoryRow>('SELECT * FROM answer_histories WHERE id = ?', [id]);
}

/** What answer_place returned: the reads, and the same as it came, to be matched under the lock. */
export type PlaceCall = { reads: AnswerReads; raw: unknown };

type RawReads = Omit<AnswerReads, 'progress' | 'served' | 'seen'> & {
  progress: ProgressRow | null;
  served: ServedRow[];
  seen: SeenKey | null;
};

const placeParams = ({ memberId, request, label, questionOrder, cycle }: AnswerAt): Param[] => [
  memberId,
  request?.operation ?? null,
  request?.key ?? null,
  label,
  questionOrder,
  cycle,
];

async function callAnswerPlace(q: Pick<Tx, 'one'>, at: AnswerAt, lock: string | null): Promise<PlaceCall> {
  const row = await q.one<{ reads: RawReads }>('SELECT answer_place(?, ?, ?, ?, ?, ?, ?) AS reads', [
    lock,
    ...placeParams(at),
  ]);
  const raw = row!.reads;
  return {
    raw,
    reads: {
      versionId: Number(raw.versionId ?? 0),
      pending: raw.pending,
      seen: raw.seen ?? undefined,
      served: raw.served.map(toServed),
      storedBefore: raw.storedBefore,
      progress: toProgress(raw.progress),
      accountCreatedAt: Number(raw.accountCreatedAt ?? 0),
    },
  };
}

/** answer_write: with `read`, under the member's lock and only while answer_place still returns it. */
async function callAnswerWrite(
  q: Pick<Tx, 'one'>,
  at: AnswerAt,
  w: AnswerWrite,
  read: PlaceCall | null,
): Promise<HistoryRow | undefined> {
  const moved = w.moved
    ? [
        {
          conversation_num: w.moved.conversationNum,
          question_order: w.moved.questionOrder,
          cycle: w.moved.cycle,
          finished_day: w.moved.finishedDay,
        },
      ]
    : [];
  return q.one<HistoryRow>(
    'SELECT * FROM answer_write(?, ?, ?, ?, ?, ?, ?, ?::JSONB, ?::JSONB, ?::JSONB, ?::JSONB, ?, ?)',
    [
      read ? advisoryLockKey(`member ${at.memberId}`) : null,
      ...placeParams(at),
      read ? JSON.stringify(read.raw) : null,
      JSON.stringify(w.skipped),
      JSON.stringify(moved),
      JSON.stringify(w.answer),
      at.request?.hash ?? null,
      w.now,
    ],
  );
}

/**
 * PostgreSQL outside a transaction: an answer's reads in one round trip and its writes in another,
 * which writes only while the reads, taken again under the member's lock, are unchanged.
 */
export const unlockedAnswer = {
  read: (db: Pick<Tx, 'one'>, at: AnswerAt) => callAnswerPlace(db, at, null),
  /** The stored row; undefined when what was read has changed since. */
  write: (db: Pick<Tx, 'one'>, at: AnswerAt, w: AnswerWrite, read: PlaceCall) =>
    callAnswerWrite(db, at, w, read),
};
