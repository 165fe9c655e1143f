// The floor under every request: a bare node:http server on this machine, driven by the same
// client as the study server, beside the study server's cheapest read (the home menu's next
// question) on one process, and between them a server that does only that read's own work. Each as
// rate and as server CPU per request.
import { spawn } from 'node:child_process';

import { APP_DOCUMENTS } from './appDocuments';
import type { Failures } from './failures';
import { startPart } from './progress';
import { requestsAtOnce } from './requestsAtOnce';
import { addParticipants, cpuSecondsOf, freshDatabase, freshDbPath, startServer } from './studyServer';
import { repoRoot } from './webExport';

export type ReferenceRow = {
  perSecond: number;
  cpuMicrosPerRequest: number;
  p99Ms: number;
  failures: Failures;
};
export type ReferenceResult = { bare: ReferenceRow; ownWork: ReferenceRow; read: ReferenceRow };

const SECONDS = 10;
const CONNECTIONS = 64;
const OWN_WORK_MEMBERS = 100;

// Reads the body as any server must, then answers a small JSON reply.
const BARE_SERVER = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"data":{"ok":true}}');
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on port ' + server.address().port));
`;

// What a next-question read cannot do without: parse the JSON body, hash the bearer token, read its
// session and the member's place (two SQLite reads, as the study server's reading connection does)
// and send the JSON reply. No GraphQL, request log line or metrics.
const OWN_WORK_SERVER = `
const http = require('node:http');
const crypto = require('node:crypto');
const Database = require('better-sqlite3');
const file = process.argv[1];
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE sessions (token_hash BLOB PRIMARY KEY, member_id TEXT, expires_at INTEGER)');
db.exec('CREATE TABLE progress (member_id TEXT PRIMARY KEY, conversation_num INTEGER, question_order INTEGER, cycle INTEGER)');
const addSession = db.prepare('INSERT INTO sessions VALUES (?, ?, ?)');
const addPlace = db.prepare('INSERT INTO progress VALUES (?, 1, 2, 1)');
for (let i = 0; i < ${OWN_WORK_MEMBERS}; i += 1) {
  addSession.run(crypto.hash('sha256', 'own-work-session-token-' + i, 'buffer'), 'm' + i, Date.now() + 864e5);
  addPlace.run('m' + i);
}
const reader = new Database(file, { readonly: true });
const session = reader.prepare('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?');
const place = reader.prepare('SELECT conversation_num, question_order, cycle FROM progress WHERE member_id = ?');
http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    const { variables } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    const token = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(req.headers.authorization ?? '');
    const found = token && session.get(crypto.hash('sha256', token[1], 'buffer'));
    if (!found || found.expires_at < Date.now() || found.member_id !== variables.memberID) {
      res.writeHead(403, { 'content-type': 'application/json' });
      return res.end('{"errors":[{"message":"forbidden"}]}');
    }
    const at = place.get(found.member_id);
    const getNextQuestion = { __typename: 'NextQuestion', questionOrder: at.question_order, questionContent: '今日覺得點呀？',
      conversationNum: at.conversation_num, conversationLabel: 'start-01', stageNum: 1, cycle: at.cycle, themeNum: 1,
      themeLabel: '開始', answerType: '{"answerType":"select","createAnswer":[]}', lastQuestion: 'N', msg: '', link: null, reference: null };
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ data: { getNextQuestion } }));
  });
}).listen(0, '127.0.0.1', function () { console.log('listening on port ' + this.address().port); });
`;

async function startScript(
  script: string,
  args: string[] = [],
): Promise<{ url: string; pid: number; stop(): void }> {
  // From the repository, so that a script's require finds its libraries.
  const child = spawn(process.execPath, ['-e', script, ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on port (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, pid: child.pid!, stop: () => child.kill() };
}

async function drive(url: string, pid: number, requests: Parameters<typeof requestsAtOnce>[1]['requests']) {
  // A short first pass warms the server's code before the measured one.
  await requestsAtOnce(url, { requests, concurrency: CONNECTIONS, seconds: 2 });
  const cpuBefore = cpuSecondsOf(pid);
  const result = await requestsAtOnce(url, { requests, concurrency: CONNECTIONS, seconds: SECONDS });
  const cpu = cpuSecondsOf(pid) - cpuBefore;
  return {
    perSecond: result.perSecond,
    cpuMicrosPerRequest: (cpu / Math.max(1, result.done)) * 1e6,
    p99Ms: result.p99Ms,
    failures: result.failures,
  };
}

export async function measureReference(): Promise<ReferenceResult> {
  startPart("bare node:http reference, the read's own work and the next-question read, one process");
  const bareServer = await startScript(BARE_SERVER);
  let bare: ReferenceRow;
  try {
    bare = await drive(bareServer.url, bareServer.pid, [{ body: { query: '{ ok }' } }]);
  } finally {
    bareServer.stop();
  }
  const ownWorkFile = freshDbPath();
  const ownWorkServer = await startScript(OWN_WORK_SERVER, [ownWorkFile.dbPath]);
  let ownWork: ReferenceRow;
  try {
    ownWork = await drive(
      ownWorkServer.url,
      ownWorkServer.pid,
      Array.from({ length: OWN_WORK_MEMBERS }, (_, i) => ({
        body: {
          operationName: 'GetNextQuestion',
          query: APP_DOCUMENTS.nextQuestion,
          variables: { memberID: `m${i}` },
        },
        headers: { authorization: `Bearer own-work-session-token-${i}` },
      })),
    );
  } finally {
    ownWorkServer.stop();
    ownWorkFile.remove();
  }
  const database = await freshDatabase('sqlite');
  // As production serves it: no development clock to look up on each request.
  const server = await startServer({ ...database, workers: 1, env: { STUDY_DEV: '0' } });
  try {
    const participants = await addParticipants(database, 100, '5');
    const read = await drive(
      server.url,
      server.pid,
      participants.map((p) => ({
        body: {
          operationName: 'GetNextQuestion',
          query: APP_DOCUMENTS.nextQuestion,
          variables: { memberID: p.memberID },
        },
        headers: { authorization: `Bearer ${p.token}` },
      })),
    );
    return { bare, ownWork, read };
  } finally {
    await server.stop();
    database.remove();
  }
}
