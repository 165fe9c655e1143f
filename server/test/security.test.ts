import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildSchema, parse, validate } from 'graphql';
import { SIGN_IN_FAILED, SIGN_IN_WAIT } from '../src/accounts/accounts';
import { depthLimitRule } from '../src/graphql/limits';
import { clientDocuments } from './clientDocuments';
import {
  bearer,
  HOUR,
  member,
  newUser,
  REGISTER,
  SIGN_IN,
  startLive,
  type Live,
  type Reply,
} from './liveServer';
import { LIMITS } from '../src/core/limits';

const docs = clientDocuments() as Record<string, string>;
const ALICE = 'alice-id';
const BOB = 'bob-id';

const record = (memberID: string, overrides: Record<string, unknown> = {}) => ({
  memberID,
  stageNum: 1,
  conversationLabel: 'start-01',
  themeNum: 1,
  questionOrder: 1,
  answer: '準備好喇！',
  cycle: 1,
  lastQuestion: 'N',
  ...overrides,
});
const surveyRecord = (memberID: string, overrides: Record<string, unknown> = {}) => ({
  memberID,
  surveyLabel: '健康狀況',
  part: 1,
  questionOrder: 1,
  answer: '3',
  ...overrides,
});

const TABLES = ['users', 'profiles', 'answer_histories', 'survey_histories', 'progress', 'idempotency_keys'];

describe('bad input is refused with a GraphQL error and changes nothing', () => {
  let live: Live;
  let alice: Record<string, string>;
  let bob: Record<string, string>;
  const counts = () =>
    Promise.all(
      TABLES.map(async (t) => (await live.db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n),
    );

  before(async () => {
    live = await startLive();
    alice = bearer(await member(live, '90000001', ALICE));
    bob = bearer(await member(live, '90000002', BOB));
    // Long answers enough that one request for all of them passes the reply budget.
    await live.db.transaction(async (tx) => {
      for (let i = 0; i < 200; i += 1)
        await tx.run(
          `INSERT INTO answer_histories (member_id, stage_num, conversation_label, theme_num, question_order, answer,
             cycle, last_question, date_created) VALUES (?, 1, 'start-01', 1, 1, ?, 1, 'N', ?)`,
          [ALICE, '長'.repeat(4000), i],
        );
    });
  });
  after(() => live.close());

  const deep =
    '{ riskSubCats { riskMainCat { background { url } } } tips { content { background { url } } } }';
  const nested = 'query { riskConts { riskSubCat { riskMainCat { background { url } } } } }';
  const fragmentLoop =
    'query { tips { ...A } } fragment A on Tip { content { ...B } } fragment B on TipContent { background { url } }';

  type Case = [
    name: string,
    query: () => string,
    variables: () => Record<string, unknown>,
    headers: () => Record<string, string>,
    expect?: string | RegExp,
  ];
  const cases: Case[] = [
    [
      'next question without a token',
      () => docs.GET_NEXT_QUESTION!,
      () => ({ memberID: ALICE }),
      () => ({}),
      'UNAUTHENTICATED',
    ],
    [
      'next question with a made-up token',
      () => docs.GET_NEXT_QUESTION!,
      () => ({ memberID: ALICE }),
      () => bearer('x'.repeat(43)),
      'UNAUTHENTICATED',
    ],
    [
      "next question with another member's token",
      () => docs.GET_NEXT_QUESTION!,
      () => ({ memberID: ALICE }),
      () => bob,
      'FORBIDDEN',
    ],
    [
      'histories of another member',
      () => docs.GET_ANSWER_HISTORIES!,
      () => ({ input: { memberID: { equals: ALICE } } }),
      () => bob,
      'FORBIDDEN',
    ],
    [
      'histories without a member filter',
      () => docs.GET_ANSWER_HISTORIES!,
      () => ({ input: {} }),
      () => alice,
      'FORBIDDEN',
    ],
    [
      'histories with a negative take',
      () => 'query ($m: String) { answerHistories(where: { memberID: { equals: $m } }, take: -1) { id } }',
      () => ({ m: ALICE }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'answer record without a token',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: record(ALICE) }),
      () => ({}),
      'UNAUTHENTICATED',
    ],
    [
      'answer record of another member',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: record(ALICE) }),
      () => bob,
      'FORBIDDEN',
    ],
    [
      'answer record as JSON text',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: JSON.stringify(record(ALICE)) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'answer record with an unknown label',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: record(ALICE, { conversationLabel: 'nope' }) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'answer record with a question order as text',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: record(ALICE, { questionOrder: '1' }) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'answer record for a question the conversation lacks',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: record(ALICE, { questionOrder: 99 }) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'answer record claiming the last question early',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: record(ALICE, { lastQuestion: 'Y' }) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'answer record with a foreign member',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: { ...record(ALICE), isAdmin: true } }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'answer record with an oversized answer',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: record(ALICE, { answer: 'x'.repeat(4001) }) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'answer record with a bad Idempotency-Key',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: record(ALICE) }),
      () => ({ ...alice, 'idempotency-key': 'k'.repeat(201) }),
      'BAD_USER_INPUT',
    ],
    [
      'survey record of another member',
      () => docs.UPDATE_SURVEY_HIST!,
      () => ({ newSurveyData: surveyRecord(ALICE) }),
      () => bob,
      'FORBIDDEN',
    ],
    [
      'survey record for an unknown survey',
      () => docs.UPDATE_SURVEY_HIST!,
      () => ({ newSurveyData: surveyRecord(ALICE, { surveyLabel: '冇呢份' }) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'survey record for a part that does not exist',
      () => docs.UPDATE_SURVEY_HIST!,
      () => ({ newSurveyData: surveyRecord(ALICE, { part: 7 }) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'survey record with a missing answer',
      () => docs.UPDATE_SURVEY_HIST!,
      () => ({ newSurveyData: surveyRecord(ALICE, { answer: undefined }) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'a stage-1 conversation of an unknown label',
      () => docs.GET_START_CONV!,
      () => ({ input: { label: 'nope' } }),
      () => ({}),
      'BAD_USER_INPUT',
    ],
    [
      'a conversation looked up by label and id at once',
      () => docs.GET_CONV!,
      () => ({ input: { label: 'diet-01', id: '1' } }),
      () => ({}),
      'BAD_USER_INPUT',
    ],
    [
      'registration with a taken contact number',
      () => REGISTER,
      () => ({ input: newUser('90000001', 'fresh-id') }),
      () => ({}),
      'BAD_USER_INPUT',
    ],
    [
      'registration with a taken member ID',
      () => REGISTER,
      () => ({ input: newUser('90000009', ` ${ALICE} `) }),
      () => ({}),
      'BAD_USER_INPUT',
    ],
    [
      'registration asking for another role',
      () => REGISTER,
      () => ({ input: { ...newUser('90000010', 'x-10'), role: 'admin' } }),
      () => ({}),
      'FORBIDDEN',
    ],
    [
      'registration with a short password',
      () => REGISTER,
      () => ({ input: newUser('90000011', 'x-11', ' 1234567 ') }),
      () => ({}),
      'BAD_USER_INPUT',
    ],
    [
      'registration without a profile',
      () => REGISTER,
      () => ({ input: { ...newUser('90000012', 'x-12'), Profile: undefined } }),
      () => ({}),
      'BAD_USER_INPUT',
    ],
    [
      'registration with a number for the contact number',
      () => REGISTER,
      () => ({ input: { ...newUser('x', 'x-13'), contactNum: 90000013 } }),
      () => ({}),
    ],
    [
      'answer record with a cycle beyond what a reply can hold',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: record(ALICE, { cycle: 2 ** 53 - 1 }) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'answer record with a lone surrogate',
      () => docs.UPDATE_CONV_HIST!,
      () => ({ newConversationData: record(ALICE, { answer: '好\ud800' }) }),
      () => alice,
      'BAD_USER_INPUT',
    ],
    [
      'registration with a lone surrogate in a member name',
      () => REGISTER,
      () => ({ input: { ...newUser('90000014', 'x-14'), name: '\udc00陳' } }),
      () => ({}),
      'BAD_USER_INPUT',
    ],
    [
      'histories over aliases beyond the reply budget',
      () =>
        `query ($m: String) { ${Array.from({ length: 10 }, (_, i) => `a${i}: answerHistories(where: { memberID: { equals: $m } }, take: 1000) { answer }`).join(' ')} }`,
      () => ({ m: ALICE }),
      () => alice,
      /bytes in all fields/,
    ],
    [
      'a document whose repeated fields cost validation time',
      () => `{ tips { ${'content { content } '.repeat(380)} } }`,
      () => ({}),
      () => ({}),
      /selections/,
    ],
    ['a variable of the wrong type', () => docs.GET_NEXT_QUESTION!, () => ({ memberID: 5 }), () => alice],
    [
      'a document with many aliases',
      () => `{ tips { ${Array.from({ length: 11 }, (_, i) => `a${i}: title`).join(' ')} } }`,
      () => ({}),
      () => ({}),
      /aliases/,
    ],
    [
      'a document with many root fields',
      () => `{ ${'tips { title } '.repeat(11)} }`,
      () => ({}),
      () => ({}),
      /root fields/,
    ],
    [
      'a document of too many tokens',
      () => `{ tips { ${'title '.repeat(2100)} } }`,
      () => ({}),
      () => ({}),
      /tokens/,
    ],
    [
      'a look at the whole schema',
      () => '{ __schema { types { name } } }',
      () => ({}),
      () => ({}),
      /introspection/,
    ],
    [
      'a type lookup',
      () => '{ __type(name: "User") { fields { name } } }',
      () => ({}),
      () => ({}),
      /introspection/,
    ],
    [
      'a fragment cycle',
      () =>
        'query { tips { ...A } } fragment A on Tip { content { ...B } } fragment B on TipContent { ...A }',
      () => ({}),
      () => ({}),
    ],
    ['an unknown field', () => '{ users { contactNum password } }', () => ({}), () => ({})],
  ];

  for (const [name, query, variables, headers, expected] of cases) {
    it(name, async () => {
      const before = await counts();
      const reply = await live.graphql(query(), variables(), headers());
      assert.ok(
        reply.body.errors && reply.body.errors.length > 0,
        `errors expected: ${JSON.stringify(reply.body)}`,
      );
      const [error] = reply.body.errors;
      if (typeof expected === 'string') assert.equal(error!.extensions?.code, expected, error!.message);
      if (expected instanceof RegExp) assert.match(error!.message, expected);
      const data = reply.body.data as Record<string, unknown> | null | undefined;
      if (data) assert.ok(Object.values(data).every((v) => v === null));
      assert.deepEqual(await counts(), before);
    });
  }

  it('the limits still let a fair nested document through', async () => {
    for (const query of [deep, nested, fragmentLoop]) {
      assert.equal((await live.graphql(query)).body.errors, undefined, query);
    }
  });

  it('an oversized body is refused before it is read whole', async () => {
    const res = await fetch(`${live.url}/api/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...alice },
      body: JSON.stringify({
        query: docs.UPDATE_CONV_HIST,
        variables: { newConversationData: record(ALICE, { answer: 'x'.repeat(LIMITS.bodyBytes) }) },
      }),
    });
    assert.equal(res.status, 413);
  });

  it('a key reused for a different record is refused, and the first record stays the only one', async () => {
    const key = { ...alice, 'idempotency-key': 'same-key' };
    const first = await live.graphql(docs.UPDATE_CONV_HIST!, { newConversationData: record(ALICE) }, key);
    assert.equal(first.body.errors, undefined);
    const before = await counts();
    const second = await live.graphql(
      docs.UPDATE_CONV_HIST!,
      { newConversationData: record(ALICE, { answer: '有少少緊張' }) },
      key,
    );
    assert.equal(second.body.errors?.[0]?.extensions?.code, 'CONFLICT');
    assert.deepEqual(await counts(), before);
    await live.graphql(docs.GET_NEXT_QUESTION!, { memberID: BOB }, bob);
    const sameKeyOtherMember = await live.graphql(
      docs.UPDATE_CONV_HIST!,
      { newConversationData: record(BOB) },
      { ...bob, 'idempotency-key': 'same-key' },
    );
    assert.equal(sameKeyOtherMember.body.errors, undefined, 'keys belong to their member');
  });

  it('keeps no password or token in clear', async () => {
    const rows = await live.db.all<{ password_hash: string }>('SELECT password_hash FROM users');
    assert.ok(rows.every((r) => /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[^$]+\$[^$]+$/.test(r.password_hash)));
    const sessions = await live.db.all<{ token_hash: Buffer }>('SELECT token_hash FROM sessions');
    const dump = sessions.map((s) => Buffer.from(s.token_hash).toString('hex')).join();
    const token = alice.authorization!.slice('Bearer '.length);
    assert.ok(!dump.includes(Buffer.from(token).toString('hex')));
    assert.deepEqual(
      await live.db.one("SELECT COUNT(*) AS n FROM users WHERE password_hash LIKE '%secret-pass%'"),
      { n: 0 },
    );
  });

  it('a session ends after its lifetime, a week', async () => {
    live.setTime(LIMITS.sessionLifetimeMs - HOUR);
    const before = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID: ALICE }, alice);
    assert.equal(before.body.errors, undefined);
    live.setTime(LIMITS.sessionLifetimeMs + HOUR);
    const reply = await live.graphql(docs.GET_NEXT_QUESTION!, { memberID: ALICE }, alice);
    live.setTime(0);
    assert.equal(reply.body.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
  });
});

describe('the depth limit', () => {
  // The study schema has no cycles, so nesting is tried on a small schema that has one.
  const schema = buildSchema('type Node { child: Node, name: String } type Query { node: Node }');
  const nestedTo = (depth: number) =>
    `{ ${'node { '.repeat(1)}${'child { '.repeat(depth - 2)}name${' }'.repeat(depth - 1)} }`;
  const errorsAt = (depth: number) =>
    validate(schema, parse(nestedTo(depth)), [depthLimitRule]).map((e) => e.message);

  it('lets documents nest as deep as the limit and refuses one more', () => {
    assert.deepEqual(errorsAt(LIMITS.documentDepth), []);
    assert.match(errorsAt(LIMITS.documentDepth + 1)[0] ?? '', /nests fields 9 deep/);
  });

  it('follows fragments, and a fragment cycle does not hang it', () => {
    const spread = parse(
      `{ node { ...F } } fragment F on Node { child { child { child { child { child { child { child { name } } } } } } } }`,
    );
    assert.equal(validate(schema, spread, [depthLimitRule]).length, 1);
    const cycle = parse('{ node { ...F } } fragment F on Node { child { ...F } }');
    assert.ok(Array.isArray(validate(schema, cycle, [depthLimitRule])));
  });
});

describe('sign-in failures', () => {
  let live: Live;
  const signIn = async (contactNum: string, password: string) => {
    const reply: Reply = await live.graphql(SIGN_IN, { contactNum, password });
    return reply.body.data?.authenticateUserWithPassword as { __typename: string; message?: string };
  };

  before(async () => {
    live = await startLive();
    await member(live, '91112222', 'carol-id');
    await member(live, '93334444', 'dave-id');
  });
  after(() => live.close());

  it('say the same for an unknown contact number and for a wrong password', async () => {
    assert.deepEqual(await signIn('99999999', 'secret-pass'), {
      __typename: 'UserAuthenticationWithPasswordFailure',
      message: SIGN_IN_FAILED,
    });
    assert.deepEqual(await signIn('91112222', 'wrong-pass'), {
      __typename: 'UserAuthenticationWithPasswordFailure',
      message: SIGN_IN_FAILED,
    });
  });

  it('are slowed down per contact number, counting aliased attempts in one document', async () => {
    const aliased = `mutation { ${Array.from({ length: 5 }, (_, i) => `a${i}: authenticateUserWithPassword(contactNum: " 9333 4444", password: "guess-${i}") { ... on UserAuthenticationWithPasswordFailure { message } }`).join(' ')} }`;
    const reply = await live.graphql(aliased);
    const messages = Object.values(reply.body.data ?? {}).map((v) => (v as { message: string }).message);
    assert.deepEqual(messages, [
      SIGN_IN_FAILED,
      SIGN_IN_FAILED,
      SIGN_IN_FAILED,
      SIGN_IN_FAILED,
      SIGN_IN_FAILED,
    ]);
    assert.equal(
      (await signIn('93334444', 'secret-pass')).message,
      SIGN_IN_WAIT,
      'even the right password waits',
    );
    assert.equal(
      (await signIn('91112222', 'secret-pass')).__typename,
      'UserAuthenticationWithPasswordSuccess',
      'others are not held up',
    );
    live.setTime(31_000);
    assert.equal(
      (await signIn('93334444', 'secret-pass')).__typename,
      'UserAuthenticationWithPasswordSuccess',
    );
  });
});

describe('the server stays up', () => {
  it('answers requests that are not GraphQL at all', async () => {
    const live = await startLive();
    try {
      const bodies = ['{', '[]', '{"query": 5}', 'null', '{"query": "{ tips { title } }", "variables": "x"}'];
      for (const body of bodies) {
        const res = await fetch(`${live.url}/api/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        assert.ok(res.status >= 400 && res.status < 500, `${body} → ${res.status}`);
      }
      const unknownMedia = await fetch(`${live.url}/api/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: 'x',
      });
      assert.ok(unknownMedia.status >= 400 && unknownMedia.status < 500);
      assert.equal((await live.graphql('{ tips { title } }')).status, 200);
    } finally {
      await live.close();
    }
  });
});
