// What PostgreSQL's side of an answer costs on its own: the statements of one answer and of the next
// question after it as the server sent them one round trip each (eleven and three), in their shapes
// and order, sent through pg from server-like processes with nothing else to do (no HTTP, GraphQL,
// log line or metrics), 100 members at once. The server now sends them as two round trips each; this
// stays the floor the unpaced PostgreSQL row is measured against.
import { spawn } from 'node:child_process';

import pg from 'pg';

import { startCluster } from '../server/test/pgCluster';
import { startPart } from './progress';
import { cpuSecondsOf } from './studyServer';
import { repoRoot } from './webExport';

export type PostgresOwnWork = { processes: number; pairsPerSecond: number; cpuShare: number };

const SECONDS = 10;
const MEMBERS = 100;

// Each statement is a named prepared statement, as the study server sends them; the lock, the
// pack version, the repeat check, what was served there, the place, its move, the answer, the check
// for another answer to the question, its key, COMMIT; then the read of the place, the check of
// what was served and the record of the new question served.
const PROCESS = `
const pg = require('pg');
const [url, id, members, seconds] = process.argv.slice(1);
const pool = new pg.Pool({ connectionString: url, max: 10 });
const until = Date.now() + Number(seconds) * 1000;
const q = (client, name, text, values = []) => client.query({ name, text, values });
let pairs = 0;
async function member(m) {
  const who = 'p' + id + '-' + m;
  for (let order = 0; Date.now() < until; order += 1) {
    const client = await pool.connect();
    try {
      await q(client, 'begin', 'BEGIN');
      await q(client, 'lock', 'SELECT pg_advisory_xact_lock($1)', [String(Number(id) * 100000 + m)]);
      await q(client, 'version', 'SELECT id FROM versions ORDER BY id DESC LIMIT 1');
      await q(client, 'seen', 'SELECT request_hash, record_id FROM keys WHERE member_id = $1 AND key = $2', [who, 'k' + order]);
      await q(client, 'served', 'SELECT shown_text, served_at FROM served WHERE member_id = $1 AND question_order = $2', [who, order]);
      await q(client, 'place', 'SELECT conversation_num, question_order, cycle FROM progress WHERE member_id = $1', [who]);
      await q(client, 'move', 'INSERT INTO progress VALUES ($1, 1, $2, 1) ON CONFLICT (member_id) DO UPDATE SET question_order = excluded.question_order', [who, order]);
      const stored = await q(client, 'answer', 'INSERT INTO answers (member_id, question_order, answer, created) VALUES ($1, $2, $3, $4) RETURNING *', [who, order, '好', Date.now()]);
      await q(client, 'counting', 'SELECT id, created FROM answers WHERE member_id = $1 AND question_order = $2 AND id <> $3', [who, order, stored.rows[0].id]);
      await q(client, 'key', 'INSERT INTO keys VALUES ($1, $2, $3, $4)', [who, 'k' + order, 'hash', stored.rows[0].id]);
      await q(client, 'commit', 'COMMIT');
    } finally {
      client.release();
    }
    await q(pool, 'place', 'SELECT conversation_num, question_order, cycle FROM progress WHERE member_id = $1', [who]);
    await q(pool, 'served', 'SELECT shown_text, served_at FROM served WHERE member_id = $1 AND question_order = $2', [who, order + 1]);
    await q(pool, 'serve', 'INSERT INTO served VALUES ($1, $2, $3, $4) ON CONFLICT (member_id, question_order) DO UPDATE SET shown_text = excluded.shown_text', [who, order + 1, '問題', Date.now()]);
    pairs += 1;
  }
}
Promise.all(Array.from({ length: Number(members) }, (_, m) => member(m))).then(() => {
  console.log('pairs ' + pairs);
  return pool.end();
});
`;

export async function measurePostgresOwnWork(processes: number): Promise<PostgresOwnWork> {
  startPart(`PostgreSQL's own work of an answer and its next question, ${processes} processes`);
  const cluster = await startCluster({ durable: true });
  try {
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query(`
      CREATE TABLE versions (id serial PRIMARY KEY);
      INSERT INTO versions DEFAULT VALUES;
      CREATE TABLE progress (member_id text PRIMARY KEY, conversation_num int, question_order int, cycle int);
      CREATE TABLE answers (id bigserial PRIMARY KEY, member_id text, question_order int, answer text, created bigint);
      CREATE TABLE keys (member_id text, key text, request_hash text, record_id bigint, PRIMARY KEY (member_id, key));
      CREATE INDEX answers_question ON answers (member_id, question_order);
      CREATE TABLE served (member_id text, question_order int, shown_text text, served_at bigint,
        PRIMARY KEY (member_id, question_order));`);
    await admin.end();
    const shares = await Promise.all(
      Array.from(
        { length: processes },
        (_, id) =>
          new Promise<{ pairs: number; cpuSeconds: number }>((resolve, reject) => {
            const child = spawn(
              process.execPath,
              ['-e', PROCESS, cluster.socketUrl(), String(id), String(MEMBERS / processes), String(SECONDS)],
              { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
            );
            let output = '';
            let cpuSeconds = 0;
            // Read just before it ends, while its /proc entry is still there.
            const sample = setInterval(() => {
              try {
                cpuSeconds = cpuSecondsOf(child.pid!);
              } catch {
                // It has gone.
              }
            }, 200);
            child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
            child.once('exit', (code) => {
              clearInterval(sample);
              const pairs = /pairs (\d+)/.exec(output);
              if (!pairs) reject(new Error(`a PostgreSQL work process exited (${code})`));
              else resolve({ pairs: Number(pairs[1]), cpuSeconds });
            });
          }),
      ),
    );
    return {
      processes,
      pairsPerSecond: shares.reduce((sum, s) => sum + s.pairs, 0) / SECONDS,
      cpuShare: shares.reduce((sum, s) => sum + s.cpuSeconds, 0) / SECONDS,
    };
  } finally {
    cluster.stop();
  }
}
