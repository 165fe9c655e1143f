import type { Db } from '../db/database';
import { CONVERSATION_BANK, DEMO_RISK, DEMO_SURVEYS, DEMO_TIPS } from './demoContent';

const PICTURE_PATH = '/static/pictures/';

/** Fills an empty study with the demo content; a study that has content is left alone. */
export function seedIfEmpty(db: Db): boolean {
  const hasContent = db.prepare('SELECT EXISTS (SELECT 1 FROM conversations) AS has').get() as {
    has: number;
  };
  if (hasContent.has) return false;
  db.transaction(() => seed(db))();
  return true;
}

function seed(db: Db): void {
  const stage = db.prepare('INSERT INTO stages (num, label) VALUES (?, ?)');
  const theme = db.prepare('INSERT INTO themes (num, stage_num, label) VALUES (?, ?, ?)');
  const conversation = db.prepare(
    'INSERT INTO conversations (num, label, theme_num, msg, link, reference) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const question = db.prepare(
    `INSERT INTO conversation_questions (conversation_id, question_order, label, content, answer_kind, options)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  let conversationNum = 0;
  for (const s of CONVERSATION_BANK) {
    stage.run(s.num, s.label);
    for (const t of s.themes) {
      theme.run(t.num, s.num, t.label);
      for (const c of t.conversations) {
        conversationNum += 1;
        const id = conversation.run(
          conversationNum,
          c.label,
          t.num,
          c.msg,
          c.link,
          c.reference,
        ).lastInsertRowid;
        c.questions.forEach((q, i) =>
          question.run(id, i + 1, q.label, q.content, q.kind, JSON.stringify(q.options)),
        );
      }
    }
  }

  const survey = db.prepare('INSERT INTO surveys (label, part, position) VALUES (?, ?, ?)');
  const surveyQuestion = db.prepare(
    'INSERT INTO survey_questions (survey_id, question_order, label, answer_kind, options) VALUES (?, ?, ?, ?, ?)',
  );
  DEMO_SURVEYS.forEach((s, position) => {
    const id = survey.run(s.label, s.part, position + 1).lastInsertRowid;
    s.questions.forEach((q, i) => surveyQuestion.run(id, i + 1, q.label, q.kind, JSON.stringify(q.options)));
  });

  const picture = (name: string | null) => (name === null ? null : PICTURE_PATH + name);
  const mainCat = db.prepare('INSERT INTO risk_main_cats (title, sort_order, picture) VALUES (?, ?, ?)');
  const subCat = db.prepare(
    'INSERT INTO risk_sub_cats (main_cat_id, title, sort_order, picture) VALUES (?, ?, ?, ?)',
  );
  const cont = db.prepare(
    'INSERT INTO risk_conts (sub_cat_id, content, sort_order, picture, link, reference) VALUES (?, ?, ?, ?, ?, ?)',
  );
  DEMO_RISK.forEach((m, i) => {
    const mainId = mainCat.run(m.title, i + 1, picture(m.picture)).lastInsertRowid;
    m.subCats.forEach((s, j) => {
      const subId = subCat.run(mainId, s.title, j + 1, picture(s.picture)).lastInsertRowid;
      s.pages.forEach((p, k) => cont.run(subId, p.content, k + 1, picture(p.picture), p.link, p.reference));
    });
  });

  const tip = db.prepare('INSERT INTO tips (title, sort_order, picture) VALUES (?, ?, ?)');
  const tipContent = db.prepare(
    'INSERT INTO tip_contents (tip_id, content, sort_order, picture, link) VALUES (?, ?, ?, ?, ?)',
  );
  DEMO_TIPS.forEach((t, i) => {
    const tipId = tip.run(t.title, i + 1, picture(t.picture)).lastInsertRowid;
    t.tips.forEach((c, j) => tipContent.run(tipId, c.content, j + 1, picture(c.picture), c.link));
  });
}
