import { giveStudyCodes } from '../src/accounts/studyCodes';
import type { Db } from '../src/db/db';
import { openDatabase } from '../src/db/database';
import { freshDatabase } from './databases';

/** A study database of its own for one test, with small builders for participants and answers. */
export type StudyFixture = {
  sql: Db;
  close(): Promise<void>;
  member(m: {
    memberId: string;
    createdAt: number;
    centre?: string;
    condition?: string;
    contactNum?: string;
    withdrawnAt?: number;
  }): Promise<string>;
  /** One interview answer; `last` marks the answer that finished the day's interview. */
  answer(memberId: string, at: number, last?: boolean, text?: string): Promise<void>;
  surveyAnswer(memberId: string, at: number): Promise<void>;
};

export async function openStudyFixture(): Promise<StudyFixture> {
  const fresh = await freshDatabase();
  const sql = await openDatabase(fresh.target);
  return {
    sql,
    close: async () => {
      await sql.close();
      await fresh.drop();
    },
    async member({ memberId, createdAt, centre = '東區', condition = '高血壓', contactNum, withdrawnAt }) {
      const user = await sql.one<{ id: number }>(
        `INSERT INTO users (name, contact_num, password_hash, role, created_at, withdrawn_at)
         VALUES (?, ?, 'x', 'member', ?, ?) RETURNING id`,
        [centre, contactNum ?? `9${memberId}`, createdAt, withdrawnAt ?? null],
      );
      // The centre and condition given stand for their codes as well as their texts.
      await sql.run(
        `INSERT INTO profiles (user_id, member_id, age, sex, physical_condition, height, weight, centre_code,
           condition_code) VALUES (?, ?, '60', 'F', ?, 160, 60, ?, ?)`,
        [user!.id, memberId, condition, centre, condition],
      );
      await giveStudyCodes(sql, user!.id);
      const code = await sql.one<{ study_code: string }>(
        'SELECT study_code FROM profiles WHERE user_id = ?',
        [user!.id],
      );
      return code!.study_code;
    },
    async answer(memberId, at, last = false, text = '好') {
      await sql.run(
        `INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer,
           cycle, last_question, date_created, answered_at, received_at) VALUES (?, 1, 'C1', 1, 1, ?, 1, ?, ?, ?, ?)`,
        [memberId, text, last ? 'Y' : 'N', at, at, at],
      );
    },
    async surveyAnswer(memberId, at) {
      await sql.run(
        `INSERT INTO survey_histories (member_id, survey_label, part, question_order, answer, date_created,
           answered_at, received_at) VALUES (?, 'S', 1, 1, '3', ?, ?, ?)`,
        [memberId, at, at, at],
      );
    },
  };
}
