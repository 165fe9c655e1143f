// How answerHistories and getNextQuestion time grows with a member's records and with the members
// in the database: both should stay flat, served from indexes.
import Database from 'better-sqlite3';

import { APP_DOCUMENTS } from './appDocuments';
import { graphqlClient } from './graphqlClient';
import { median, percentile } from './stats';
import { addParticipants, startServer, type Participant } from './studyServer';

export const RECORD_COUNTS = [10, 100, 1000] as const;
export const MEMBER_COUNTS = [1_000, 10_000, 100_000] as const;
const RECORDS_PER_OTHER_MEMBER = 5;
const REQUESTS = 300;

export type GrowthCell = {
  members: number;
  records: number;
  histories: { p50Ms: number; p99Ms: number };
  startTimestamp: { p50Ms: number; p99Ms: number };
  nextQuestion: { p50Ms: number; p99Ms: number };
};

/** Gives members answer records spread over past days, straight into the database. */
function addRecords(dbPath: string, members: readonly string[], perMember: number): void {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer,
       cycle, last_question, date_created) VALUES (?, 1, 'start-01', 1, ?, '好', 1, ?, ?)`,
  );
  const start = Date.now() - 400 * 86_400_000;
  db.transaction(() => {
    for (const member of members) {
      for (let i = 0; i < perMember; i += 1) {
        insert.run(member, (i % 4) + 1, i % 4 === 3 ? 'Y' : 'N', start + i * 3_600_000);
      }
    }
  })();
  db.close();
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

export async function measureGrowth(): Promise<GrowthCell[]> {
  const server = await startServer();
  const cells: GrowthCell[] = [];
  try {
    const targets: Participant[] = addParticipants(server.dbPath, RECORD_COUNTS.length, '61');
    RECORD_COUNTS.forEach((count, i) => addRecords(server.dbPath, [targets[i]!.memberID], count));
    let members = targets.length;
    for (const memberCount of MEMBER_COUNTS) {
      const others = addParticipants(server.dbPath, memberCount - members, `7${memberCount}`);
      addRecords(
        server.dbPath,
        others.map((other) => other.memberID),
        RECORDS_PER_OTHER_MEMBER,
      );
      members = memberCount;
      for (const [i, records] of RECORD_COUNTS.entries()) {
        const target = targets[i]!;
        const client = graphqlClient(server.url, target.token);
        const member = { memberID: { equals: target.memberID } };
        cells.push({
          members: memberCount,
          records,
          histories: await timeRequests(() => client.post(APP_DOCUMENTS.answerHistories, { input: member })),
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
    await server.stop();
  }
  return cells;
}
