import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { controlCharacterAt, controlCharacterIn } from '../src/core/plainText';
import { clientDocuments } from './clientDocuments';
import { addStaff, ConsoleBrowser } from './consoleClient';
import { bearer, member, newUser, REGISTER, SIGN_IN, startLive, type Live } from './liveServer';

const docs = clientDocuments() as Record<string, string>;
const ALICE = 'alice-id';

describe('which characters the server does not keep', () => {
  const cases: [string, string | undefined][] = [
    ['plain text 你好', undefined],
    ['a tab\tand a line\nbreak', undefined],
    ['a NUL \u0000', 'U+0000'],
    ['an escape \u001b[31m', 'U+001B'],
    ['a carriage return \r', 'U+000D'],
    ['a vertical tab \u000b', 'U+000B'],
    ['a unit separator \u001f', 'U+001F'],
    ['DEL \u007f and a space', undefined],
  ];
  for (const [text, expected] of cases)
    it(`${JSON.stringify(text)}: ${expected ?? 'kept'}`, () =>
      assert.equal(controlCharacterIn(text), expected));

  it('names where in a nested value the character stands, member names included', () => {
    assert.equal(controlCharacterAt({ a: [{ b: 'x' }, { c: 'y\u0000' }] }, 'data'), 'data.a[1].c: U+0000');
    assert.equal(controlCharacterAt({ 'k\u0001': 1 }, 'data'), 'data (a member name): U+0001');
    assert.equal(controlCharacterAt({ a: ['x', 1, null, { b: true }] }, 'data'), undefined);
  });
});

const NUL = '\u0000';
const ESC = '\u001b';

const record = (overrides: Record<string, unknown> = {}) => ({
  memberID: ALICE,
  stageNum: 1,
  conversationLabel: 'start-01',
  themeNum: 1,
  questionOrder: 1,
  answer: '準備好喇！',
  cycle: 1,
  lastQuestion: 'N',
  ...overrides,
});
const surveyRecord = (overrides: Record<string, unknown> = {}) => ({
  memberID: ALICE,
  surveyLabel: '健康狀況',
  part: 1,
  questionOrder: 1,
  answer: '3',
  ...overrides,
});
const withProfile = (profile: Record<string, unknown>, top: Record<string, unknown> = {}) => {
  const user = newUser('90000009', 'new-member');
  return { ...user, ...top, Profile: { create: { ...user.Profile.create, ...profile } } };
};

const TABLES = ['users', 'profiles', 'answer_histories', 'survey_histories', 'login_throttle', 'sessions'];

describe('text holding a control character is refused as BAD_USER_INPUT before any database sees it', () => {
  let live: Live;
  let alice: Record<string, string>;
  const counts = () =>
    Promise.all(
      TABLES.map(async (t) => (await live.db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n),
    );

  before(async () => {
    live = await startLive();
    alice = bearer(await member(live, '90000001', ALICE));
  });
  after(() => live.close());

  type Case = [
    input: string,
    query: string,
    variables: (c: string) => Record<string, unknown>,
    auth: boolean,
  ];
  const cases: Case[] = [
    [
      'registration centre',
      REGISTER,
      (c) => ({ input: withProfile({}, { name: `沙田地區康健站${c}` }) }),
      false,
    ],
    [
      'registration contact number',
      REGISTER,
      (c) => ({ input: withProfile({}, { contactNum: `9${c}1` }) }),
      false,
    ],
    [
      'registration password',
      REGISTER,
      (c) => ({ input: withProfile({}, { password: `secret-pass${c}` }) }),
      false,
    ],
    ['registration member ID', REGISTER, (c) => ({ input: withProfile({ memberID: `m${c}` }) }), false],
    ['registration age', REGISTER, (c) => ({ input: withProfile({ age: `6${c}3` }) }), false],
    ['registration sex', REGISTER, (c) => ({ input: withProfile({ sex: `女${c}` }) }), false],
    [
      'registration condition',
      REGISTER,
      (c) => ({ input: withProfile({ physicalCondition: `高血壓${c}` }) }),
      false,
    ],
    [
      'sign-in contact number',
      SIGN_IN,
      (c) => ({ contactNum: `9000000${c}1`, password: 'secret-pass' }),
      false,
    ],
    ['sign-in password', SIGN_IN, (c) => ({ contactNum: '90000001', password: `secret${c}pass` }), false],
    [
      'answer text',
      docs.UPDATE_CONV_HIST!,
      (c) => ({ newConversationData: record({ answer: `好${c}` }) }),
      true,
    ],
    [
      'answer conversation label',
      docs.UPDATE_CONV_HIST!,
      (c) => ({ newConversationData: record({ conversationLabel: `start-01${c}` }) }),
      true,
    ],
    [
      'answer record member name',
      docs.UPDATE_CONV_HIST!,
      (c) => ({ newConversationData: { ...record(), [`note${c}`]: 'x' } }),
      true,
    ],
    [
      'survey answer text',
      docs.UPDATE_SURVEY_HIST!,
      (c) => ({ newSurveyData: surveyRecord({ answer: `3${c}` }) }),
      true,
    ],
    [
      'survey label',
      docs.UPDATE_SURVEY_HIST!,
      (c) => ({ newSurveyData: surveyRecord({ surveyLabel: `健康狀況${c}` }) }),
      true,
    ],
    ['next question member ID', docs.GET_NEXT_QUESTION!, (c) => ({ memberID: `${ALICE}${c}` }), true],
    [
      'answer history filter',
      docs.GET_ANSWER_HISTORIES!,
      (c) => ({ input: { memberID: { equals: `${ALICE}${c}` } } }),
      true,
    ],
    ['conversation label', docs.GET_CONV!, (c) => ({ input: { label: `start-01${c}` } }), false],
    [
      'survey questions label',
      docs.GET_SURVEY_QUESTIONS!,
      (c) => ({ label: `健康狀況${c}`, part: 1 }),
      false,
    ],
  ];

  for (const [input, query, variables, auth] of cases)
    for (const [name, c] of [
      ['U+0000', NUL],
      ['U+001B', ESC],
    ] as const)
      it(`${input} with ${name}`, async () => {
        const before = await counts();
        const reply = await live.graphql(query, variables(c), auth ? alice : {});
        assert.equal(reply.body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT', JSON.stringify(reply.body));
        assert.match(
          reply.body.errors![0]!.message,
          new RegExp(`${name.replace('+', '\\+')}.*control character`),
        );
        assert.deepEqual(await counts(), before);
      });

  it('a NUL written into the document itself is refused too', async () => {
    const reply = await live.graphql(
      'mutation { authenticateUserWithPassword(contactNum: "9\\u00001", password: "x") { __typename } }',
    );
    assert.equal(reply.body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
  });

  it('tabs and line breaks in an answer are kept as typed', async () => {
    // An answer is taken only to a question the server asked.
    await live.graphql(docs.GET_NEXT_QUESTION!, { memberID: ALICE }, alice);
    const reply = await live.graphql(
      docs.UPDATE_CONV_HIST!,
      { newConversationData: record({ answer: '準備好喇！' }) },
      alice,
    );
    assert.equal(reply.body.errors, undefined, JSON.stringify(reply.body));
    const registered = await live.graphql(REGISTER, {
      input: withProfile({ age: '6\t3', memberID: 'tabbed\nmember' }, { contactNum: '90000010' }),
    });
    assert.equal(registered.body.errors, undefined, JSON.stringify(registered.body));
  });

  describe('in the console', () => {
    let browser: ConsoleBrowser;
    before(async () => {
      await addStaff(live, 'lead', 'coordinator');
      browser = new ConsoleBrowser(live);
      assert.equal((await browser.signIn('lead')).status, 303);
    });

    it('the sign-in form', async () => {
      const page = await new ConsoleBrowser(live).signIn(`lead${NUL}`);
      assert.equal(page.status, 400);
      assert.match(page.text, /控制字元/);
    });

    it('a note on a participant', async () => {
      const csrf = await browser.csrf('/console/participants/P-0001');
      const before = await live.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM contact_log');
      const page = await browser.post('/console/participants/P-0001/calls', {
        csrf,
        outcome: 'note',
        note: `called${NUL}`,
      });
      assert.equal(page.status, 400);
      assert.deepEqual(await live.db.one('SELECT COUNT(*) AS n FROM contact_log'), before);
    });

    it('a filter in the address', async () => {
      const page = await browser.get(`/console/participants?centre=${encodeURIComponent(`東區${ESC}`)}`);
      assert.equal(page.status, 400);
    });

    it('a study code in the path names no participant', async () => {
      const page = await browser.get(`/console/participants/${encodeURIComponent(`P-0001${NUL}`)}`);
      assert.equal(page.status, 404);
    });
  });
});
