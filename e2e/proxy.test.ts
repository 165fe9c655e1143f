// The app and the console as a deployment serves them: through the shipped nginx file over https.
import assert from 'node:assert/strict';
import { print } from 'graphql';
import type { Response } from 'playwright-core';

import { parseAnswerType } from '../src/data/parseAnswerType';
import { GET_NEXT_QUESTION } from '../src/data/ServerApi';
import type { NextQuestion } from '../src/data/serverTypes';
import { answerOnPage, lastLine, onTop, pressContinue } from './answerOnPage';
import { journey, type Journey } from './harness';
import { signInOnPage, signInThroughApi } from './signIn';

const PARTICIPANT = { contactNum: '94561234', memberID: 'HK-TLS-1', password: 'walk-by-the-sea' };
const STAFF_PASSWORD = 'coordinator-long-pass';

async function nextQuestion(j: Journey, token: string): Promise<NextQuestion> {
  const reply = await j.graphql(print(GET_NEXT_QUESTION), { memberID: PARTICIPANT.memberID }, token);
  const question = reply.data?.getNextQuestion as NextQuestion | undefined;
  assert.ok(question, `no next question: ${JSON.stringify(reply)}`);
  return question;
}

journey(
  'through nginx over https: the app signs in and answers, and the console keeps a Secure cookie',
  async (j) => {
    const { page } = j;
    assert.match(j.baseUrl, /^https:\/\//);
    await j.createMember(PARTICIPANT);
    const token = await signInThroughApi(j, PARTICIPANT);
    const first = await nextQuestion(j, token);
    const apiReplies: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/graphql') apiReplies.push(response);
    });

    await page.goto(j.baseUrl);
    assert.equal(
      await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol,
      ),
      'h2',
    );
    await signInOnPage(page, PARTICIPANT);
    await page.getByRole('button', { name: '動機訪談' }).filter({ visible: true }).click();
    await onTop(page, page.getByText(lastLine(first.questionContent ?? ''))).waitFor();
    const { kind, choices } = parseAnswerType(first.answerType);
    await answerOnPage(page, kind, choices, '沿住海邊行');
    await pressContinue(page);
    for (let wait = 0; ; wait += 1) {
      const now = await nextQuestion(j, token);
      if (now.questionOrder !== first.questionOrder || now.conversationLabel !== first.conversationLabel)
        break;
      assert.ok(wait < 100, 'the answer reached the server');
      await page.waitForTimeout(100);
    }
    await j.screenshot('answered through nginx');
    assert.ok(apiReplies.length > 0);
    for (const reply of apiReplies) {
      assert.match(reply.url(), new RegExp(`^${j.baseUrl}/`), 'the app talks to nginx alone');
      assert.match((await reply.allHeaders())['strict-transport-security'] ?? '', /max-age=31536000/);
    }

    const added = await j.studyTool(
      ['add-staff', 'tls-amy', '--role', 'coordinator', '--all-centres'],
      `${STAFF_PASSWORD}\n`,
    );
    assert.equal(added.status, 0, added.stderr);
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${j.baseUrl}/console`);
    await page.getByLabel('帳戶名稱').fill('tls-amy');
    await page.getByLabel('密碼').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: '登入' }).click();
    await page.getByRole('heading', { name: '總覽' }).waitFor();
    await j.screenshot('console through nginx');
    const session = (await j.context.cookies(`${j.baseUrl}/console`)).find(
      (c) => c.name === 'console_session',
    );
    assert.ok(session, 'the console set its session cookie');
    assert.equal(session.secure, true);
    assert.equal(session.httpOnly, true);
    assert.deepEqual(j.pageErrors, []);
  },
  { behindProxy: true },
);
