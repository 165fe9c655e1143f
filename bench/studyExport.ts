// How long `study export` takes, and how much memory it holds, for a study of realistic size: every
// participant answering the day's conversation and a questionnaire part for half a year.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { loadDemoIfNone } from '../server/src/pack/seed';
import { openDatabase } from '../server/src/db/database';
import { exportStudy } from '../server/src/export/exportStudy';
import { STUDY_CODE_SQL } from '../server/src/accounts/studyCodes';
import { sample, type Sample } from './stats';

export const PARTICIPANTS = 300;
export const DAYS = 180;
const ANSWERS_A_DAY = 4;
const SURVEY_ANSWERS_A_DAY = 2;
const RUNS = 5;
const DAY_MS = 86_400_000;
const TIME_ZONE = 'Asia/Hong_Kong';

export type ExportResult = {
  answers: number;
  seconds: Sample;
  peakRssBytes: number;
  bytesWritten: number;
};

export function fill(file: string, start: number): number {
  const db = new Database(file);
  const user = db.prepare(
    "INSERT INTO users (name, contact_num, password_hash, role, created_at) VALUES ('沙田地區康健站', ?, 'none', 'member', ?)",
  );
  const profile = db.prepare(
    `INSERT INTO profiles (user_id, member_id, age, sex, physical_condition, height, weight)
     VALUES (?, ?, '63', '女', '高血壓', 0, 0)`,
  );
  const answer = db.prepare(
    `INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer, cycle,
       last_question, date_created, answered_at, received_at, pack_version)
     VALUES (?, 2, 'diet-01', 2, ?, '一至兩份', 1, ?, ?, ?, ?, 1)`,
  );
  const survey = db.prepare(
    `INSERT INTO survey_histories (member_id, survey_label, part, question_order, answer, date_created, answered_at,
       received_at, pack_version) VALUES (?, '健康狀況', 1, ?, '3', ?, ?, ?, 1)`,
  );
  let answers = 0;
  db.transaction(() => {
    for (let p = 0; p < PARTICIPANTS; p += 1) {
      const member = `M${String(p).padStart(5, '0')}`;
      const userId = user.run(`6100${String(p).padStart(4, '0')}`, start).lastInsertRowid;
      profile.run(userId, member);
      for (let d = 0; d < DAYS; d += 1) {
        const at = start + d * DAY_MS + 10 * 3_600_000;
        for (let q = 1; q <= ANSWERS_A_DAY; q += 1) {
          answer.run(
            member,
            q,
            q === ANSWERS_A_DAY ? 'Y' : 'N',
            at + q * 1000,
            at + q * 1000 - 500,
            at + q * 1000,
          );
          answers += 1;
        }
        for (let q = 1; q <= SURVEY_ANSWERS_A_DAY; q += 1) {
          survey.run(member, q, at + 60_000 + q, at + 60_000 + q - 500, at + 60_000 + q);
          answers += 1;
        }
      }
    }
  })();
  db.exec(`UPDATE profiles SET study_code = ${STUDY_CODE_SQL} WHERE study_code IS NULL`);
  db.close();
  return answers;
}

export async function measureExport(): Promise<ExportResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sunstride-export-'));
  const file = path.join(dir, 'study.sqlite');
  const start = Date.now() - DAYS * DAY_MS;
  try {
    const db = await openDatabase({ dbPath: file });
    await loadDemoIfNone(db, start, TIME_ZONE);
    const answers = fill(file, start);
    const seconds: number[] = [];
    let peakRssBytes = 0;
    let bytesWritten = 0;
    // The peak of the first export: later runs add the garbage of the earlier ones.
    let watching = true;
    const watch = setInterval(() => {
      if (watching) peakRssBytes = Math.max(peakRssBytes, process.memoryUsage().rss);
    }, 20);
    try {
      for (let run = 0; run < RUNS; run += 1) {
        const began = performance.now();
        const files = await exportStudy(db, { timeZone: TIME_ZONE, now: Date.now() });
        bytesWritten = 0;
        for (const f of files) for (const piece of f.pieces()) bytesWritten += Buffer.byteLength(piece);
        // The pieces are made as they are written: the time counts making them.
        seconds.push((performance.now() - began) / 1000);
        if (watching) peakRssBytes = Math.max(peakRssBytes, process.memoryUsage().rss);
        watching = false;
      }
    } finally {
      clearInterval(watch);
      await db.close();
    }
    return { answers, seconds: sample(seconds), peakRssBytes, bytesWritten };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
