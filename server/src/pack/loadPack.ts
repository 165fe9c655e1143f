import type { Db, Queryable } from '../db/db';
import {
  readCurrentContent,
  readCurrentVersion,
  readVersionContents,
  type PackVersion,
} from './contentStore';
import { zoneClock } from '../core/studyClock';
import type { Progress } from '../interview/nextQuestion';
import { categoriesOf } from '../accounts/categories';
import { carryProgress, type BankOutline, type Carry } from './carryProgress';
import { loadChanges, outlineOfContent, type ConversationChange } from './loadChanges';
import { recodeCategories, type Uncoded } from './recodeCategories';
import { withSurveyLabels } from './questionLabels';
import { withQuestionOrders } from './questionOrders';
import type { StudyPack } from './StudyPack';

export type LoadOutcome =
  | { loaded: false; reason: 'same' | 'has pack'; version: PackVersion }
  | {
      loaded: true;
      version: PackVersion;
      previous?: PackVersion;
      members: Record<Carry['how'], number>;
      changes: ConversationChange[];
      /** Participants and staff scopes whose category no list of this version names. */
      uncoded: Uncoded[];
    };

export type LoadOptions = {
  now: number;
  timeZone: string;
  /** Load only into a study that has no pack yet (the server's start). */
  onlyIntoNone?: boolean;
  /** Load even when the newest version has the same digest. */
  again?: boolean;
};

/**
 * Where members stand before this load: in the version in force, or, in a study from before
 * content came in packs, in the outline its content tables left behind.
 */
async function outlineBefore(tx: Queryable): Promise<BankOutline> {
  const current = await readCurrentContent(tx);
  if (current) return outlineOfContent(current.content);
  const rows = await tx.all<{
    conversation_num: number;
    conversation_label: string;
    stage_num: number;
    question_label: string;
    question_order: number;
  }>('SELECT * FROM outline_before_packs ORDER BY conversation_num, question_order');
  const outline: BankOutline = [];
  for (const row of rows) {
    let last = outline.at(-1);
    if (last?.num !== row.conversation_num) {
      last = {
        num: row.conversation_num,
        label: row.conversation_label,
        stageNum: row.stage_num,
        questions: [],
      };
      outline.push(last);
    }
    (last.questions as { label: string; order: number }[]).push({
      label: row.question_label,
      order: row.question_order,
    });
  }
  return outline;
}

/**
 * The pack's content as it is stored: questionnaire labels kept from the version in force and
 * conversation questions numbered for good (see `withQuestionOrders`), with where members stand now.
 */
async function nextContent(q: Queryable, pack: StudyPack) {
  const earlier = await readVersionContents(q);
  const previousContent = earlier.at(-1)?.content;
  const content = withQuestionOrders(
    withSurveyLabels(pack.content, previousContent),
    earlier.map((v) => v.content),
  );
  return { before: await outlineBefore(q), content, previousContent };
}

type ProgressRow = {
  member_id: string;
  conversation_num: number;
  question_order: number;
  cycle: number;
  finished_day: string | null;
};

async function readPlaces(q: Queryable): Promise<(Progress & { memberId: string })[]> {
  const rows = await q.all<ProgressRow>(
    'SELECT member_id, conversation_num, question_order, cycle, finished_day FROM progress ORDER BY member_id',
  );
  return rows.map((r) => ({
    memberId: r.member_id,
    conversationNum: Number(r.conversation_num),
    questionOrder: Number(r.question_order),
    cycle: Number(r.cycle),
    finishedDay: r.finished_day,
  }));
}

const MEMBERS_TO_CARRY =
  'SELECT member_id FROM progress UNION SELECT member_id FROM served_questions ORDER BY member_id';

/**
 * The places of these members: as stored, and for a member served a question but yet to answer
 * one (no place stored), the bank's first question, which the carry moves like any other place.
 */
function placesOf(
  stored: readonly (Progress & { memberId: string })[],
  memberIds: readonly string[],
  before: BankOutline,
): (Progress & { memberId: string })[] {
  const wanted = new Set(memberIds);
  const placed = stored.filter((m) => wanted.has(m.memberId));
  const first = before[0];
  if (!first) return placed;
  const withPlace = new Set(placed.map((m) => m.memberId));
  const start = {
    conversationNum: first.num,
    questionOrder: first.questions[0]?.order ?? 1,
    cycle: 1,
    finishedDay: null,
  };
  return [
    ...placed,
    ...memberIds.filter((id) => !withPlace.has(id)).map((memberId) => ({ memberId, ...start })),
  ];
}

/**
 * What loading this pack would do to the running study, read without changing anything (places as
 * they stand now; answers arriving meanwhile may move a few).
 */
export async function previewLoad(
  db: Queryable,
  pack: StudyPack,
  options: LoadOptions,
): Promise<ConversationChange[]> {
  const { before, content, previousContent } = await nextContent(db, pack);
  const today = zoneClock(options.timeZone).day(options.now);
  const ids = (await db.all<{ member_id: string }>(MEMBERS_TO_CARRY)).map((m) => m.member_id);
  return loadChanges(previousContent, content, before, placesOf(await readPlaces(db), ids, before), today);
}

/**
 * Loads a checked pack in one transaction: its content is recorded as the newest version, every member's place is carried
 * over by conversation label, answers stay as they are, and the version is recorded beside the
 * earlier ones. A failure leaves the study as it was.
 */
export function loadPack(db: Db, pack: StudyPack, options: LoadOptions): Promise<LoadOutcome> {
  return db.transaction(async (tx) => {
    await tx.lock('study content');
    const previous = await readCurrentVersion(tx);
    if (previous && options.onlyIntoNone) return { loaded: false, reason: 'has pack', version: previous };
    if (previous && previous.digest === pack.digest && !options.again)
      return { loaded: false, reason: 'same', version: previous };

    // Every member's answers wait while their place moves, on every server of the study; each
    // place is read only once its member's lock is held, so an answer that lands meanwhile is
    // carried, not undone. A member who got a place while the locks were taken is locked too.
    // Members served a question but yet to answer one are carried too (see placesOf).
    const locked = new Set<string>();
    for (;;) {
      const ids = await tx.all<{ member_id: string }>(MEMBERS_TO_CARRY);
      const fresh = ids.filter((m) => !locked.has(m.member_id));
      if (fresh.length === 0) break;
      for (const { member_id } of fresh) {
        await tx.lock(`member ${member_id}`);
        locked.add(member_id);
      }
    }
    const { before, content, previousContent } = await nextContent(tx, pack);
    const members = placesOf(await readPlaces(tx), [...locked], before);

    const after = outlineOfContent(content);
    const today = zoneClock(options.timeZone).day(options.now);
    const changes = loadChanges(previousContent, content, before, members, today);
    const counts: Record<Carry['how'], number> = { kept: 0, next: 0, restart: 0 };
    for (const member of members) {
      const { progress, how } = carryProgress(before, after, member, today);
      counts[how] += 1;
      await tx.run(
        `INSERT INTO progress (member_id, conversation_num, question_order, cycle, finished_day) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET conversation_num = excluded.conversation_num,
           question_order = excluded.question_order, cycle = excluded.cycle, finished_day = excluded.finished_day`,
        [
          member.memberId,
          progress.conversationNum,
          progress.questionOrder,
          progress.cycle,
          progress.finishedDay,
        ],
      );
    }

    await tx.run('DELETE FROM outline_before_packs');
    await tx.run('DELETE FROM pack_pictures');
    for (const picture of pack.pictures)
      await tx.run('INSERT INTO pack_pictures (name, media_type, bytes, digest) VALUES (?, ?, ?, ?)', [
        picture.name,
        picture.type,
        picture.bytes,
        picture.digest,
      ]);

    await tx.run(
      'INSERT INTO pack_versions (name, version, digest, loaded_at, content) VALUES (?, ?, ?, ?, ?)',
      [pack.name, pack.version, pack.digest, options.now, JSON.stringify(content)],
    );
    const uncoded = await recodeCategories(tx, categoriesOf(content));
    return {
      loaded: true,
      version: (await readCurrentVersion(tx))!,
      previous,
      members: counts,
      changes,
      uncoded,
    };
  });
}
