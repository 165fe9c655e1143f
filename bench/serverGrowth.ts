// How answerHistories and getNextQuestion time grows with a member's records and with the members
// in the database, on each engine: both should stay flat, served from indexes.
import crypto from 'node:crypto';

import pg from 'pg';

import { openDatabase } from '../server/src/db/database';
import type { Db, Param } from '../server/src/db/db';
import { startCluster } from '../server/test/pgCluster';
import { APP_DOCUMENTS } from './appDocuments';
import { graphqlClient } from './graphqlClient';
import { median, percentile } from './stats';
import { freshDbPath, startServer, type Participant } from './studyServer';

export const RECORD_COUNTS = [10, 100, 1000] as const;
export const MEMBER_COUNTS = [1_000, 10_000, 100_000] as const;
const RECORDS_PER_OTHER_MEMBER = 5;
const REQUESTS = 300;
// Rows per INSERT: well under both engines' limit on parameters in one statement.
const BATCH = 500;

export type GrowthEngine = 'sqlite' | 'postgres';

export type GrowthCell = {
  engine: GrowthEngine;
  members: number;
  records: number;
  histories: { p50Ms: number; p99Ms: number };
  startTimestamp: { p50Ms: number; p99Ms: number };
  nextQuestion: { p50Ms: number; p99Ms: number };
};

function batches<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH));
  return out;
}

async function insertRows(db: Db, head: string, rows: readonly Param[][]): Promise<void> {
  for (const batch of batches(rows)) {
    const one = `(${batch[0]!.map(() => '?').join(', ')})`;
    await db.run(`${head} VALUES ${batch.map(() => one).join(', ')}`, batch.flat());
  }
}

/**
 * Adds members with live sessions straight into the database through the server's own layer, so
 * the same code fills a SQLite file or a PostgreSQL database.
 */
async function addParticipants(db: Db, count: number, prefix: string): Promise<Participant[]> {
  const now = Date.now();
  const participants = Array.from({ length: count }, (_, i) => {
    const contactNum = `${prefix}${String(i).padStart(7, '0')}`;
    return { memberID: contactNum, contactNum, token: crypto.randomBytes(32).toString('base64url') };
  });
  await insertRows(
    db,
    'INSERT INTO users (name, contact_num, password_hash, role, created_at)',
    participants.map((p, i) => [`bench ${i}`, p.contactNum, 'none', 'member', now]),
  );
  const ids = new Map<string, number>();
  for (const batch of batches(participants)) {
    const rows = await db.all<{ id: number; contact_num: string }>(
      `SELECT id, contact_num FROM users WHERE contact_num IN (${batch.map(() => '?').join(', ')})`,
      batch.map((p) => p.contactNum),
    );
    for (const row of rows) ids.set(row.contact_num, Number(row.id));
  }
  await insertRows(
    db,
    'INSERT INTO profiles (user_id, member_id, age, sex, physical_condition, height, weight)',
    participants.map((p) => [ids.get(p.contactNum)!, p.memberID, '40-49', 'F', 'none', 160, 60]),
  );
  await insertRows(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at)',
    participants.map((p) => [
      crypto.createHash('sha256').update(p.token).digest(),
      ids.get(p.contactNum)!,
      now,
      now + 100 * 365 * 86_400_000,
    ]),
  );
  return participants;
}

/** Gives members answer records spread over past days. */
async function addRecords(db: Db, members: readonly string[], perMember: number): Promise<void> {
  const start = Date.now() - 400 * 86_400_000;
  const rows: Param[][] = [];
  for (const member of members) {
    for (let i = 0; i < perMember; i += 1) {
      const at = start + i * 3_600_000;
      rows.push([member, 1, 'start-01', 1, (i % 4) + 1, '好', 1, i % 4 === 3 ? 'Y' : 'N', at, at, at]);
    }
  }
  await insertRows(
    db,
    `INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer,
       cycle, last_question, date_created, answered_at, received_at)`,
    rows,
  );
}

async function postgresDatabase(clusterUrl: (db: string) => string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl('postgres') });
  await admin.connect();
  await admin.query('CREATE DATABASE growth');
  await admin.end();
  return clusterUrl('growth');
}

async function timeRequests(run: () => Promise<{ ms: number; errors: unknown }>) {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i += 1) {
    const { ms, errors } = await run();
    if (errors) throw new Error(`request failed: ${JSON.stringify(errors)}`);
    times.push(ms);
  }
  const measured = times.slice(REQUESTS / 10);
  return { p50Ms: median(measured), p99Ms: percentile(measured, 99) };
}

export async function measureGrowth(engine: GrowthEngine): Promise<GrowthCell[]> {
  const cluster = engine === 'postgres' ? await startCluster() : undefined;
  const file = freshDbPath();
  const cells: GrowthCell[] = [];
  try {
    const databaseUrl = cluster ? await postgresDatabase((name) => cluster.url(name)) : undefined;
    const server = await startServer({ dbPath: file.dbPath, databaseUrl });
    const db = await openDatabase({ dbPath: file.dbPath, databaseUrl });
    try {
      const targets = await addParticipants(db, RECORD_COUNTS.length, '61');
      for (const [i, count] of RECORD_COUNTS.entries()) await addRecords(db, [targets[i]!.memberID], count);
      let members = targets.length;
      for (const memberCount of MEMBER_COUNTS) {
        const others = await addParticipants(db, memberCount - members, `7${memberCount}`);
        await addRecords(
          db,
          others.map((other) => other.memberID),
          RECORDS_PER_OTHER_MEMBER,
        );
        if (engine === 'postgres') await db.run('ANALYZE');
        members = memberCount;
        for (const [i, records] of RECORD_COUNTS.entries()) {
          const target = targets[i]!;
          const client = graphqlClient(server.url, target.token);
          const member = { memberID: { equals: target.memberID } };
          cells.push({
            engine,
            members: memberCount,
            records,
            histories: await timeRequests(() =>
              client.post(APP_DOCUMENTS.answerHistories, { input: member }),
            ),
            startTimestamp: await timeRequests(() =>
              client.post(APP_DOCUMENTS.startTimestamp, {
                input: { ...member, lastQuestion: { equals: 'Y' } },
              }),
            ),
            nextQuestion: await timeRequests(() =>
              client.post(APP_DOCUMENTS.nextQuestion, { memberID: target.memberID }),
            ),
          });
          client.close();
        }
      }
    } finally {
      await db.close();
      await server.stop();
    }
  } finally {
    file.remove();
    cluster?.stop();
  }
  return cells;
}
