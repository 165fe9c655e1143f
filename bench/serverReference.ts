// The floor under every request: a bare node:http server on this machine, driven by the same
// client as the study server, beside the study server's cheapest read (the home menu's next
// question) on one process. Both as rate and as server CPU per request.
import { spawn } from 'node:child_process';

import { APP_DOCUMENTS } from './appDocuments';
import type { Failures } from './failures';
import { startPart } from './progress';
import { requestsAtOnce } from './requestsAtOnce';
import { addParticipants, cpuSecondsOf, freshDatabase, startServer } from './studyServer';

export type ReferenceRow = {
  perSecond: number;
  cpuMicrosPerRequest: number;
  p99Ms: number;
  failures: Failures;
};
export type ReferenceResult = { bare: ReferenceRow; read: ReferenceRow };

const SECONDS = 10;
const CONNECTIONS = 64;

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

async function startBare(): Promise<{ url: string; pid: number; stop(): void }> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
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
  startPart('bare node:http reference and the next-question read, one process');
  const bareServer = await startBare();
  let bare: ReferenceRow;
  try {
    bare = await drive(bareServer.url, bareServer.pid, [{ body: { query: '{ ok }' } }]);
  } finally {
    bareServer.stop();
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
    return { bare, read };
  } finally {
    await server.stop();
    database.remove();
  }
}
