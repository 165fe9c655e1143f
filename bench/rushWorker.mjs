// One share of the morning's participants: each opens the app at its moment (sign-in, then the home
// menu's next question and start timestamp), holds the day's interview at a person's pace, then
// answers the questionnaire. Reports each opening's time and each answer → next question.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, participants, password, startAt, paceMs, documents } = workerData;
const { hostname, port } = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const pace = () => sleep(paceMs[0] + Math.random() * (paceMs[1] - paceMs[0]));

function post(token, operationName, query, variables, extraHeaders = {}) {
  const payload = JSON.stringify({ operationName, query, variables });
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
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...extraHeaders,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          try {
            const reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            resolve(res.statusCode === 200 && !reply.errors ? reply.data : undefined);
          } catch {
            resolve(undefined);
          }
        });
      },
    );
    req.on('error', () => resolve(undefined));
    req.end(payload);
  });
}

async function morning(p, stats) {
  await sleep(startAt + p.openAtMs - Date.now());
  const opened = performance.now();
  const login = await post(undefined, 'AuthenticateUserWithPassword', documents.login, {
    contactNum: p.contactNum,
    password,
  });
  const token = login?.authenticateUserWithPassword?.sessionToken;
  if (!token) return void (stats.errors += 1);
  const [next, start] = await Promise.all([
    post(token, 'GetNextQuestion', documents.nextQuestion, { memberID: p.memberID }),
    post(token, undefined, documents.startTimestamp, {
      input: { memberID: { equals: p.memberID }, lastQuestion: { equals: 'Y' } },
    }),
  ]);
  if (!next || !start) return void (stats.errors += 1);
  stats.openMs.push(performance.now() - opened);

  let question = next.getNextQuestion;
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
          answer: '好',
          cycle: question.cycle,
          lastQuestion: question.lastQuestion,
        },
      },
      { 'idempotency-key': crypto.randomUUID(), 'answered-at': new Date().toISOString() },
    );
    const after = await post(token, 'GetNextQuestion', documents.nextQuestion, { memberID: p.memberID });
    if (!stored || !after) return void (stats.errors += 1);
    stats.answerMs.push(performance.now() - sent);
    stats.answers += 1;
    if (question.lastQuestion === 'Y') break;
    question = after.getNextQuestion;
  }

  const list = await post(token, undefined, documents.surveyList, {});
  const first = list?.surveys?.[0];
  if (!first) return void (stats.errors += 1);
  const parts = await post(token, undefined, documents.surveyQuestions, {
    label: first.label,
    part: first.part,
  });
  if (!parts) return void (stats.errors += 1);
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
    if (!stored) return void (stats.errors += 1);
    stats.surveyAnswers += 1;
  }
}

const stats = { openMs: [], answerMs: [], answers: 0, surveyAnswers: 0, errors: 0 };
await Promise.all(participants.map((p) => morning(p, stats)));
agent.destroy();
parentPort.postMessage(stats);
