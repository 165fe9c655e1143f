// One share of the morning's participants: each opens the app at its moment (sign-in, then the home
// menu's next question and start timestamp), holds the day's interview at a person's pace, then
// answers the questionnaire. Reports each opening's time, each answer → next question, and every
// failed request by kind; a participant whose request fails stops there, as a person would. As the
// app does, a sign-in the server asks to wait 10 s or less is sent once more after the wait.
import crypto from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';

import { noFailures, requester } from './benchRequest.mjs';

/** An answer the question offers (the server refuses any other): its first choice, or a typed text. */
function offeredAnswer(question) {
  const { createAnswer } = JSON.parse(question.answerType);
  return Array.isArray(createAnswer) && createAnswer[0]?.choiceText ? createAnswer[0].choiceText : '好';
}

const { url, participants, password, startAt, paceMs, documents } = workerData;
const server = requester(url);
const LONGEST_WAIT_RETRIED_S = 10;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const pace = () => sleep(paceMs[0] + Math.random() * (paceMs[1] - paceMs[0]));
const stats = {
  openMs: [],
  failedOpenings: 0,
  answerMs: [],
  answers: 0,
  surveyAnswers: 0,
  signInsSentAgain: 0,
  failures: noFailures(),
};

/** The reply's data, or undefined once its failure is counted. */
async function post(token, operationName, query, variables, extraHeaders = {}) {
  const reply = await server.post(
    { operationName, query, variables },
    { ...(token ? { authorization: `Bearer ${token}` } : {}), ...extraHeaders },
  );
  if (reply.failure) stats.failures[reply.failure] += 1;
  return reply.data;
}

async function signIn(p) {
  const body = {
    operationName: 'AuthenticateUserWithPassword',
    query: documents.login,
    variables: { contactNum: p.contactNum, password },
  };
  let reply = await server.post(body);
  if (reply.failure && reply.waitSeconds !== undefined && reply.waitSeconds <= LONGEST_WAIT_RETRIED_S) {
    stats.signInsSentAgain += 1;
    await sleep(reply.waitSeconds * 1000);
    reply = await server.post(body);
  }
  if (reply.failure) stats.failures[reply.failure] += 1;
  return reply.data;
}

async function opening(p) {
  const login = await signIn(p);
  if (!login) return undefined;
  const token = login.authenticateUserWithPassword?.sessionToken;
  if (!token) {
    stats.failures['wrong reply'] += 1;
    return undefined;
  }
  const [next, start] = await Promise.all([
    post(token, 'GetNextQuestion', documents.nextQuestion, { memberID: p.memberID }),
    post(token, undefined, documents.startTimestamp, {
      input: { memberID: { equals: p.memberID }, lastQuestion: { equals: 'Y' } },
    }),
  ]);
  return next && start ? { token, question: next.getNextQuestion } : undefined;
}

async function morning(p) {
  await sleep(startAt + p.openAtMs - Date.now());
  const opened = performance.now();
  const open = await opening(p);
  if (!open) return void (stats.failedOpenings += 1);
  stats.openMs.push(performance.now() - opened);
  const { token } = open;

  let question = open.question;
  for (let step = 0; question && step < 50; step += 1) {
    await pace();
    const sent = performance.now();
    const stored = await post(
      token,
      'UpdateConvHist',
      documents.updateConvHist,
      {
        newConversationData: {
          memberID: p.memberID,
          stageNum: question.stageNum,
          conversationLabel: question.conversationLabel,
          themeNum: question.themeNum,
          questionOrder: question.questionOrder,
          answer: offeredAnswer(question),
          cycle: question.cycle,
          lastQuestion: question.lastQuestion,
        },
      },
      { 'idempotency-key': crypto.randomUUID(), 'answered-at': new Date().toISOString() },
    );
    if (!stored) return;
    const after = await post(token, 'GetNextQuestion', documents.nextQuestion, { memberID: p.memberID });
    if (!after) return;
    stats.answerMs.push(performance.now() - sent);
    stats.answers += 1;
    if (question.lastQuestion === 'Y') break;
    question = after.getNextQuestion;
  }

  const list = await post(token, undefined, documents.surveyList, {});
  const first = list?.surveys?.[0];
  if (!first) {
    if (list) stats.failures['wrong reply'] += 1;
    return;
  }
  const parts = await post(token, undefined, documents.surveyQuestions, {
    label: first.label,
    part: first.part,
  });
  if (!parts) return;
  for (const q of parts.surveys?.[0]?.question ?? []) {
    await pace();
    const choices = q.answerType?.createAnswer;
    const stored = await post(
      token,
      'UpdateSurveyHist',
      documents.updateSurveyHist,
      {
        newSurveyData: {
          memberID: p.memberID,
          surveyLabel: first.label,
          part: first.part,
          questionOrder: q.order,
          answer: Array.isArray(choices) && choices[0]?.choiceText ? choices[0].choiceText : '3',
        },
      },
      { 'idempotency-key': crypto.randomUUID(), 'answered-at': new Date().toISOString() },
    );
    if (!stored) return;
    stats.surveyAnswers += 1;
  }
}

const progress = setInterval(
  () =>
    parentPort.postMessage({
      progress: {
        opened: stats.openMs.length,
        failedOpenings: stats.failedOpenings,
        answers: stats.answers + stats.surveyAnswers,
        failures: Object.values(stats.failures).reduce((n, v) => n + v, 0),
      },
    }),
  5000,
);
await Promise.all(participants.map(morning));
clearInterval(progress);
server.close();
parentPort.postMessage({ done: stats });
