// How long the study console takes to serve its busiest pages for a large study: 10,000
// participants and 1,000,000 answers written straight into the database, then the overview, the
// call list, the participants table (as it opens, sorted, filtered and searched) and one
// participant's page, and the content, downloads and audit pages (over 200,000 audit rows, whole and
// filtered), fetched by a signed-in coordinator; every page a coordinator opens writes its audit row.
import Database from 'better-sqlite3';

import { hashPassword } from '../server/src/accounts/passwords';
import { CHAIN_START, rowHash, type ChainedFields } from '../server/src/db/auditChain';
import { STUDY_CODE_SQL } from '../server/src/accounts/studyCodes';
import { pathTo } from '../server/src/console/consolePage';
import { CONSOLE_PAGES } from '../server/src/console/consolePages';
import { EN_TEXTS } from '../server/src/console/consoleTextsEn';
import { sample, type Sample } from './stats';
import { startServer } from './studyServer';

export const CONSOLE_PARTICIPANTS = 10_000;
export const CONSOLE_ANSWERS = 1_000_000;
/** Months of the team's reads on the record: each page a coordinator opens writes a row. */
export const CONSOLE_AUDIT_ROWS = 200_000;
const DAYS = 56;
const DAY_MS = 86_400_000;
const REQUESTS = 25;
const CENTRES = ['東區', '葵青', '沙田', '觀塘', '深水埗', '元朗', '屯門', '荃灣', '黃大仙', '南區'];
const CONDITIONS = ['高血壓', '糖尿病', '兩者都有', '沒有'];
export const STAFF_PASSWORD = 'bench staff password';

export type ConsolePageTimes = {
  participants: number;
  interviewAnswers: number;
  surveyAnswers: number;
  pages: { name: string; path: string; ms: Sample; bytes: number }[];
};

/** A seeded pseudo-random source, so every run measures the same study. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

async function fillStudy(dbPath: string): Promise<{ interview: number; survey: number; first: number }> {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const next = random(18);
  const now = Date.now();
  const first = now - DAYS * DAY_MS;
  const insertUser = db.prepare(
    'INSERT INTO users (name, contact_num, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertProfile = db.prepare(
    `INSERT INTO profiles (user_id, member_id, age, sex, physical_condition, height, weight)
     VALUES (?, ?, '60', 'F', ?, 160, 60)`,
  );
  const insertAnswer = db.prepare(
    `INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer,
       cycle, last_question, date_created, answered_at, received_at) VALUES (?, 1, 'start-01', 1, ?, '好', 1, ?, ?, ?, ?)`,
  );
  const insertCall = db.prepare(
    "INSERT INTO contact_log (member_id, made_at, staff_name, outcome, note) VALUES (?, ?, 'bench', ?, '')",
  );
  const insertSurvey = db.prepare(
    `INSERT INTO survey_histories (member_id, survey_label, part, question_order, answer, date_created,
       answered_at, received_at) VALUES (?, 'bench', 1, 1, '3', ?, ?, ?)`,
  );
  const counts = { interview: 0, survey: 0 };
  // Answers per participant-day so that the total comes to about CONSOLE_ANSWERS.
  const perParticipant = CONSOLE_ANSWERS / CONSOLE_PARTICIPANTS;
  db.transaction(() => {
    for (let i = 0; i < CONSOLE_PARTICIPANTS; i += 1) {
      const memberId = `B${String(i).padStart(6, '0')}`;
      const registered = first + Math.floor(next() * 14) * DAY_MS;
      const userId = insertUser.run(
        CENTRES[i % CENTRES.length],
        `6${String(i).padStart(7, '0')}`,
        'none',
        'member',
        registered,
      ).lastInsertRowid;
      insertProfile.run(userId, memberId, CONDITIONS[i % CONDITIONS.length]);
      // One in ten has stopped a week ago, so the inactive list has work to do.
      const stopped = i % 10 === 0 ? now - 7 * DAY_MS : now;
      // The team has called most of them: a call list shows each one's last call.
      if (i % 10 === 0 && i % 30 !== 0) {
        insertCall.run(memberId, now - 4 * DAY_MS, 'no-answer');
        insertCall.run(memberId, now - 3 * DAY_MS, i % 20 === 0 ? 'reached' : 'left-message');
      }
      let written = 0;
      for (let day = registered; day < stopped && written < perParticipant; day += DAY_MS) {
        if (next() < 0.2) continue;
        const at = day + 9 * 3_600_000 + Math.floor(next() * 3_600_000);
        for (let q = 1; q <= 3 && written < perParticipant; q += 1, written += 1) {
          insertAnswer.run(
            memberId,
            q,
            q === 3 ? 'Y' : 'N',
            at + q * 60_000,
            at + q * 60_000,
            at + q * 60_000,
          );
          counts.interview += 1;
        }
        for (let q = 0; q < 2 && written < perParticipant; q += 1, written += 1) {
          insertSurvey.run(memberId, at + (4 + q) * 60_000, at + (4 + q) * 60_000, at + (4 + q) * 60_000);
          counts.survey += 1;
        }
      }
    }
  })();
  db.exec(`UPDATE profiles SET study_code = ${STUDY_CODE_SQL} WHERE study_code IS NULL`);
  const insertAudit = db.prepare(
    `INSERT INTO audit_log (happened_at, actor, operator, action, detail, scope, centre, participant, client_address, row_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    let previous = CHAIN_START;
    for (let i = 0; i < CONSOLE_AUDIT_ROWS; i += 1) {
      const code = `P-${String(1 + Math.floor(next() * CONSOLE_PARTICIPANTS)).padStart(4, '0')}`;
      const row: ChainedFields = {
        happened_at: first + Math.floor((i / CONSOLE_AUDIT_ROWS) * DAYS * DAY_MS),
        actor: `staff-${i % 12}`,
        operator: null,
        action: i % 50 === 0 ? 'sign-in' : 'view-participant',
        detail: i % 50 === 0 ? '' : `participant ${code}`,
        scope: 'all centres',
        centre: null,
        participant: i % 50 === 0 ? null : code,
        client_address: '10.0.0.8',
      };
      previous = rowHash(previous, row);
      insertAudit.run(...Object.values(row), previous);
    }
  })();
  db.prepare('INSERT INTO staff (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
    'bench',
    'coordinator',
    await hashPassword(STAFF_PASSWORD),
    now,
  );
  db.exec('ANALYZE');
  db.close();
  return { ...counts, first };
}

const dayLabel = (at: number) => new Date(at).toISOString().slice(0, 10);

export async function signIn(url: string): Promise<string> {
  const form = await fetch(`${url}/console/sign-in`);
  const cookie = form.headers.getSetCookie()[0]!.split(';')[0]!;
  const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())![1]!;
  const reply = await fetch(`${url}/console/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', origin: url },
    body: new URLSearchParams({ csrf, name: 'bench', password: STAFF_PASSWORD }),
  });
  const session = reply.headers.getSetCookie().find((c) => c.startsWith('console_session='));
  if (!session) throw new Error(`console sign-in failed: ${reply.status}`);
  return session.split(';')[0]!;
}

export async function measureConsolePages(): Promise<ConsolePageTimes> {
  const server = await startServer();
  try {
    const counts = await fillStudy(server.dbPath);
    const cookie = await signIn(server.url);
    const pages = [
      ...CONSOLE_PAGES.map((entry) => ({
        name:
          entry.nav?.(EN_TEXTS).toLowerCase() ??
          (entry.path.includes(':studyCode') ? 'one participant' : entry.path.replace('/console/', '')),
        path: pathTo(entry.path, { studyCode: 'P-0001' }),
      })),
      { name: 'participants, by last activity', path: '/console/participants?sort=lastActivity&dir=desc' },
      { name: 'participants, inactive 3 days', path: '/console/participants?inactive=3' },
      { name: 'search, study code prefix', path: '/console/participants?q=P-50' },
      { name: 'search, whole contact number', path: '/console/participants?q=60004321' },
      { name: 'search, member ID prefix', path: '/console/participants?q=B0043' },
      {
        name: 'participants, registered in a week',
        path: `/console/participants?from=${dayLabel(counts.first)}&to=${dayLabel(counts.first + 6 * DAY_MS)}`,
      },
      { name: 'audit log, one participant', path: '/console/audit?participant=P-0042' },
      { name: 'audit log, one person and action', path: '/console/audit?person=staff-3&action=sign-in' },
    ];
    const measured = [];
    for (const page of pages) {
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < REQUESTS + 3; i += 1) {
        const started = performance.now();
        const reply = await fetch(`${server.url}${page.path}`, { headers: { cookie } });
        const body = await reply.text();
        const elapsed = performance.now() - started;
        if (reply.status !== 200) throw new Error(`${page.path} answered ${reply.status}`);
        bytes = body.length;
        // The first few warm the caches of the database and the process.
        if (i >= 3) times.push(elapsed);
      }
      measured.push({ ...page, ms: sample(times), bytes });
    }
    return {
      participants: CONSOLE_PARTICIPANTS,
      interviewAnswers: counts.interview,
      surveyAnswers: counts.survey,
      pages: measured,
    };
  } finally {
    await server.stop();
  }
}
