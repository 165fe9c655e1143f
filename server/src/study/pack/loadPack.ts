import type { Db, Tx } from '../../db/db';
import { readCurrentContent, readCurrentVersion, type PackVersion } from '../../contentStore';
import { zoneClock } from '../../studyClock';
import type { Progress } from '../../areas/nextQuestion';
import { categoriesOf } from '../../areas/categories';
import { carryProgress, type BankOutline, type Carry } from './carryProgress';
import { recodeCategories, type Uncoded } from './recodeCategories';
import { withSurveyLabels } from './questionLabels';
import type { StudyContent, StudyPack } from './StudyPack';

export type LoadOutcome =
  | { loaded: false; reason: 'same' | 'has pack'; version: PackVersion }
  | {
      loaded: true;
      version: PackVersion;
      previous?: PackVersion;
      members: Record<Carry['how'], number>;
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
async function outlineBefore(tx: Tx): Promise<BankOutline> {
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

function outlineOfContent(content: StudyContent): BankOutline {
  let num = 0;
  return content.stages.flatMap((stage) =>
    stage.themes.flatMap((theme) =>
      theme.conversations.map((c) => ({
        num: (num += 1),
        label: c.label,
        stageNum: stage.num,
        questions: c.questions.map((q, i) => ({ label: q.label, order: i + 1 })),
      })),
    ),
  );
}

type ProgressRow = {
  member_id: string;
  conversation_num: number;
  question_order: number;
  cycle: number;
  finished_day: string | null;
};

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

    // Every member's answers wait while their place moves, on every server of the study.
    const members = await tx.all<ProgressRow>(
      'SELECT member_id, conversation_num, question_order, cycle, finished_day FROM progress ORDER BY member_id',
    );
    for (const member of members) await tx.lock(`member ${member.member_id}`);

    const before = await outlineBefore(tx);
    const after = outlineOfContent(pack.content);

    const today = zoneClock(options.timeZone).day(options.now);
    const counts: Record<Carry['how'], number> = { kept: 0, next: 0, restart: 0 };
    for (const member of members) {
      const was: Progress = {
        conversationNum: member.conversation_num,
        questionOrder: member.question_order,
        cycle: member.cycle,
        finishedDay: member.finished_day,
      };
      const { progress, how } = carryProgress(before, after, was, today);
      counts[how] += 1;
      await tx.run(
        'UPDATE progress SET conversation_num = ?, question_order = ?, cycle = ?, finished_day = ? WHERE member_id = ?',
        [
          progress.conversationNum,
          progress.questionOrder,
          progress.cycle,
          progress.finishedDay,
          member.member_id,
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

    // Before the insert, the version in force is still the previous one.
    const content = withSurveyLabels(pack.content, (await readCurrentContent(tx))?.content);
    await tx.run(
      'INSERT INTO pack_versions (name, version, digest, loaded_at, content) VALUES (?, ?, ?, ?, ?)',
      [pack.name, pack.version, pack.digest, options.now, JSON.stringify(content)],
    );
    const uncoded = await recodeCategories(tx, categoriesOf(content));
    return { loaded: true, version: (await readCurrentVersion(tx))!, previous, members: counts, uncoded };
  });
}
