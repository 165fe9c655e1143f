// One share of the simulated participants: on each "day" message every participant holds its day's
// conversation as the app does (next question, then per answer the answer and the next question).
import crypto from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';

import { noFailures, requester } from './benchRequest.mjs';

/** An answer the question offers (the server refuses any other): its first choice, or a typed text. */
function offeredAnswer(question) {
  const { createAnswer } = JSON.parse(question.answerType);
  return Array.isArray(createAnswer) && createAnswer[0]?.choiceText ? createAnswer[0].choiceText : '好';
}

const { url, participants, thinkMs, documents } = workerData;
/**
 * With thinkMs at 1000 the pause lasts 500 to 1500 ms, which spreads participants out. At 0 it
 * returns undefined, and awaiting that goes on without a timer.
 */
const pause = () =>
  thinkMs > 0 ? new Promise((resolve) => setTimeout(resolve, thinkMs * (0.5 + Math.random()))) : undefined;
const server = requester(url);

/**
 * Counts a failure under its kind but still returns the reply, so the caller records its time and
 * decides whether to go on.
 */
async function post(token, body, stats, extraHeaders = {}) {
  const reply = await server.post(body, { authorization: `Bearer ${token}`, ...extraHeaders });
  if (reply.failure) stats.failures[reply.failure] += 1;
  return reply;
}

async function holdDay(participant, stats) {
  const ask = async () => {
    const result = await post(
      participant.token,
      {
        operationName: 'GetNextQuestion',
        variables: { memberID: participant.memberID },
        query: documents.nextQuestion,
      },
      stats,
    );
    stats.questionMs.push(result.ms);
    return result.data ? result.data.getNextQuestion : null;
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
      answer: offeredAnswer(question),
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
      stats,
      { 'idempotency-key': crypto.randomUUID() },
    );
    stats.answerMs.push(result.ms);
    if (result.data) stats.answers += 1;
    const wasLast = question.lastQuestion === 'Y';
    question = await ask();
    if (wasLast) break;
  }
}

// Any message but "stop" starts a day. Its stats are new, and one reply goes back after all the
// participants of this worker have finished.
parentPort.on('message', async (message) => {
  if (message === 'stop') {
    // Closing the connections and the port leaves nothing to keep the worker alive.
    server.close();
    parentPort.close();
    return;
  }
  const stats = { answers: 0, failures: noFailures(), answerMs: [], questionMs: [] };
  await Promise.all(participants.map((participant) => holdDay(participant, stats)));
  parentPort.postMessage(stats);
});
