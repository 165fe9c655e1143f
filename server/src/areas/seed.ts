import type { Db, Param, Tx } from '../db/db';
import { CONVERSATION_BANK, DEMO_RISK, DEMO_SURVEYS, DEMO_TIPS } from './demoContent';

const PICTURE_PATH = '/static/pictures/';

/** Fills an empty study with the demo content; a study that has content is left alone. */
export function seedIfEmpty(db: Db): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.lock('seed');
    const hasContent = await tx.one<{ has: number | boolean }>(
      'SELECT EXISTS (SELECT 1 FROM conversations) AS has',
    );
    if (hasContent?.has) return false;
    await seed(tx);
    return true;
  });
}

async function seed(tx: Tx): Promise<void> {
  const insertId = async (sql: string, params: Param[]) =>
    (await tx.one<{ id: number }>(`${sql} RETURNING id`, params))!.id;
  let conversationNum = 0;
  for (const s of CONVERSATION_BANK) {
    await tx.run('INSERT INTO stages (num, label) VALUES (?, ?)', [s.num, s.label]);
    for (const t of s.themes) {
      await tx.run('INSERT INTO themes (num, stage_num, label) VALUES (?, ?, ?)', [t.num, s.num, t.label]);
      for (const c of t.conversations) {
        conversationNum += 1;
        const id = await insertId(
          'INSERT INTO conversations (num, label, theme_num, msg, link, reference) VALUES (?, ?, ?, ?, ?, ?)',
          [conversationNum, c.label, t.num, c.msg, c.link, c.reference],
        );
        for (const [i, q] of c.questions.entries()) {
          await tx.run(
            `INSERT INTO conversation_questions (conversation_id, question_order, label, content, answer_kind, options)
             VALUES (?, ?, ?, ?, ?, ?)`,
            [id, i + 1, q.label, q.content, q.kind, JSON.stringify(q.options)],
          );
        }
      }
    }
  }

  for (const [position, s] of DEMO_SURVEYS.entries()) {
    const id = await insertId('INSERT INTO surveys (label, part, position) VALUES (?, ?, ?)', [
      s.label,
      s.part,
      position + 1,
    ]);
    for (const [i, q] of s.questions.entries()) {
      await tx.run(
        'INSERT INTO survey_questions (survey_id, question_order, label, answer_kind, options) VALUES (?, ?, ?, ?, ?)',
        [id, i + 1, q.label, q.kind, JSON.stringify(q.options)],
      );
    }
  }

  const picture = (name: string | null) => (name === null ? null : PICTURE_PATH + name);
  for (const [i, m] of DEMO_RISK.entries()) {
    const mainId = await insertId(
      'INSERT INTO risk_main_cats (title, sort_order, picture) VALUES (?, ?, ?)',
      [m.title, i + 1, picture(m.picture)],
    );
    for (const [j, s] of m.subCats.entries()) {
      const subId = await insertId(
        'INSERT INTO risk_sub_cats (main_cat_id, title, sort_order, picture) VALUES (?, ?, ?, ?)',
        [mainId, s.title, j + 1, picture(s.picture)],
      );
      for (const [k, p] of s.pages.entries()) {
        await tx.run(
          'INSERT INTO risk_conts (sub_cat_id, content, sort_order, picture, link, reference) VALUES (?, ?, ?, ?, ?, ?)',
          [subId, p.content, k + 1, picture(p.picture), p.link, p.reference],
        );
      }
    }
  }

  for (const [i, t] of DEMO_TIPS.entries()) {
    const tipId = await insertId('INSERT INTO tips (title, sort_order, picture) VALUES (?, ?, ?)', [
      t.title,
      i + 1,
      picture(t.picture),
    ]);
    for (const [j, c] of t.tips.entries()) {
      await tx.run(
        'INSERT INTO tip_contents (tip_id, content, sort_order, picture, link) VALUES (?, ?, ?, ?, ?)',
        [tipId, c.content, j + 1, picture(c.picture), c.link],
      );
    }
  }
}
