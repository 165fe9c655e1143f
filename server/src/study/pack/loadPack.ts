import type { Db, Param, Tx } from '../../db/db';
import { zoneClock } from '../../studyClock';
import type { Progress } from '../../areas/nextQuestion';
import { carryProgress, type BankOutline, type Carry } from './carryProgress';
import { withSurveyLabels } from './questionLabels';
import type { StudyContent, StudyPack } from './StudyPack';

/** Where the server serves a pack's pictures; content rows keep this path before the picture's name. */
export const PICTURE_PATH = '/static/pictures/';

export type LoadOutcome =
  | { loaded: false; reason: 'same' | 'has pack'; version: PackVersion }
  | { loaded: true; version: PackVersion; previous?: PackVersion; members: Record<Carry['how'], number> };

export type PackVersion = { id: number; name: string; version: string; digest: string; loadedAt: number };

export type LoadOptions = {
  now: number;
  timeZone: string;
  /** Load only into a study that has no pack yet (the server's start). */
  onlyIntoNone?: boolean;
  /** Load even when the newest version has the same digest. */
  again?: boolean;
};

type VersionRow = { id: number; name: string; version: string; digest: string; loaded_at: number };
const toVersion = (r: VersionRow): PackVersion => ({
  id: r.id,
  name: r.name,
  version: r.version,
  digest: r.digest,
  loadedAt: r.loaded_at,
});

export async function newestVersion(q: Pick<Db, 'one'>): Promise<PackVersion | undefined> {
  const row = await q.one<VersionRow>(
    'SELECT id, name, version, digest, loaded_at FROM pack_versions ORDER BY id DESC LIMIT 1',
  );
  return row && toVersion(row);
}

async function outlineOf(tx: Tx): Promise<BankOutline> {
  const rows = await tx.all<{
    num: number;
    label: string;
    stage_num: number;
    q_label: string;
    q_order: number;
  }>(
    `SELECT c.num, c.label, t.stage_num, q.label AS q_label, q.question_order AS q_order
     FROM conversations c JOIN themes t ON t.num = c.theme_num
       JOIN conversation_questions q ON q.conversation_id = c.id
     ORDER BY c.num, q.question_order`,
  );
  const outline: BankOutline = [];
  for (const row of rows) {
    let last = outline.at(-1);
    if (last?.num !== row.num) {
      last = { num: row.num, label: row.label, stageNum: row.stage_num, questions: [] };
      outline.push(last);
    }
    (last.questions as { label: string; order: number }[]).push({ label: row.q_label, order: row.q_order });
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

const CONTENT_TABLES = [
  'conversation_questions',
  'conversations',
  'themes',
  'stages',
  'survey_questions',
  'surveys',
  'risk_conts',
  'risk_sub_cats',
  'risk_main_cats',
  'tip_contents',
  'tips',
] as const;
const NUMBERED = new Set<string>(['themes', 'stages']);

async function replaceContent(tx: Tx, content: StudyContent): Promise<void> {
  // The app's cache knows content by id, so a new version must not give an old id to another item.
  // PostgreSQL's identity never hands one out twice; SQLite's would start again at 1 in an emptied
  // table, so there the ids go on from the highest one used.
  const nextIds = new Map<string, number>();
  for (const table of CONTENT_TABLES) {
    if (tx.engine === 'sqlite' && !NUMBERED.has(table))
      nextIds.set(
        table,
        ((await tx.one<{ id: number | null }>(`SELECT MAX(id) AS id FROM ${table}`))?.id ?? 0) + 1,
      );
    await tx.run(`DELETE FROM ${table}`);
  }
  const insert = async (
    table: (typeof CONTENT_TABLES)[number],
    row: Record<string, Param>,
  ): Promise<number> => {
    const next = nextIds.get(table);
    const values = next === undefined ? row : { id: next, ...row };
    if (next !== undefined) nextIds.set(table, next + 1);
    const columns = Object.keys(values);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    if (NUMBERED.has(table)) {
      await tx.run(sql, Object.values(values));
      return 0;
    }
    return (await tx.one<{ id: number }>(`${sql} RETURNING id`, Object.values(values)))!.id;
  };
  const picture = (name: string | null) => (name === null ? null : PICTURE_PATH + name);

  let conversationNum = 0;
  for (const s of content.stages) {
    await insert('stages', { num: s.num, label: s.label });
    for (const t of s.themes) {
      await insert('themes', { num: t.num, stage_num: s.num, label: t.label });
      for (const c of t.conversations) {
        conversationNum += 1;
        const conversationId = await insert('conversations', {
          num: conversationNum,
          label: c.label,
          theme_num: t.num,
          msg: c.msg,
          link: c.link,
          reference: c.reference,
        });
        for (const [i, q] of c.questions.entries())
          await insert('conversation_questions', {
            conversation_id: conversationId,
            question_order: i + 1,
            label: q.label,
            content: q.content,
            answer_kind: q.kind,
            options: JSON.stringify(q.options),
          });
      }
    }
  }

  for (const [position, s] of content.surveys.entries()) {
    const surveyId = await insert('surveys', { label: s.label, part: s.part, position: position + 1 });
    for (const [i, q] of s.questions.entries())
      await insert('survey_questions', {
        survey_id: surveyId,
        question_order: i + 1,
        label: q.content,
        answer_kind: q.kind,
        options: JSON.stringify(q.options),
      });
  }

  for (const [i, topic] of content.topics.entries()) {
    const mainId = await insert('risk_main_cats', {
      title: topic.title,
      sort_order: i + 1,
      picture: picture(topic.picture),
    });
    for (const [j, sub] of topic.subtopics.entries()) {
      const subId = await insert('risk_sub_cats', {
        main_cat_id: mainId,
        title: sub.title,
        sort_order: j + 1,
        picture: picture(sub.picture),
      });
      for (const [k, page] of sub.pages.entries())
        await insert('risk_conts', {
          sub_cat_id: subId,
          content: page.content,
          sort_order: k + 1,
          picture: picture(page.picture),
          link: page.link,
          reference: page.reference,
        });
    }
  }

  for (const [i, category] of content.tipCategories.entries()) {
    const tipId = await insert('tips', {
      title: category.title,
      sort_order: i + 1,
      picture: picture(category.picture),
    });
    for (const [j, tip] of category.tips.entries())
      await insert('tip_contents', {
        tip_id: tipId,
        content: tip.content,
        sort_order: j + 1,
        picture: picture(tip.picture),
        link: tip.link,
      });
  }
}

type ProgressRow = {
  member_id: string;
  conversation_num: number;
  question_order: number;
  cycle: number;
  finished_day: string | null;
};

/**
 * Loads a checked pack in one transaction: the content is replaced, every member's place is carried
 * over by conversation label, answers stay as they are, and the version is recorded beside the
 * earlier ones. A failure leaves the study as it was.
 */
export function loadPack(db: Db, pack: StudyPack, options: LoadOptions): Promise<LoadOutcome> {
  return db.transaction(async (tx) => {
    await tx.lock('study content');
    const previous = await newestVersion(tx);
    if (previous && options.onlyIntoNone) return { loaded: false, reason: 'has pack', version: previous };
    if (previous && previous.digest === pack.digest && !options.again)
      return { loaded: false, reason: 'same', version: previous };

    // Every member's answers wait while their place moves, on every server of the study.
    const members = await tx.all<ProgressRow>(
      'SELECT member_id, conversation_num, question_order, cycle, finished_day FROM progress ORDER BY member_id',
    );
    for (const member of members) await tx.lock(`member ${member.member_id}`);

    const before = await outlineOf(tx);
    const after = outlineOfContent(pack.content);
    await replaceContent(tx, pack.content);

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

    await tx.run('DELETE FROM pack_pictures');
    for (const picture of pack.pictures)
      await tx.run('INSERT INTO pack_pictures (name, media_type, bytes, digest) VALUES (?, ?, ?, ?)', [
        picture.name,
        picture.type,
        picture.bytes,
        picture.digest,
      ]);

    const stored = previous
      ? await tx.one<{ content: string }>('SELECT content FROM pack_versions WHERE id = ?', [previous.id])
      : undefined;
    const content = withSurveyLabels(pack.content, stored && (JSON.parse(stored.content) as StudyContent));
    const row = await tx.one<VersionRow>(
      `INSERT INTO pack_versions (name, version, digest, loaded_at, content) VALUES (?, ?, ?, ?, ?)
       RETURNING id, name, version, digest, loaded_at`,
      [pack.name, pack.version, pack.digest, options.now, JSON.stringify(content)],
    );
    return { loaded: true, version: toVersion(row!), previous, members: counts };
  });
}
