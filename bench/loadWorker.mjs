// One share of the simulated participants: on each "day" message every participant holds its day's
// conversation as the app does (next question, then per answer the answer and the next question).
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, participants, thinkMs, documents } = workerData;
const pause = () =>
  thinkMs > 0 ? new Promise((resolve) => setTimeout(resolve, thinkMs * (0.5 + Math.random()))) : undefined;
const { hostname, port } = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function post(token, body, extraHeaders = {}) {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        hostname,
        port,
        path: '/api/graphql',
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          accept: 'application/graphql-response+json,application/json;q=0.9',
          authorization: `Bearer ${token}`,
          'content-length': Buffer.byteLength(payload),
          ...extraHeaders,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const ms = performance.now() - started;
          try {
            const reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            resolve({ ms, ok: res.statusCode === 200 && !reply.errors, reply });
          } catch {
            resolve({ ms, ok: false, reply: null });
          }
        });
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - started, ok: false, reply: null }));
    req.end(payload);
  });
}

async function holdDay(participant, stats) {
  const ask = async () => {
    const result = await post(participant.token, {
      operationName: 'GetNextQuestion',
      variables: { memberID: participant.memberID },
      query: documents.nextQuestion,
    });
    stats.questionMs.push(result.ms);
    if (!result.ok) stats.errors += 1;
    return result.ok ? result.reply.data.getNextQuestion : null;
  };
  await pause();
  let question = await ask();
  for (let step = 0; question && step < 50; step += 1) {
    // A participant reads and answers before pressing; the next question is asked at once.
    await pause();
    const record = {
      memberID: participant.memberID,
      stageNum: question.stageNum,
      conversationLabel: question.conversationLabel,
      themeNum: question.themeNum,
      questionOrder: question.questionOrder,
      answer: '好',
      cycle: question.cycle,
      lastQuestion: question.lastQuestion,
    };
    const result = await post(
      participant.token,
      {
        operationName: 'UpdateConvHist',
        variables: { newConversationData: record },
        query: documents.updateConvHist,
      },
      { 'idempotency-key': crypto.randomUUID() },
    );
    stats.answerMs.push(result.ms);
    if (result.ok) stats.answers += 1;
    else stats.errors += 1;
    const wasLast = question.lastQuestion === 'Y';
    question = await ask();
    if (wasLast) break;
  }
}

parentPort.on('message', async (message) => {
  if (message === 'stop') {
    agent.destroy();
    parentPort.close();
    return;
  }
  const stats = { answers: 0, errors: 0, answerMs: [], questionMs: [] };
  await Promise.all(participants.map((participant) => holdDay(participant, stats)));
  parentPort.postMessage(stats);
});
