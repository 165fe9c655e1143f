import assert from 'node:assert/strict';
import fs from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { print } from 'graphql';
import type { Page } from 'playwright-core';

import { consolePageAddresses } from '../server/src/console/consolePages';
import { participantHref } from '../server/src/console/participantPath';
import { buildConversationRecord } from '../src/data/buildRecords';
import { parseAnswerType } from '../src/data/parseAnswerType';
import { GET_NEXT_QUESTION, LOGIN, UPDATE_CONV_HIST } from '../src/data/ServerApi';
import type { NextQuestion } from '../src/data/serverTypes';
import { assertAccessible } from './axe';
import { journey, type Journey } from './harness';

const DAY = 24 * 60 * 60 * 1000;
const TABLET = { width: 1024, height: 768 };
const STAFF_PASSWORD = 'coordinator-long-pass';
// Study codes follow registration order: KEEPS_UP registers first.
const KEEPS_UP = { contactNum: '91110001', memberID: 'HK-0001', password: 'walk-daily-8', code: 'P-0001' };
const STOPPED = { contactNum: '91110002', memberID: 'HK-0002', password: 'walk-daily-9', code: 'P-0002' };
const FREE_TEXT = '今日行咗一個鐘';

async function signInThroughApi(j: Journey, who: { contactNum: string; password: string }) {
  const reply = await j.graphql(print(LOGIN), { contactNum: who.contactNum, password: who.password });
  return reply.data?.authenticateUserWithPassword as { __typename: string; sessionToken?: string };
}

/** Holds one day's interview through the API, as the app would. */
async function answerTheDay(j: Journey, who: typeof KEEPS_UP) {
  const { sessionToken: token } = await signInThroughApi(j, who);
  assert.ok(token, 'the participant signs in');
  for (let turn = 0; turn < 20; turn += 1) {
    const reply = await j.graphql(print(GET_NEXT_QUESTION), { memberID: who.memberID }, token);
    const question = reply.data?.getNextQuestion as NextQuestion;
    const { kind, choices } = parseAnswerType(question.answerType);
    const answer = kind === 'text' ? FREE_TEXT : (choices[0]?.choiceText ?? '');
    const stored = await j.graphql(
      print(UPDATE_CONV_HIST),
      { newConversationData: buildConversationRecord(who.memberID, question, answer) },
      token,
    );
    assert.equal(stored.errors, undefined, JSON.stringify(stored.errors));
    if (question.lastQuestion === 'Y') return token;
  }
  throw new Error('the day never reached its last question');
}

/** Two participants: one answered today, the other last answered five days ago. */
async function twoParticipants(j: Journey) {
  await j.setServerClockOffset(-5 * DAY);
  await j.createMember(KEEPS_UP);
  await j.createMember(STOPPED);
  await answerTheDay(j, STOPPED);
  await j.setServerClockOffset(0);
  return answerTheDay(j, KEEPS_UP);
}

async function addStaff(j: Journey, name: string, role: 'coordinator' | 'viewer', centres?: string[]) {
  const scope = centres ? centres.flatMap((c) => ['--centre', c]) : ['--all-centres'];
  const result = await j.studyTool(['add-staff', name, '--role', role, ...scope], `${STAFF_PASSWORD}\n`);
  assert.equal(result.status, 0, result.stderr);
}

async function signInToConsole(j: Journey, name: string, page: Page = j.page) {
  await page.setViewportSize(TABLET);
  await page.goto(`${j.baseUrl}/console`);
  await page.getByLabel('帳戶名稱').fill(name);
  await page.getByLabel('密碼').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: '登入' }).click();
  await page.getByRole('heading', { name: '總覽' }).waitFor();
}

async function openParticipant(page: Page, code: string) {
  await page.getByRole('link', { name: '參加者', exact: true }).click();
  await page.getByRole('link', { name: code, exact: true }).click();
  await page.getByRole('heading', { name: `研究編號 ${code}` }).waitFor();
}

/** Signs in through the app's own login screen, in a phone-sized page of its own. */
async function signInInTheApp(j: Journey, who: { contactNum: string; password: string }) {
  const app = await j.context.newPage();
  await app.setViewportSize({ width: 390, height: 844 });
  await app.goto(j.baseUrl);
  await app.getByLabel('聯絡電話', { exact: true }).fill(who.contactNum);
  await app.getByLabel('密碼', { exact: true }).fill(who.password);
  await app.getByRole('button', { name: '登入', exact: true }).click();
  return app;
}

journey(
  'a coordinator follows two participants, gives one a temporary password and withdraws the other',
  async (j) => {
    const { page } = j;
    await twoParticipants(j);
    await addStaff(j, 'amy', 'coordinator');
    await signInToConsole(j, 'amy');

    assert.equal(await page.locator('[data-figure="participants"]').innerText(), '2');
    assert.equal(await page.locator('[data-figure="finished-today"]').innerText(), '1');
    const inactive = page.getByRole('region', { name: /最近 3 日沒有完成對話/ });
    await inactive.getByRole('link', { name: STOPPED.code }).waitFor();
    assert.equal(await inactive.getByRole('link', { name: KEEPS_UP.code }).count(), 0);
    await j.screenshot('overview');

    await openParticipant(page, STOPPED.code);
    const states = await page
      .locator('.calendar [data-state]')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-state')));
    assert.deepEqual(states, ['finished', 'nothing', 'nothing', 'nothing', 'nothing', 'nothing']);
    await page.getByRole('cell', { name: FREE_TEXT }).waitFor();
    await page.getByText(STOPPED.contactNum).waitFor();
    await page.getByText(STOPPED.memberID).waitFor();
    await j.screenshot('participant');

    await page.getByRole('button', { name: '設定臨時密碼' }).click();
    const temporary = await page.locator('[data-secret="temporary-password"]').innerText();
    assert.match(temporary, /^[a-z2-9]{10}$/);
    await j.screenshot('temporary password');
    assert.equal((await signInThroughApi(j, STOPPED)).__typename, 'UserAuthenticationWithPasswordFailure');
    const app = await signInInTheApp(j, { ...STOPPED, password: temporary });
    await app.getByRole('button', { name: '動機訪談' }).waitFor();
    await app.close();

    await openParticipant(page, KEEPS_UP.code);
    await page.getByLabel('原因').selectOption({ label: '沒有時間' });
    await page.getByRole('button', { name: '標示為退出研究' }).click();
    await page.getByRole('alert').getByText('請先剔選「確認退出」。').waitFor();
    assert.equal(await page.getByText('已標示為退出研究。').count(), 0, 'the box must be ticked first');
    await page.getByLabel('原因').selectOption({ label: '沒有時間' });
    await page.getByLabel('確認退出').check();
    await page.getByRole('button', { name: '標示為退出研究' }).click();
    await page.getByText('已標示為退出研究。').waitFor();
    await page.getByText(/已於 \d{4}-\d{2}-\d{2} 退出/).waitFor();
    assert.equal((await signInThroughApi(j, KEEPS_UP)).__typename, 'UserAuthenticationWithPasswordFailure');

    await page.getByRole('link', { name: '操作記錄' }).click();
    await page.locator('tr[data-action="temporary-password"]').waitFor();
    await page.locator('tr[data-action="withdraw"]').waitFor();
    assert.equal(await page.getByText(temporary).count(), 0, 'the password is shown once only');
    assert.deepEqual(j.pageErrors, []);
  },
);

journey('a coordinator downloads the answers as a zip, and the audit lists the download', async (j) => {
  const { page } = j;
  await twoParticipants(j);
  await addStaff(j, 'amy', 'coordinator');
  await signInToConsole(j, 'amy');

  await page.getByRole('link', { name: '下載' }).click();
  await page.getByLabel('只限一位參加者（研究編號，可留空）').fill(KEEPS_UP.code);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '下載 zip' }).click(),
  ]);
  const files = unzipSync(new Uint8Array(fs.readFileSync(await download.path())));
  const csv = Object.entries(files).find(([name]) => /answer/i.test(name) && name.endsWith('.csv'));
  assert.ok(csv, `no answers CSV in ${Object.keys(files).join(', ')}`);
  const text = strFromU8(csv[1]);
  assert.match(text, new RegExp(FREE_TEXT));
  assert.match(text, new RegExp(KEEPS_UP.code));
  assert.doesNotMatch(text, new RegExp(`${STOPPED.code}|${KEEPS_UP.memberID}|${KEEPS_UP.contactNum}`));

  await page.getByRole('link', { name: '操作記錄' }).click();
  const entry = page.locator('tr[data-action="download"]');
  await entry.waitFor();
  assert.match(await entry.innerText(), /amy/);
  assert.match(await entry.innerText(), new RegExp(KEEPS_UP.code));
  await j.screenshot('audit');
});

journey(
  'a coordinator changes their own password, and the audit, filtered, shows who did what',
  async (j) => {
    const { page } = j;
    await j.createMember(KEEPS_UP);
    await addStaff(j, 'amy', 'coordinator');
    await signInToConsole(j, 'amy');
    await openParticipant(page, KEEPS_UP.code);

    await page.getByRole('link', { name: 'amy', exact: true }).click();
    await page.getByRole('heading', { name: '我的帳戶' }).waitFor();
    const changed = 'a new coordinator password';
    await page.getByLabel('現時密碼').fill(STAFF_PASSWORD);
    await page.getByLabel('新密碼', { exact: true }).fill(changed);
    await page.getByLabel('再輸入新密碼').fill(changed);
    await page.getByRole('button', { name: '更改密碼' }).click();
    await page.getByText('密碼已更改；其他地方的登入已經結束。').waitFor();

    await page.getByRole('link', { name: '操作記錄' }).click();
    await page.getByLabel('帳戶或操作人員').fill('amy');
    await page.getByLabel('參加者', { exact: true }).fill(KEEPS_UP.code);
    await page.getByRole('button', { name: '篩選' }).click();
    const rows = page.locator('tbody tr');
    await page.locator('tr[data-action="view-participant"]').waitFor();
    assert.deepEqual(await rows.evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-action'))), [
      'view-participant',
    ]);
    await page.getByLabel('參加者', { exact: true }).fill('');
    await page.getByLabel('操作', { exact: true }).selectOption('change-password');
    await page.getByRole('button', { name: '篩選' }).click();
    await page.locator('tr[data-action="change-password"]').waitFor();
    assert.equal(await rows.count(), 1);
    await j.screenshot('audit filtered');

    await page.getByRole('button', { name: '登出' }).click();
    await page.getByLabel('帳戶名稱').fill('amy');
    await page.getByLabel('密碼').fill(changed);
    await page.getByRole('button', { name: '登入' }).click();
    await page.getByRole('heading', { name: '總覽' }).waitFor();
  },
);

journey('a viewer sees no member IDs or contact numbers and cannot reset or withdraw', async (j) => {
  const { page } = j;
  await twoParticipants(j);
  await addStaff(j, 'ben', 'viewer');
  await signInToConsole(j, 'ben');

  await page.getByRole('link', { name: '參加者', exact: true }).click();
  await page.getByRole('link', { name: STOPPED.code, exact: true }).waitFor();
  const personal = new RegExp(`${STOPPED.contactNum}|${STOPPED.memberID}|${KEEPS_UP.memberID}`);
  assert.doesNotMatch(await page.content(), personal);
  await openParticipant(page, STOPPED.code);
  assert.doesNotMatch(await page.content(), personal);
  assert.equal(await page.getByRole('button', { name: '設定臨時密碼' }).count(), 0);
  assert.equal(await page.getByRole('button', { name: '標示為退出研究' }).count(), 0);
  await j.screenshot('viewer');
});

journey("the console refuses a cross-site form post and a participant's token", async (j) => {
  const { page } = j;
  const token = await twoParticipants(j);
  await addStaff(j, 'amy', 'coordinator');
  await signInToConsole(j, 'amy');

  // Another site's page, served under another host name, posts a withdrawal to the console.
  const elsewhere = j.baseUrl.replace('127.0.0.1', 'localhost');
  await page.route(`${elsewhere}/prize`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<form method="post" action="${j.baseUrl}/console/participants/${KEEPS_UP.code}/withdraw">
        <input name="confirm" value="yes"></form><script>document.forms[0].submit()</script>`,
    }),
  );
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/withdraw')),
    page.goto(`${elsewhere}/prize`),
  ]);
  assert.equal(reply.status(), 403);
  assert.equal((await signInThroughApi(j, KEEPS_UP)).__typename, 'UserAuthenticationWithPasswordSuccess');

  // A browser holding only the participant's session token, where the console looks for its own.
  await j.context.clearCookies();
  await j.context.addCookies([
    { name: 'console_session', value: token, domain: '127.0.0.1', path: '/console' },
  ]);
  await page.goto(`${j.baseUrl}/console/participants`);
  await page.getByRole('heading', { name: '研究團隊登入' }).waitFor();
});

journey(
  "a coordinator works through the morning's call list and finds each call on the page and in the export",
  async (j) => {
    const { page } = j;
    await twoParticipants(j);
    await addStaff(j, 'amy', 'coordinator');
    await signInToConsole(j, 'amy');

    await page.getByRole('link', { name: '致電名單' }).click();
    await page.getByRole('heading', { name: '致電名單' }).waitFor();
    const row = page.locator(`tr[data-call="${STOPPED.code}"]`);
    await row.getByText(STOPPED.contactNum).waitFor();
    await row.getByText('5 日', { exact: true }).waitFor();
    assert.equal(await page.locator(`tr[data-call="${KEEPS_UP.code}"]`).count(), 0);
    await assertAccessible(page, 'the call list');

    await row.getByLabel('致電結果').selectOption({ label: '無人接聽' });
    await row.getByRole('button', { name: '記錄致電' }).click();
    await page.getByText(`已記錄 ${STOPPED.code} 的致電。`).waitFor();
    await row.getByRole('cell', { name: / · 無人接聽/ }).waitFor();

    await row.getByLabel('致電結果').selectOption({ label: '已接通' });
    await row.getByLabel('備註（可留空）').fill('星期三再行');
    await row.getByRole('button', { name: '記錄致電' }).click();
    await page.getByText(`已記錄 ${STOPPED.code} 的致電。`).waitFor();
    assert.equal(await row.count(), 0, 'reached: off the list until another day is missed');
    await j.screenshot('call list');

    await openParticipant(page, STOPPED.code);
    const log = page.getByRole('region', { name: '聯絡記錄' });
    await log.getByRole('cell', { name: '星期三再行' }).waitFor();
    await log.getByRole('cell', { name: '無人接聽' }).waitFor();
    await page.getByLabel('包括會員編號及聯絡電話（另一個 contacts 檔案）').check();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '下載 zip' }).click(),
    ]);
    const files = unzipSync(new Uint8Array(fs.readFileSync(await download.path())));
    const calls = strFromU8(files['calls.csv']!);
    assert.match(calls, new RegExp(`${STOPPED.code},[^\\n]*,amy,reached,星期三再行`));
    assert.match(calls, new RegExp(`${STOPPED.code},[^\\n]*,amy,no-answer`));
    assert.doesNotMatch(strFromU8(files['participants.csv']!), new RegExp(KEEPS_UP.code));
    assert.deepEqual(j.pageErrors, []);
  },
);

journey("centre staff see their own centre's participants only, by any search", async (j) => {
  const { page } = j;
  await twoParticipants(j);
  const EAST = { contactNum: '91110003', memberID: 'HK-0003', password: 'walk-daily-7', code: 'P-0003' };
  await j.createMember({ ...EAST, centre: '東區地區康健站' });
  await addStaff(j, 'eve', 'coordinator', ['東區地區康健站']);
  await addStaff(j, 'vic', 'viewer', ['東區地區康健站']);

  await signInToConsole(j, 'eve');
  assert.equal(await page.locator('[data-figure="participants"]').innerText(), '1');
  const search = async (text: string) => {
    await page.goto(`${j.baseUrl}/console/participants`);
    await page.getByRole('searchbox').fill(text);
    await page.getByRole('button', { name: '搜尋' }).click();
    await page.getByText(/顯示 \d+–\d+，共 \d+ 人/).waitFor();
  };
  await search(EAST.contactNum.slice(0, 5));
  await page.getByRole('link', { name: EAST.code, exact: true }).waitFor();
  assert.match(page.url(), /q=91110/, 'the search is kept in the address');
  for (const other of [STOPPED.contactNum, STOPPED.memberID, STOPPED.code]) {
    await search(other);
    await page.getByText('沒有符合條件的參加者。').waitFor();
  }
  const elsewhere = await page.goto(`${j.baseUrl}/console/participants/${STOPPED.code}`);
  assert.equal(elsewhere?.status(), 404);
  await j.screenshot('scoped search');

  await j.context.clearCookies();
  await signInToConsole(j, 'vic');
  await search(STOPPED.contactNum);
  await page.getByText('沒有符合條件的參加者。').waitFor();
  await search(EAST.code);
  await page.getByRole('link', { name: EAST.code, exact: true }).waitFor();
});

/** The sizes the console is used at: a desk's screen, a tablet held upright, a phone. */
const CONSOLE_SIZES = [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
  { width: 390, height: 844 },
];

/** What crowds on a narrow screen: a page wider than the window, a label broken inside a word, tiny chart text. */
async function crowding(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      found.push(`the page is ${root.scrollWidth - root.clientWidth} px wider than the window`);
    for (const control of document.querySelectorAll<HTMLElement>('button, a.button, header.top nav a')) {
      const text = control.textContent?.trim() ?? '';
      const lineHeight = parseFloat(getComputedStyle(control).lineHeight) || 24;
      const lines = Math.round((control.getBoundingClientRect().height - 8) / lineHeight);
      const inside = control.getBoundingClientRect();
      const outside = (control.closest('section, header, main') ?? root).getBoundingClientRect();
      if (lines > 1 && !text.includes(' ')) found.push(`"${text}" breaks across ${lines} lines`);
      if (inside.right > outside.right + 1) found.push(`"${text}" is cut off at the right`);
    }
    for (const label of document.querySelectorAll<SVGTextElement>('svg.chart text')) {
      const shown = parseFloat(getComputedStyle(label).fontSize) * (label.getScreenCTM()?.a ?? 1);
      if (shown < 12) {
        found.push(`chart text "${label.textContent}" is ${shown.toFixed(1)} px`);
        break;
      }
    }
    return found;
  });
}

journey('every console page passes axe and fits, in both languages and at every size', async (j) => {
  const { page } = j;
  await twoParticipants(j);
  await addStaff(j, 'amy', 'coordinator');
  await page.goto(`${j.baseUrl}/console/sign-in`);
  await assertAccessible(page, 'the sign-in page');
  await signInToConsole(j, 'amy');
  const csrf = await page.locator('input[name="csrf"]').first().inputValue();
  // A withdrawn participant's page has its own forms (reinstatement, the history).
  await page.request.post(`${j.baseUrl}/console/participants/${STOPPED.code}/withdraw`, {
    form: { csrf, confirm: 'yes', reason: 'other', note: 'x' },
    headers: { origin: j.baseUrl },
  });
  const paths = [
    ...consolePageAddresses({ studyCode: KEEPS_UP.code }),
    // A sorted list, and a withdrawn participant's page.
    '/console/participants?sort=registered&dir=desc',
    participantHref(STOPPED.code),
    '/console/audit?action=view-participant',
  ];
  for (const language of ['zh-Hant', 'en']) {
    // The pages are in Chinese when each choice is made.
    await page.getByLabel('語言').selectOption(language);
    await page.getByRole('button', { name: '設定', exact: true }).click();
    for (const size of CONSOLE_SIZES) {
      await page.setViewportSize(size);
      for (const path of paths) {
        await page.goto(`${j.baseUrl}${path}`);
        await assertAccessible(page, `${path} (${language}, ${size.width}×${size.height})`);
        assert.deepEqual(await crowding(page), [], `${path} (${language}, ${size.width} wide) crowds`);
      }
      await page.goto(`${j.baseUrl}/console/participants`);
      for (const link of await page.locator('th a').all()) {
        const box = await link.boundingBox();
        assert.ok(box && box.height >= 24, `a sort link ${box?.height} px high`);
      }
    }
  }
  await j.screenshot('participants in English, on a phone');
});
