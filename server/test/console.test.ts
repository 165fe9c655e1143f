import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { strFromU8, unzipSync } from 'fflate';
import { SIGN_IN_FAILED, SIGN_IN_WITHDRAWN } from '../src/accounts/accounts';
import { SESSION_COOKIE } from '../src/console/consoleRoutes';
import { ZH_HANT_TEXTS } from '../src/console/consoleTexts';
import { clientDocuments } from './clientDocuments';
import { addStaff, ConsoleBrowser, STAFF_PASSWORD } from './consoleClient';
import { bearer, HOUR, member, newUser, REGISTER, SIGN_IN, startLive, type Live } from './liveServer';
import { answerRecord } from './answerRecord';

const signInReply = async (live: Live, contactNum: string, password: string) => {
  const reply = await live.graphql(SIGN_IN, { contactNum, password });
  return reply.body.data?.authenticateUserWithPassword as {
    __typename: string;
    message?: string;
    sessionToken?: string;
  };
};

const MINUTE = 60_000;

const NEXT_QUESTION = `query ($memberID: String!) { getNextQuestion(memberID: $memberID) { questionOrder } }`;

describe('signing in to the console', () => {
  let live: Live;
  beforeEach(async () => {
    live = await startLive();
    await addStaff(live, 'amy', 'coordinator');
  });
  afterEach(() => live.close());

  it('gives an HttpOnly, SameSite=Strict session cookie, Secure only over https', async () => {
    const plain = new ConsoleBrowser(live);
    const reply = await plain.signIn('amy');
    assert.equal(reply.status, 303);
    assert.equal(reply.headers.get('location'), '/console');
    const cookie = plain.lastSetCookies.find((c) => c.startsWith(`${SESSION_COOKIE}=`));
    assert.match(cookie ?? '', /; HttpOnly/);
    assert.match(cookie ?? '', /; SameSite=Strict/);
    assert.doesNotMatch(cookie ?? '', /Secure/);
    assert.equal((await plain.get('/console')).status, 200);
  });

  it('marks the cookie Secure when our own proxy says https, and only then', async () => {
    const secureFlag = async (server: Live, origin?: string) => {
      await addStaff(server, 'proxied', 'viewer');
      const browser = new ConsoleBrowser(server, origin);
      const csrf = await browser.csrf('/console/sign-in');
      await browser.post(
        '/console/sign-in',
        { csrf, name: 'proxied', password: STAFF_PASSWORD },
        { 'x-forwarded-proto': 'https' },
      );
      const cookie = browser.lastSetCookies.find((c) => c.startsWith(`${SESSION_COOKIE}=`));
      assert.ok(cookie, 'signed in');
      return /; Secure/.test(cookie);
    };
    assert.equal(await secureFlag(live), false, 'anyone may send the header');
    const proxied = await startLive({ trustedProxies: ['127.0.0.1'] });
    try {
      assert.equal(await secureFlag(proxied), true);
    } finally {
      await proxied.close();
    }
    const https = await startLive({ publicUrl: 'https://study.test' });
    try {
      assert.equal(await secureFlag(https, 'https://study.test'), true);
    } finally {
      await https.close();
    }
  });

  it('answers a wrong password and an unknown name alike, then makes the name wait', async () => {
    const browser = new ConsoleBrowser(live);
    const wrong = await browser.signIn('amy', 'not the password');
    const unknown = await browser.signIn('nobody', 'not the password');
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    assert.match(wrong.text, /帳戶名稱或密碼不正確/);
    assert.equal(wrong.text.replace(/value="[^"]+"/g, ''), unknown.text.replace(/value="[^"]+"/g, ''));
    for (let i = 0; i < 4; i += 1) await browser.signIn('amy', 'not the password');
    const throttled = await browser.signIn('amy');
    assert.equal(throttled.status, 429);
    live.setTime(HOUR);
    assert.equal((await browser.signIn('amy')).status, 303);
  });

  it('ends a session after half an hour without requests, and at sign-out', async () => {
    const browser = new ConsoleBrowser(live);
    await browser.signIn('amy');
    live.setTime(20 * MINUTE);
    assert.equal((await browser.get('/console')).status, 200);
    live.setTime(49 * MINUTE); // 29 minutes after the last request: still alive
    assert.equal((await browser.get('/console')).status, 200);
    live.setTime(79 * MINUTE + 1);
    const idle = await browser.get('/console');
    assert.equal(idle.status, 303);
    assert.equal(idle.headers.get('location'), '/console/sign-in');

    await browser.signIn('amy');
    const token = browser.cookieHeader();
    const csrf = await browser.csrf('/console');
    assert.equal((await browser.post('/console/sign-out', { csrf })).status, 303);
    const again = await fetch(`${live.url}/console`, { redirect: 'manual', headers: { cookie: token } });
    assert.equal(again.status, 303);
  });
});

describe('requests the console refuses', () => {
  let live: Live;
  let browser: ConsoleBrowser;
  let participantToken: string;
  beforeEach(async () => {
    live = await startLive();
    await addStaff(live, 'amy', 'coordinator');
    participantToken = await member(live, '91234567', 'M-1');
    browser = new ConsoleBrowser(live);
    await browser.signIn('amy');
  });
  afterEach(() => live.close());

  const cases: [string, (csrf: string) => [Record<string, string>, Record<string, string>]][] = [
    ['without the form token', () => [{ confirm: 'yes' }, {}]],
    ['with a wrong form token', () => [{ confirm: 'yes', csrf: 'x'.repeat(32) }, {}]],
    [
      'from another site (Origin)',
      (csrf) => [{ confirm: 'yes', csrf }, { origin: 'https://elsewhere.example' }],
    ],
    [
      'from another site (Sec-Fetch-Site)',
      (csrf) => [{ confirm: 'yes', csrf }, { 'sec-fetch-site': 'cross-site' }],
    ],
  ];
  for (const [name, build] of cases) {
    it(`refuses a withdrawal ${name} and changes nothing`, async () => {
      const [fields, headers] = build(await browser.csrf('/console/participants/M-1'));
      const reply = await browser.post('/console/participants/M-1/withdraw', fields, headers);
      assert.equal(reply.status, 403);
      assert.equal(
        (await signInReply(live, '91234567', 'secret-pass')).__typename,
        'UserAuthenticationWithPasswordSuccess',
      );
    });
  }

  it("does not open the console with a participant's token, nor the app's API with a staff session", async () => {
    for (const headers of [{ cookie: `${SESSION_COOKIE}=${participantToken}` }, bearer(participantToken)]) {
      const reply = await fetch(`${live.url}/console/participants`, { redirect: 'manual', headers });
      assert.equal(reply.status, 303);
      assert.equal(reply.headers.get('location'), '/console/sign-in');
    }
    const staffToken = browser.cookieHeader().match(new RegExp(`${SESSION_COOKIE}=([^;]+)`))![1]!;
    const reply = await live.graphql(NEXT_QUESTION, { memberID: 'M-1' }, bearer(staffToken));
    assert.equal(reply.body.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
  });
});

describe('what each role may see and do', () => {
  let live: Live;
  let coordinator: ConsoleBrowser;
  let viewer: ConsoleBrowser;
  let token: string;
  /** The participant's own page, under the study code the server gave at registration. */
  let own: string;
  beforeEach(async () => {
    live = await startLive();
    await addStaff(live, 'amy', 'coordinator');
    await addStaff(live, 'ben', 'viewer');
    token = await member(live, '91234567', 'M-1');
    const code = await live.db.one<{ study_code: string }>(
      "SELECT study_code FROM profiles WHERE member_id = 'M-1'",
    );
    assert.match(code!.study_code, /^P-\d{4}$/);
    own = `/console/participants/${code!.study_code}`;
    coordinator = new ConsoleBrowser(live);
    viewer = new ConsoleBrowser(live);
    await coordinator.signIn('amy');
    await viewer.signIn('ben');
  });
  afterEach(() => live.close());

  it('shows the loaded pack and how many participants stand at each conversation', async () => {
    const page = (await viewer.get('/console/content')).text;
    assert.match(page, /data-pack="version">[^<]+</);
    const here = [...page.matchAll(/data-here="([^"]+)">(\d+)</g)].map((m) => [m[1], Number(m[2])]);
    assert.ok(here.length > 1);
    // The one participant has not answered yet, so stands at the first conversation.
    assert.deepEqual(
      here.filter(([, n]) => n !== 0),
      [[here[0]![0], 1]],
    );
    // Each conversation links to its study day in the preview, in bank order.
    const previews = [...page.matchAll(/href="([^"]+)" data-preview="([^"]+)"/g)].map((m) => [m[2], m[1]]);
    assert.deepEqual(
      previews,
      here.map(([label], i) => [label, `http://127.0.0.1:4100/preview?day=${i + 1}`]),
    );
  });

  it('shows member IDs and contact numbers to coordinators only, study codes to all', async () => {
    for (const path of ['/console', '/console/participants', own]) {
      const shown = (await coordinator.get(path)).text;
      const seen = await viewer.get(path);
      assert.equal(seen.status, 200);
      if (path !== '/console') {
        assert.match(seen.text, /P-\d{4}/, path);
        assert.match(shown, /M-1[\s\S]*91234567/, path);
      }
      assert.doesNotMatch(seen.text, /91234567|M-1/, path);
    }
    assert.equal(
      (await viewer.get('/console/participants/M-1')).status,
      404,
      'pages are found by study code',
    );
  });

  it('refuses a viewer a temporary password or a withdrawal', async () => {
    const csrf = await viewer.csrf(own);
    for (const action of ['temporary-password', 'withdraw']) {
      const reply = await viewer.post(`${own}/${action}`, { csrf, confirm: 'yes' });
      assert.equal(reply.status, 403);
    }
    assert.equal(
      (await signInReply(live, '91234567', 'secret-pass')).__typename,
      'UserAuthenticationWithPasswordSuccess',
    );
    assert.doesNotMatch(
      (await viewer.get('/console/audit')).text,
      /data-action="(temporary-password|withdraw)"/,
    );
  });

  it('sets a temporary password once: old password and old session end, the new one signs in', async () => {
    const csrf = await coordinator.csrf(own);
    const reply = await coordinator.post(`${own}/temporary-password`, { csrf });
    assert.equal(reply.status, 200);
    const temporary = /data-secret="temporary-password">([^<]+)</.exec(reply.text)?.[1];
    assert.ok(temporary);
    assert.doesNotMatch((await coordinator.get(own)).text, new RegExp(temporary));

    assert.equal(
      (await signInReply(live, '91234567', 'secret-pass')).__typename,
      'UserAuthenticationWithPasswordFailure',
    );
    assert.equal(
      (await signInReply(live, '91234567', temporary)).__typename,
      'UserAuthenticationWithPasswordSuccess',
    );
    const old = await live.graphql(NEXT_QUESTION, { memberID: 'M-1' }, bearer(token));
    assert.equal(old.body.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
    const audit = (await coordinator.get('/console/audit')).text;
    assert.match(audit, /data-action="temporary-password"/);
    assert.doesNotMatch(audit, new RegExp(temporary));
  });

  it('withdraws a participant: sign-in refused naming the withdrawal, sessions ended, the record kept and marked', async () => {
    const csrf = await coordinator.csrf(own);
    const unconfirmed = await coordinator.post(`${own}/withdraw`, { csrf, reason: 'health' });
    assert.equal(unconfirmed.status, 400);
    assert.match(unconfirmed.text, /role="alert">請先剔選「確認退出」。/);
    const noReason = await coordinator.post(`${own}/withdraw`, { csrf, confirm: 'yes' });
    assert.equal(noReason.status, 400);
    assert.match(noReason.text, /請選擇原因/);
    const reply = await coordinator.post(`${own}/withdraw`, {
      csrf,
      confirm: 'yes',
      reason: 'health',
      note: '入院',
    });
    assert.equal(reply.status, 200);
    assert.match(reply.text, /健康原因 · 入院/);

    const refused = await signInReply(live, '91234567', 'secret-pass');
    assert.equal(refused.__typename, 'UserAuthenticationWithPasswordFailure');
    assert.equal(refused.message, SIGN_IN_WITHDRAWN);
    // Without the password nothing says the account exists, let alone that it was withdrawn.
    assert.equal((await signInReply(live, '91234567', 'wrong-pass')).message, SIGN_IN_FAILED);
    assert.equal((await signInReply(live, '90000000', 'secret-pass')).message, SIGN_IN_FAILED);
    const old = await live.graphql(NEXT_QUESTION, { memberID: 'M-1' }, bearer(token));
    assert.equal(old.body.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
    assert.match((await viewer.get(own)).text, /已於 \d{4}-\d{2}-\d{2} 退出/);
    assert.match((await viewer.get('/console/audit')).text, /data-action="withdraw"/);
  });

  it('offers no temporary password while withdrawn, and reinstates with its own reason, audited', async () => {
    const csrf = await coordinator.csrf(own);
    await coordinator.post(`${own}/withdraw`, { csrf, confirm: 'yes', reason: 'no-time' });
    const page = (await coordinator.get(own)).text;
    assert.doesNotMatch(page, /action="[^"]*\/temporary-password"/);
    const refused = await coordinator.post(`${own}/temporary-password`, { csrf });
    assert.equal(refused.status, 409);
    assert.doesNotMatch(refused.text, /data-secret=/);
    assert.equal(
      (await signInReply(live, '91234567', 'secret-pass')).__typename,
      'UserAuthenticationWithPasswordFailure',
    );

    assert.equal((await viewer.post(`${own}/reinstate`, { csrf, reason: 'wants-to-return' })).status, 403);
    const back = await coordinator.post(`${own}/reinstate`, {
      csrf,
      reason: 'wants-to-return',
      note: '致電後',
    });
    assert.equal(back.status, 200);
    assert.match(back.text, /已恢復參與研究/);
    assert.match(back.text, /data-standing="reinstate"[\s\S]*參加者想再參與 · 致電後/);
    assert.equal(
      (await signInReply(live, '91234567', 'secret-pass')).__typename,
      'UserAuthenticationWithPasswordSuccess',
    );
    const audit = (await viewer.get('/console/audit')).text;
    assert.match(audit, /data-action="reinstate"[\s\S]*reason wants-to-return[\s\S]*all centres/);
  });

  it('downloads the export as one zip: contacts for coordinators only, the withdrawal date, each download audited', async () => {
    const participants = async (browser: ConsoleBrowser, fields: Record<string, string>) => {
      const csrf = await browser.csrf('/console/downloads');
      const reply = await browser.post('/console/downloads', { csrf, ...fields });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('content-type'), 'application/zip');
      const files = unzipSync(reply.bytes);
      assert.ok(files['interview_answers.csv'] && files['README.md']);
      return files;
    };
    const text = (files: Record<string, Uint8Array>, name: string) => strFromU8(files[name]!);
    const csrf = await coordinator.csrf(own);
    await coordinator.post(`${own}/withdraw`, { csrf, confirm: 'yes', reason: 'other' });

    const code = own.split('/').pop()!;
    const full = await participants(coordinator, { contacts: 'yes', participant: code });
    assert.match(text(full, 'participants.csv'), new RegExp(`${code},.*,\\d{4}-\\d{2}-\\d{2}T[^,]+,0\r\n`));
    assert.match(text(full, 'contacts.csv'), new RegExp(`${code},M-1,91234567`));
    const withheld = await participants(viewer, { contacts: 'yes' });
    assert.equal(withheld['contacts.csv'], undefined);
    for (const [name, bytes] of Object.entries(withheld))
      assert.doesNotMatch(strFromU8(bytes), /91234567|M-1/, name);

    const badDate = await viewer.post('/console/downloads', {
      csrf: await viewer.csrf('/console/downloads'),
      since: '2030-02-30',
    });
    assert.equal(badDate.status, 400);
    const unknown = await viewer.post('/console/downloads', {
      csrf: await viewer.csrf('/console/downloads'),
      participant: 'P-9999',
    });
    assert.equal(unknown.status, 400);

    const audit = (await viewer.get('/console/audit')).text;
    assert.equal(audit.match(/data-action="download"/g)?.length, 2);
    assert.match(audit, new RegExp(`participant ${code}, with contact numbers`));
    assert.doesNotMatch(audit, /M-1|91234567/);
  });
});

describe('the table of pages', () => {
  let live: Live;
  let viewer: ConsoleBrowser;
  beforeEach(async () => {
    live = await startLive();
    await addStaff(live, 'ben', 'viewer');
    await member(live, '91234567', 'M-1');
    viewer = new ConsoleBrowser(live);
    await viewer.signIn('ben');
  });
  afterEach(() => live.close());

  it('opens every page, marks its navigation entry, and links no file the server may lack', async () => {
    for (const [path, current] of [
      ['/console', '/console'],
      ['/console/participants', '/console/participants'],
      ['/console/participants/P-0001', '/console/participants'],
      ['/console/content', '/console/content'],
      ['/console/downloads', '/console/downloads'],
      ['/console/audit', '/console/audit'],
    ] as const) {
      const page = await viewer.get(path);
      assert.equal(page.status, 200, path);
      assert.match(page.text, new RegExp(`<a href="${current}"\\s+aria-current="page"`), path);
      assert.equal(page.text.match(/aria-current="page"/g)?.length, 1, path);
      assert.doesNotMatch(page.text, /\/fonts\//, path);
    }
  });

  it('answers 404, not a failure, to a malformed percent-encoding in a page or an action path', async () => {
    const csrf = await viewer.csrf('/console/participants/P-0001');
    assert.equal((await viewer.get('/console/participants/%E0%A4%A')).status, 404);
    const action = await viewer.post('/console/participants/%E0%A4%A/withdraw', { csrf, confirm: 'yes' });
    assert.equal(action.status, 404);
    assert.equal((await viewer.get('/console/no-such-page')).status, 404);
  });
});

describe('the contact log', () => {
  let live: Live;
  let coordinator: ConsoleBrowser;
  let viewer: ConsoleBrowser;
  beforeEach(async () => {
    live = await startLive();
    await addStaff(live, 'amy', 'coordinator');
    await addStaff(live, 'ben', 'viewer');
    await member(live, '91234567', 'M-1');
    coordinator = new ConsoleBrowser(live);
    viewer = new ConsoleBrowser(live);
    await coordinator.signIn('amy');
    await viewer.signIn('ben');
  });
  afterEach(() => live.close());

  const files = async (browser: ConsoleBrowser, fields: Record<string, string> = {}) => {
    const csrf = await browser.csrf('/console/participants/P-0001');
    const reply = await browser.post('/console/participants/P-0001/download', { csrf, ...fields });
    assert.equal(reply.status, 200);
    const unzipped = unzipSync(reply.bytes);
    return (name: string) => strFromU8(unzipped[name]!);
  };

  it('records calls and notes: shown on the page, exported, the notes for coordinators only', async () => {
    const csrf = await coordinator.csrf('/console/participants/P-0001');
    const bad = await coordinator.post('/console/participants/P-0001/calls', { csrf, outcome: 'maybe' });
    assert.equal(bad.status, 400);
    const emptyNote = await coordinator.post('/console/participants/P-0001/calls', { csrf, outcome: 'note' });
    assert.equal(emptyNote.status, 400);
    const fromList = await coordinator.post('/console/participants/P-0001/calls', {
      csrf,
      outcome: 'no-answer',
      back: 'calls',
    });
    assert.equal(fromList.status, 303);
    assert.equal(fromList.headers.get('location'), '/console/calls');
    const noticeCookie = coordinator.lastSetCookies.find((line) => line.startsWith('console_notice='))!;
    assert.match((await coordinator.get('/console/calls')).text, /已記錄 P-0001 的致電/);
    assert.doesNotMatch((await coordinator.get('/console/calls')).text, /已記錄/, 'shown once');
    // The banner is the server's word on what this session did: not an address's, nor another session's.
    const forgedCode = await coordinator.get('/console/calls?recorded=P-9999');
    assert.doesNotMatch(forgedCode.text, /已記錄/);
    const sealed = noticeCookie.slice('console_notice='.length).split(';')[0]!;
    viewer.setCookie('console_notice', sealed);
    assert.doesNotMatch((await viewer.get('/console/calls')).text, /已記錄/, 'sealed to its own session');
    const body = decodeURIComponent(sealed).slice(decodeURIComponent(sealed).indexOf('.') + 1);
    const [mac] = decodeURIComponent(sealed).split('.');
    coordinator.setCookie('console_notice', encodeURIComponent(`${mac}.${body.replace('P-0001', 'P-9999')}`));
    assert.doesNotMatch((await coordinator.get('/console/calls')).text, /已記錄/, 'a changed message');
    coordinator.setCookie('console_notice', sealed);
    assert.doesNotMatch((await coordinator.get('/console/participants')).text, /已記錄/, 'another page');
    await coordinator.post('/console/participants/P-0001/calls', {
      csrf,
      outcome: 'reached',
      note: '下午再試',
    });
    assert.equal(
      (await viewer.post('/console/participants/P-0001/calls', { csrf, outcome: 'reached' })).status,
      403,
    );

    const page = (await coordinator.get('/console/participants/P-0001')).text;
    assert.match(page, /data-outcome="reached"[\s\S]*已接通[\s\S]*下午再試[\s\S]*data-outcome="no-answer"/);
    const seen = (await viewer.get('/console/participants/P-0001')).text;
    assert.match(seen, /data-outcome="reached"/);
    assert.doesNotMatch(seen, /下午再試/);

    const full = await files(coordinator, { contacts: 'yes' });
    assert.match(full('calls.csv'), /P-0001,[^\n]*,amy,reached,下午再試/);
    assert.match(full('calls.csv'), /P-0001,[^\n]*,amy,no-answer,/);
    const plain = await files(viewer, { contacts: 'yes' });
    assert.match(plain('calls.csv'), /amy,reached/);
    assert.doesNotMatch(plain('calls.csv'), /下午再試/);
    assert.equal(
      JSON.parse(full('datapackage.json')).resources.some((r: { name: string }) => r.name === 'calls'),
      true,
    );
    assert.match((await viewer.get('/console/audit')).text, /data-action="record-call"/);
  });

  it('exports each withdrawal with its reason, and its reinstatement', async () => {
    const csrf = await coordinator.csrf('/console/participants/P-0001');
    await coordinator.post('/console/participants/P-0001/withdraw', {
      csrf,
      confirm: 'yes',
      reason: 'moved-away',
    });
    await coordinator.post('/console/participants/P-0001/reinstate', {
      csrf,
      reason: 'withdrawn-by-mistake',
    });
    const read = await files(coordinator);
    assert.match(read('withdrawals.csv'), /P-0001,[^,]+,moved-away,,amy,[^,]+,withdrawn-by-mistake,,amy/);
    assert.match(read('README.md'), /withdrawals/);
  });
});

describe('the console in two languages', () => {
  let live: Live;
  let browser: ConsoleBrowser;
  beforeEach(async () => {
    live = await startLive();
    await addStaff(live, 'amy', 'coordinator');
    await member(live, '91234567', 'M-1');
    browser = new ConsoleBrowser(live);
  });
  afterEach(() => live.close());

  // The Traditional table's own texts (participants' data, such as centre names, stays as entered).
  const chineseTexts = Object.values(ZH_HANT_TEXTS).filter(
    (v): v is string => typeof v === 'string' && /[\u4e00-\u9fff]/.test(v) && v.length >= 3,
  );

  it("follows the browser's language until the account chooses one", async () => {
    const english = { 'accept-language': 'en-GB,en;q=0.9' };
    const signIn = await browser.get('/console/sign-in', english);
    assert.match(signIn.text, /<html lang="en">/);
    assert.match(signIn.text, /Study team sign-in/);
    await browser.signIn('amy');
    const pages = ['/console', '/console/calls', '/console/participants', '/console/participants/P-0001'];
    for (const path of pages) {
      const page = await browser.get(path, english);
      assert.match(page.text, /<html lang="en">/, path);
      // The member's centre, 沙田地區康健站, holds the word for a centre.
      const left = chineseTexts.filter((text) => page.text.replaceAll('沙田地區康健站', '').includes(text));
      assert.deepEqual(left, [], path);
    }

    const csrf = await browser.csrf('/console');
    const chosen = await browser.post('/console/language', {
      csrf,
      language: 'zh-Hant',
      back: '/console/calls',
    });
    assert.equal(chosen.status, 303);
    assert.equal(chosen.headers.get('location'), '/console/calls');
    assert.match((await browser.get('/console', english)).text, /<html lang="zh-Hant-HK">/);
    const away = await browser.post('/console/language', {
      csrf,
      language: 'en',
      back: 'https://elsewhere.example/',
    });
    assert.equal(away.headers.get('location'), '/console');
  });
});

describe('a centre-scoped account in the console', () => {
  let live: Live;
  let east: ConsoleBrowser;
  beforeEach(async () => {
    live = await startLive();
    await addStaff(live, 'eve', 'coordinator', ['eastern']);
    await member(live, '91234567', 'SHATIN-1');
    const created = await live.graphql(REGISTER, {
      input: { ...newUser('92345678', 'EAST-1'), name: '東區地區康健站' },
    });
    assert.equal(created.body.errors, undefined);
    east = new ConsoleBrowser(live);
    await east.signIn('eve');
  });
  afterEach(() => live.close());

  it('sees, searches, downloads and acts on its own centre only, and the audit says so', async () => {
    const pages = [
      '/console',
      '/console/calls',
      '/console/participants',
      '/console/participants?q=9',
      '/console/content',
    ];
    for (const path of pages) {
      const text = (await east.get(path)).text;
      assert.doesNotMatch(text, /P-0001|SHATIN-1|91234567|沙田/, path);
    }
    assert.match((await east.get('/console/participants?q=EAST')).text, /P-0002/);
    assert.equal((await east.get('/console/participants/P-0001')).status, 404);
    const csrf = await east.csrf('/console/participants/P-0002');
    for (const action of ['calls', 'withdraw', 'temporary-password', 'download']) {
      const reply = await east.post(`/console/participants/P-0001/${action}`, {
        csrf,
        outcome: 'reached',
        reason: 'other',
        confirm: 'yes',
      });
      assert.equal(reply.status, 404, action);
    }
    const asked = await east.post('/console/downloads', { csrf, participant: 'P-0001' });
    assert.equal(asked.status, 400);
    const all = await east.post('/console/downloads', { csrf, contacts: 'yes' });
    const files = unzipSync(all.bytes);
    // The tables, and the categories datapackage.json lists from them (its texts name P-0001 as an example).
    const leaking = Object.entries(files).filter(([name, f]) =>
      /\.(csv|jsonl)$/.test(name)
        ? /P-0001|SHATIN-1|91234567|沙田/.test(strFromU8(f))
        : /沙田/.test(strFromU8(f)),
    );
    assert.deepEqual(
      leaking.map(([name]) => name),
      [],
    );
    assert.match(strFromU8(files['participants.csv']!), /P-0002/);

    await east.post('/console/participants/P-0002/calls', { csrf, outcome: 'reached' });
    const audit = (await east.get('/console/audit')).text;
    assert.match(audit, /data-action="record-call"[\s\S]*centres eastern/);
    assert.match(audit, /data-action="download"/);
  });
});

describe('what a viewer never sees', () => {
  let live: Live;
  // Registration asks for the member ID as the phone number typed again, so it often is one.
  const PHONE = '98765432';
  const personal = [PHONE, '91112222', 'M-7'];

  beforeEach(async () => {
    live = await startLive();
    await addStaff(live, 'amy', 'coordinator');
    await addStaff(live, 'ben', 'viewer');
    const docs = clientDocuments();
    for (const [contact, memberID] of [
      [PHONE, PHONE],
      ['91112222', 'M-7'],
    ] as const) {
      const token = bearer(await member(live, contact, memberID));
      for (let i = 0; i < 3; i += 1) {
        const next = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID }, token);
        const q = next.body.data!.getNextQuestion as Record<string, string | number>;
        const { createAnswer } = JSON.parse(String(q.answerType)) as {
          createAnswer: { choiceText: string }[];
        };
        const record = answerRecord(memberID, q, createAnswer[0]?.choiceText ?? '行山');
        const sent = await live.graphql(docs.UPDATE_CONV_HIST!, { newConversationData: record }, token);
        assert.equal(sent.body.errors, undefined);
      }
    }
    // A coordinator's work leaves its traces in pages a viewer reads: a call, a download with contacts.
    const coordinator = new ConsoleBrowser(live);
    await coordinator.signIn('amy');
    const own = '/console/participants/P-0001';
    await coordinator.post(`${own}/calls`, { csrf: await coordinator.csrf(own), outcome: 'reached' });
    const csrf = await coordinator.csrf('/console/downloads');
    assert.equal((await coordinator.post('/console/downloads', { csrf, contacts: 'yes' })).status, 200);
  });
  afterEach(() => live.close());

  it('finds no member ID or contact number in the bytes of any page a viewer can reach, nor in a download', async () => {
    const viewer = new ConsoleBrowser(live);
    await viewer.signIn('ben');
    const seen = new Map<string, string>();
    const waiting = ['/console'];
    while (waiting.length > 0 && seen.size < 200) {
      const path = waiting.shift()!;
      if (seen.has(path)) continue;
      const page = await viewer.get(path);
      seen.set(path, page.text);
      for (const [, href] of page.text.matchAll(/href="(\/console[^"#]*)"/g)) {
        const link = href!.replaceAll('&amp;', '&');
        if (!seen.has(link) && !link.endsWith('.css')) waiting.push(link);
      }
    }
    assert.ok(
      seen.has('/console/participants/P-0001') && seen.has('/console/audit'),
      [...seen.keys()].join(' '),
    );
    for (const [path, text] of seen)
      for (const needle of personal) assert.ok(!text.includes(needle), `${path} holds ${needle}`);
    // A search by a personal number finds no one for a viewer; the page gives back only what was
    // typed, in its box and its links.
    for (const needle of personal) {
      const found = (await viewer.get(`/console/participants?q=${needle}`)).text;
      assert.doesNotMatch(found, /href="\/console\/participants\/P-/, needle);
      const echo = new RegExp(`value="${needle}"|q=${needle}`, 'g');
      assert.ok(!found.replace(echo, '').includes(needle), needle);
    }

    const zips = [
      await viewer.post('/console/downloads', {
        csrf: await viewer.csrf('/console/downloads'),
        contacts: 'yes',
      }),
      await viewer.post('/console/participants/P-0001/download', {
        csrf: await viewer.csrf('/console/participants/P-0001'),
        contacts: 'yes',
      }),
    ];
    for (const zip of zips) {
      assert.equal(zip.status, 200);
      const files = unzipSync(zip.bytes);
      assert.ok(files['interview_answers.csv']);
      for (const [name, bytes] of Object.entries(files))
        for (const needle of personal)
          assert.ok(!strFromU8(bytes).includes(needle), `${name} holds ${needle}`);
    }
  });
});
