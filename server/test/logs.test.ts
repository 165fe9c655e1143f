import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createLogger, turnBuffered } from '../src/core/log';
import { clientDocuments } from './clientDocuments';
import { ConsoleBrowser, addStaff } from './consoleClient';
import { REGISTER, SIGN_IN, bearer, newUser, startLive, type Live } from './liveServer';
import { answerRecord } from './answerRecord';

const docs = clientDocuments();

// What a participant brings that must never reach the log.
const CONTACT = '69001234';
const MEMBER_ID = 'H-LOG-7731';
const PASSWORD = 'harbour-walk-pass';
const WRONG_PASSWORD = 'mistyped-walk-pass';
const TYPED_ANSWER = '每朝同老伴去維園行兩個圈';

type LogLine = Record<string, unknown> & { level: string; msg: string };

describe('the log of a whole journey', () => {
  let live: Live;
  let token: string;
  const requestIds: string[] = [];

  const call = async (
    query: string,
    variables: Record<string, unknown>,
    headers: Record<string, string> = {},
  ) => {
    const res = await fetch(`${live.url}/api/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ query, variables }),
    });
    requestIds.push(res.headers.get('x-request-id') ?? '');
    return (await res.json()) as { data?: Record<string, unknown>; errors?: { message: string }[] };
  };

  const answerNext = async (key: string) => {
    const next = await call(docs.GET_NEXT_QUESTION!, { memberID: MEMBER_ID }, bearer(token));
    const q = next.data!.getNextQuestion as Record<string, unknown> & { answerType: string };
    const { answerType, createAnswer } = JSON.parse(q.answerType) as {
      answerType: string;
      createAnswer: { choiceText: string }[];
    };
    const stored = await call(
      docs.UPDATE_CONV_HIST!,
      {
        newConversationData: answerRecord(
          MEMBER_ID,
          q,
          answerType === 'text' ? TYPED_ANSWER : createAnswer[0]!.choiceText,
        ),
      },
      { ...bearer(token), 'idempotency-key': key },
    );
    assert.equal(stored.errors, undefined, JSON.stringify(stored.errors));
    return answerType;
  };

  before(async () => {
    live = await startLive();
    await call(REGISTER, { input: newUser(CONTACT, MEMBER_ID, PASSWORD) });
    // A second registration of the same number, and a mistyped password: refusals carry the values too.
    await call(REGISTER, { input: newUser(CONTACT, MEMBER_ID, PASSWORD) });
    await call(SIGN_IN, { contactNum: CONTACT, password: WRONG_PASSWORD });
    const signedIn = await call(SIGN_IN, { contactNum: CONTACT, password: PASSWORD });
    token = (signedIn.data!.authenticateUserWithPassword as { sessionToken: string }).sessionToken;
    const kinds = [await answerNext('log-1'), await answerNext('log-2')];
    assert.ok(kinds.includes('text'), 'the journey typed an answer');
    await call(docs.GET_ANSWER_HISTORIES!, { input: { memberID: { equals: MEMBER_ID } } }, bearer(token));
    await call('mutation { endSession }', {}, bearer(token));
    await call(docs.GET_NEXT_QUESTION!, { memberID: MEMBER_ID }, bearer(token));
  });
  after(() => live.close());

  const lines = () => live.logged().map((line) => JSON.parse(line) as LogLine);

  it("holds none of the participant's values", () => {
    const text = live.logged().join('\n');
    for (const [what, value] of [
      ['contact number', CONTACT],
      ['member ID', MEMBER_ID],
      ['password', PASSWORD],
      ['mistyped password', WRONG_PASSWORD],
      ['session token', token],
      ['typed answer', TYPED_ANSWER],
    ] as const)
      assert.ok(!text.includes(value), `the log holds the ${what}`);
  });

  it('says which content pack the process serves, and the schema it upgraded', () => {
    const said = lines().map((line) => line.msg);
    assert.ok(said.includes('content pack in force'), said.join(', '));
    assert.ok(said.includes('database schema upgraded'), said.join(', '));
  });

  it('is one JSON object a line, a line a request, with the id the reply named', () => {
    const requests = lines().filter((line) => line.msg === 'request');
    assert.equal(requests.length, requestIds.length);
    assert.deepEqual(
      requests.map((line) => line.reqId),
      requestIds,
    );
    for (const line of lines()) {
      assert.match(String(line.time), /^\d{4}-\d\d-\d\dT/);
      assert.equal(typeof line.pid, 'number');
      assert.equal(typeof line.process, 'string');
    }
    const signIns = requests.filter((line) => line.operation === 'mutation authenticateUserWithPassword');
    assert.deepEqual(
      signIns.map((line) => line.outcome),
      ['ok', 'ok'],
    );
    const ended = requests.at(-1)!;
    assert.equal(ended.operation, 'query getNextQuestion');
    assert.equal(ended.outcome, 'UNAUTHENTICATED');
    assert.equal(typeof ended.ms, 'number');
  });
});

describe('an error in the log', () => {
  it("keeps the database's codes and names, never the row values its detail quotes", () => {
    const lines: string[] = [];
    const logger = createLogger('info', { write: (line: string) => void lines.push(line) });
    // As PostgreSQL reports a second account for one contact number.
    const duplicate = Object.assign(
      new Error('duplicate key value violates unique constraint "users_contact_num_key"'),
      {
        code: '23505',
        constraint: 'users_contact_num_key',
        table: 'users',
        detail: `Key (contact_num)=(${CONTACT}) already exists.`,
        where: `SQL statement "INSERT INTO users ... VALUES ('${MEMBER_ID}')"`,
      },
    );
    logger.error({ err: duplicate }, 'internal error');
    logger.error({ err: 'a thrown text' }, 'internal error');

    const [first, second] = lines.map((line) => JSON.parse(line) as { err: Record<string, unknown> });
    assert.ok(!lines.join('').includes(CONTACT) && !lines.join('').includes(MEMBER_ID), lines.join(''));
    assert.deepEqual(
      { code: first!.err.code, constraint: first!.err.constraint, table: first!.err.table },
      { code: '23505', constraint: 'users_contact_num_key', table: 'users' },
    );
    assert.match(String(first!.err.stack), /duplicate key value/);
    assert.equal(second!.err.message, 'a thrown text');
  });
});

describe('refusals by a limit', () => {
  it('are logged with the limit, for the app and for the console alike', async () => {
    const live = await startLive({
      limits: { signInsPerMinute: 1 },
    });
    try {
      for (let i = 0; i < 2; i += 1) await live.graphql(SIGN_IN, { contactNum: CONTACT, password: PASSWORD });
      await addStaff(live, 'amy', 'coordinator');
      const browser = new ConsoleBrowser(live);
      await browser.signIn('amy');
      assert.equal((await browser.signIn('amy')).status, 429);
      const refusals = live
        .logged()
        .map((line) => JSON.parse(line) as LogLine)
        .filter((line) => line.msg === 'refused by a limit');
      assert.equal(refusals.length, 2, JSON.stringify(refusals));
      assert.ok(refusals.every((line) => line.level === 'warn' && typeof line.limit === 'string'));
      assert.ok(!live.logged().join('\n').includes(CONTACT));
    } finally {
      await live.close();
    }
  });
});

describe('the lines of one turn of the event loop', () => {
  const collect = () => {
    const writes: string[] = [];
    const inner = { write: (chunk: string) => void writes.push(chunk) };
    return { writes, inner };
  };
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('go out in one write at its end, before the next turn', async () => {
    const { writes, inner } = collect();
    const logger = createLogger('info', turnBuffered(inner));
    logger.info('first');
    logger.info('second');
    assert.equal(writes.length, 0);
    await nextTurn();
    assert.equal(writes.length, 1);
    assert.deepEqual(
      writes[0]!
        .trimEnd()
        .split('\n')
        .map((line) => (JSON.parse(line) as LogLine).msg),
      ['first', 'second'],
    );
    logger.info('third');
    await nextTurn();
    assert.equal(writes.length, 2);
  });

  it('go out at once past what may be held', () => {
    const { writes, inner } = collect();
    const destination = turnBuffered(inner, 100);
    destination.write('x'.repeat(60));
    assert.equal(writes.length, 0);
    destination.write('y'.repeat(60));
    assert.deepEqual(writes, ['x'.repeat(60) + 'y'.repeat(60)]);
  });

  it('are out when the process exits within that turn', () => {
    const log = path.join(__dirname, '..', 'src', 'core', 'log');
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `require(${JSON.stringify(log)}).createLogger('info').info('last words'); process.exit(3);`,
      ],
      { encoding: 'utf8' },
    );
    assert.equal(run.status, 3, run.stderr);
    assert.equal((JSON.parse(run.stdout) as LogLine).msg, 'last words');
  });
});
