import { answerForm } from '../../../answerKinds/answerKinds';
import type { Db, Param } from '../db/db';
import type { Bank, BankEntry, BankQuestionRow } from '../pack/bank';
import type { ContentStore } from '../pack/contentStore';
import { badInput, forbidden } from '../core/errors';
import type { Idempotency } from './idempotency';
import {
  addEquals,
  orderClause,
  requiredText,
  whereClause,
  wholeNumber,
  jsonObject,
  type Direction,
  type IntFilter,
  type StringFilter,
} from '../db/inputs';
import { answeredAt, namesATime } from './answerTime';
import {
  openAnswer,
  readProgress,
  readServedAt,
  storedAnswer,
  unlockedAnswer,
  writeAnswer,
  type AnswerAt,
  type AnswerReads,
  type AnswerWrite,
  type HistoryRow,
} from './answerStatements';
import { labelsNeeded, readLatest, wordsFrom } from './latestAnswers';
import { latestAt, placeOf, progressAfter, type LatestOf, type Place, type Progress } from './nextQuestion';
import { pipeText } from './piping';
import { admits, type LedgerEntry, type ServedLedger } from './servedQuestions';
import type { ReplyBudget } from './replyBudget';
import type { StudyClock } from '../core/studyClock';
import { LIMITS } from '../core/limits';

export type NextQuestionReply = {
  questionOrder: number;
  questionContent: string;
  conversationNum: number;
  conversationLabel: string;
  stageNum: number;
  cycle: number;
  themeNum: number;
  themeLabel: string;
  answerType: string;
  lastQuestion: 'Y' | 'N';
  msg: string;
  link: string | null;
  reference: string | null;
};

export type AnswerHistoryRecord = {
  id: string;
  memberID: string;
  stageNum: number;
  conversationLabel: string;
  themeNum: number;
  questionOrder: number;
  answer: string;
  cycle: number;
  lastQuestion: string;
  dateCreated: Date;
};

export type AnswerHistoryWhere = {
  memberID?: StringFilter;
  lastQuestion?: StringFilter;
  conversationLabel?: StringFilter;
  stageNum?: IntFilter;
};

export type Interview = {
  nextQuestion(memberId: string): Promise<NextQuestionReply | null>;
  recordAnswer(
    memberId: string,
    record: unknown,
    idempotencyKey: string | undefined,
    answeredAtHeader?: string,
  ): Promise<AnswerHistoryRecord>;
  histories(
    memberId: string,
    where: AnswerHistoryWhere,
    orderBy: readonly Record<string, Direction | null | undefined>[],
    take: number | null | undefined,
    budget: ReplyBudget,
  ): Promise<AnswerHistoryRecord[]>;
};

const RECORD_MEMBERS = [
  'memberID',
  'stageNum',
  'conversationLabel',
  'themeNum',
  'questionOrder',
  'answer',
  'cycle',
  'lastQuestion',
];

// What a row adds to the reply besides its texts: member names, numbers and the date.
const ROW_OVERHEAD_BYTES = 200;
/** Unlocked tries of an answer on PostgreSQL before its transaction takes the lock. */
const UNLOCKED_TRIES = 2;
/** Rows whose texts are read at once. */
const READ_SLICE = 100;

// The app reads a question's kind and choices as one JSON text; a bank's questions never change,
// so each is written once.
const answerTypes = new WeakMap<object, string>();
function answerTypeOf(question: Parameters<typeof answerForm>[0]): string {
  let text = answerTypes.get(question);
  if (text === undefined) {
    text = JSON.stringify(answerForm(question));
    answerTypes.set(question, text);
  }
  return text;
}

const toHistory = (row: HistoryRow): AnswerHistoryRecord => ({
  id: String(row.id),
  memberID: row.member_id,
  stageNum: row.stage_num,
  conversationLabel: row.conversation_label,
  themeNum: row.theme_num,
  questionOrder: row.question_order,
  answer: row.answer,
  cycle: row.cycle,
  lastQuestion: row.last_question,
  dateCreated: new Date(row.date_created),
});

export function createInterview(
  db: Db,
  content: ContentStore,
  clock: StudyClock,
  idempotency: Idempotency,
  ledger: ServedLedger,
): Interview {
  /**
   * Where the member stands, with the conditions of the place's conversation weighed: the answers
   * they need are read only for a conversation that has conditions or pipes.
   */
  const placeFor = async (
    q: Pick<Db, 'all'>,
    bank: Bank,
    memberId: string,
    progress: Progress | undefined,
    today: string,
    alsoNeeded: readonly string[] = [],
  ): Promise<{ place: Place | null; latestOf: LatestOf }> => {
    const unweighed = placeOf(bank.conversations, progress, today);
    const labels = new Set([...(unweighed ? labelsNeeded(unweighed.conversation) : []), ...alsoNeeded]);
    if (labels.size === 0) return { place: unweighed, latestOf: () => undefined };
    const latestOf = await readLatest(q, memberId, bank, labels);
    const place = placeOf(bank.conversations, progress, today, latestOf);
    return { place, latestOf: place ? latestAt(place, latestOf) : latestOf };
  };

  /** The record's own form; what it names is matched to what was served afterwards. */
  function readRecord(memberId: string, record: unknown) {
    const r = jsonObject(record, 'newConversationData', RECORD_MEMBERS);
    if (r.memberID !== memberId) throw forbidden('The record names another member than the one signed in');
    const label = requiredText(r.conversationLabel, { name: 'conversationLabel', max: LIMITS.labelLength });
    const questionOrder = wholeNumber(r.questionOrder, 'questionOrder');
    const stageNum = wholeNumber(r.stageNum, 'stageNum');
    const themeNum = wholeNumber(r.themeNum, 'themeNum');
    if (r.lastQuestion !== 'Y' && r.lastQuestion !== 'N') throw badInput('lastQuestion must be "Y" or "N"');
    const cycle = wholeNumber(r.cycle, 'cycle');
    if (cycle < 0) throw badInput('cycle must not be negative');
    const answer = requiredText(r.answer, { name: 'answer', max: LIMITS.answerLength });
    return {
      memberId,
      label,
      questionOrder,
      stageNum,
      themeNum,
      cycle,
      answer,
      lastQuestion: r.lastQuestion,
    };
  }
  type AnswerRecordRead = ReturnType<typeof readRecord>;

  /** The question the record answers, as it was served: in the conversation and version it was served in. */
  type Asked = {
    conversation: BankEntry;
    question: BankQuestionRow;
    /** The version it was served under; 0 before packs. */
    version: number;
    /** The text shown, when it differs from the question's own (earlier answers woven in). */
    shownText: string | null;
  };

  const where = (r: AnswerRecordRead) =>
    `conversation "${r.label}", question number ${r.questionOrder}, cycle ${r.cycle}`;

  /** Whether the record is consistent with the question it names in that conversation. */
  const fits = (r: AnswerRecordRead, conversation: BankEntry, question: BankQuestionRow) =>
    conversation.stageNum === r.stageNum &&
    conversation.themeNum === r.themeNum &&
    (r.lastQuestion === 'Y') === (conversation.questions.at(-1) === question);

  /**
   * Matches a record to what was served to its member at that place: of the versions it was served
   * under, the last one served before the press whose question takes the answer. A place never
   * served is refused, except where an answer from before the ledger is already stored (a resend
   * of an old phone's record under a new key), which is filed as it was before.
   */
  function matchServed(bank: Bank, reads: AnswerReads, r: AnswerRecordRead, pressedAt: number): Asked {
    const entries = reads.served;
    if (entries.length > 0) {
      const candidates = [
        ...entries.filter((e) => e.servedAt <= pressedAt),
        ...entries.filter((e) => e.servedAt > pressedAt),
      ];
      let misfit = false;
      for (const entry of candidates) {
        const asked = askedIn(bank, entry);
        if (!asked) continue;
        if (!fits(r, asked.conversation, asked.question)) {
          misfit = true;
          continue;
        }
        if (admits(asked.question, r.answer)) return asked;
      }
      throw badInput(
        misfit
          ? `The record's stageNum, themeNum or lastQuestion do not match the question served at ${where(r)}: the record is refused`
          : `The answer is not one that question "${entries[0]!.questionLabel}" (${where(r)}) offered as it was served: the record is refused`,
      );
    }
    const conversation = reads.storedBefore
      ? (bank.byLabel.get(r.label) ?? bank.retired.get(r.label))
      : undefined;
    const question = conversation?.questions.find((q) => q.order === r.questionOrder);
    if (!conversation || !question)
      throw badInput(`No question was served to this member at ${where(r)}: the record is refused`);
    if (!fits(r, conversation, question))
      throw badInput(
        `The record's stageNum, themeNum or lastQuestion do not match the question at ${where(r)}: the record is refused`,
      );
    if (!admits(question, r.answer))
      throw badInput(
        `The answer is not one that question "${question.label}" (${where(r)}) offers: the record is refused`,
      );
    return { conversation, question, version: bank.version, shownText: null };
  }

  const askedIn = (bank: Bank, entry: LedgerEntry): Asked | undefined => {
    const conversation = bank.inVersion(entry.packVersion, entry.conversationLabel);
    const question = conversation?.questions.find((q) => q.order === entry.questionOrder);
    if (!conversation || !question) return undefined;
    return {
      conversation,
      question,
      version: entry.packVersion,
      shownText: entry.shownText === question.content ? null : entry.shownText,
    };
  };

  /** What an answer writes, decided from what was read at its place; throws when it is refused. */
  const planned = async (
    q: Pick<Db, 'all'>,
    bank: Bank,
    reads: AnswerReads,
    r: AnswerRecordRead,
    answeredAtHeader: string | undefined,
    now: number,
  ): Promise<AnswerWrite> => {
    const today = clock.day(now);
    const pressedAt = answeredAt(answeredAtHeader, now, reads.accountCreatedAt);
    const asked = matchServed(bank, reads, r, pressedAt);
    // Where the question stands in the version in force, found by its label: the place moves only
    // when it is the question shown now.
    const current = bank.byLabel.get(asked.conversation.label);
    const index = current?.questions.findIndex((q) => q.label === asked.question.label) ?? -1;
    const { place } = await placeFor(q, bank, r.memberId, reads.progress, today);
    const moved =
      current && index >= 0
        ? progressAfter(place, { conversation: current, index, cycle: r.cycle }, today)
        : undefined;
    return {
      // The questions passed over before this one, with the times of the press that moved past them.
      skipped: moved
        ? place!.skipped.map((skippedIndex) => {
            const skipped = current!.questions[skippedIndex]!;
            return {
              stage_num: current!.stageNum,
              conversation_label: current!.label,
              theme_num: current!.themeNum,
              question_order: skipped.order,
              cycle: r.cycle,
              answered_at: pressedAt,
              received_at: now,
              pack_version: bank.version || null,
              question_label: skipped.label,
            };
          })
        : [],
      moved,
      answer: {
        stage_num: asked.conversation.stageNum,
        conversation_label: asked.conversation.label,
        theme_num: asked.conversation.themeNum,
        question_order: asked.question.order,
        answer: r.answer,
        cycle: r.cycle,
        last_question: r.lastQuestion,
        date_created: now,
        answered_at: pressedAt,
        received_at: now,
        pack_version: asked.version || null,
        shown_text: asked.shownText,
        question_label: asked.question.label,
      },
      now,
    };
  };

  /** Whether serving the member's place weighs earlier answers (conditions, pipes): read under the lock. */
  const weighsAnswers = (bank: Bank, progress: Progress | undefined, today: string) => {
    const unweighed = placeOf(bank.conversations, progress, today);
    return unweighed !== null && labelsNeeded(unweighed.conversation).size > 0;
  };

  /**
   * On PostgreSQL, outside a transaction: the reads in one round trip and the writes in one more,
   * which writes only while the reads, taken again under the member's lock, are unchanged. Undefined
   * where the locked transaction decides instead: a ledger to start, answers to weigh, a refusal
   * (decided again on what is committed), or reads that kept changing.
   */
  const storeUnlocked = async (
    at: AnswerAt,
    r: AnswerRecordRead,
    answeredAtHeader: string | undefined,
  ): Promise<HistoryRow | undefined> => {
    for (let tries = 0; tries < UNLOCKED_TRIES; tries += 1) {
      const read = await unlockedAnswer.read(db, at);
      const { reads } = read;
      // A committed key's record never changes.
      if (at.request && reads.seen) return storedAnswer(db, idempotency.repeat(at.request, reads.seen));
      if (reads.pending) return undefined;
      const { bank } = await content.insideAt(db, reads.versionId);
      const now = clock.now();
      if (weighsAnswers(bank, reads.progress, clock.day(now))) return undefined;
      let plan: AnswerWrite;
      try {
        plan = await planned(db, bank, reads, r, answeredAtHeader, now);
      } catch {
        return undefined;
      }
      const row = await unlockedAnswer.write(db, at, plan, read);
      if (row) {
        idempotency.stored('updateConvHist');
        return row;
      }
    }
    return undefined;
  };

  const store = async (
    memberId: string,
    record: unknown,
    key: string | undefined,
    answeredAtHeader: string | undefined,
  ) => {
    const r = readRecord(memberId, record);
    const normalised = [r.label, r.questionOrder, r.answer, r.cycle, r.lastQuestion];
    const request = idempotency.keyed('updateConvHist', key, normalised);
    const at: AnswerAt = {
      memberId,
      label: r.label,
      questionOrder: r.questionOrder,
      cycle: r.cycle,
      request,
      weighsPressTime: namesATime(answeredAtHeader),
    };
    const unlocked = db.engine === 'postgres' ? await storeUnlocked(at, r, answeredAtHeader) : undefined;
    if (unlocked) return toHistory(unlocked);
    const row = await db.transaction(async (tx): Promise<HistoryRow | undefined> => {
      const reads = await openAnswer(tx, at);
      // A repeat's row is the one first stored under its key.
      if (request && reads.seen) return storedAnswer(tx, idempotency.repeat(request, reads.seen));
      // The bank this transaction sees: a pack loaded a moment ago renumbers the conversations.
      const { bank } = await content.insideAt(tx, reads.versionId);
      const now = clock.now();
      if (reads.pending) {
        await ledger.startFromPlace(tx, memberId, bank, now);
        reads.served = await readServedAt(tx, memberId, r.label, r.questionOrder, r.cycle);
      }
      const stored = await writeAnswer(tx, at, await planned(tx, bank, reads, r, answeredAtHeader, now));
      idempotency.stored('updateConvHist');
      return stored;
    });
    return toHistory(row!);
  };

  return {
    async nextQuestion(memberId) {
      const { bank } = await content.current();
      const progress = await readProgress(db, memberId);
      const { place, latestOf } = await placeFor(db, bank, memberId, progress, clock.today());
      if (!place) return null;
      const { conversation, index, cycle } = place;
      const question = conversation.questions[index]!;
      const words = wordsFrom(bank, latestOf);
      const questionContent = pipeText(question.content, words);
      // What is served is recorded before it goes out: an answer is filed only against it.
      await ledger.served(
        memberId,
        {
          conversationLabel: conversation.label,
          questionLabel: question.label,
          questionOrder: question.order,
          cycle,
          packVersion: bank.version,
          shownText: questionContent === question.content ? null : questionContent,
        },
        clock.now(),
        () =>
          db.transaction(async (tx) => {
            await tx.lock(`member ${memberId}`);
            await ledger.startFromPlace(tx, memberId, (await content.inside(tx)).bank, clock.now());
          }),
      );
      return {
        questionOrder: question.order,
        questionContent,
        conversationNum: conversation.num,
        conversationLabel: conversation.label,
        stageNum: conversation.stageNum,
        cycle,
        themeNum: conversation.themeNum,
        themeLabel: conversation.themeLabel,
        answerType: answerTypeOf(question),
        lastQuestion: index === conversation.questions.length - 1 ? 'Y' : 'N',
        msg: pipeText(conversation.msg, words),
        link: conversation.link,
        reference: conversation.reference,
      };
    },

    recordAnswer(memberId, record, key, answeredAtHeader) {
      return store(memberId, record, key, answeredAtHeader);
    },

    async histories(memberId, where, orderBy, take, budget) {
      if (where.memberID?.equals !== memberId) {
        throw forbidden('answerHistories must be filtered by the memberID of the member signed in');
      }
      if (take != null && (take < 0 || take > LIMITS.answersTaken))
        throw badInput(`take must be from 0 to ${LIMITS.answersTaken}`);
      const conditions: string[] = [];
      const params: Param[] = [];
      addEquals(where.memberID, 'member_id', conditions, params);
      // The member's own record holds the answer that counts for each question and cycle.
      conditions.push('replaced = 0');
      addEquals(where.lastQuestion, 'last_question', conditions, params);
      addEquals(where.conversationLabel, 'conversation_label', conditions, params);
      addEquals(where.stageNum, 'stage_num', conditions, params);
      const order = orderClause(
        orderBy,
        { dateCreated: 'date_created', questionOrder: 'question_order' },
        'id',
      );
      // Sizes first: a request over its budget is refused before any long text is read, and the
      // texts are then read a slice at a time.
      const sizes = await db.all<{ id: number; bytes: number }>(
        `SELECT id, ${ROW_OVERHEAD_BYTES} + octet_length(answer) + octet_length(conversation_label)
           + octet_length(member_id) AS bytes
         FROM answer_histories ${whereClause(conditions)} ${order} LIMIT ?`,
        [...params, take ?? LIMITS.answersTaken],
      );
      budget.charge(0, 0);
      for (const { bytes } of sizes) budget.charge(1, Number(bytes));
      const rows = new Map<number, HistoryRow>();
      for (let start = 0; start < sizes.length; start += READ_SLICE) {
        const ids = sizes.slice(start, start + READ_SLICE).map((size) => size.id);
        const slice = await db.all<HistoryRow>(
          `SELECT * FROM answer_histories WHERE id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
        for (const row of slice) rows.set(Number(row.id), row);
      }
      return sizes.flatMap(({ id }) => {
        const row = rows.get(Number(id));
        return row ? [toHistory(row)] : [];
      });
    },
  };
}
