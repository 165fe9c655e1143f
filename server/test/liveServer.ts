import { startStudyServer, type StudyServer } from '../src/app';
import { createClock } from '../src/core/clock';
import { createLogger } from '../src/core/log';
import { readSettings, type Settings } from '../src/settings';
import { freshDatabase } from './databases';

// 10:00 in Hong Kong; the server only ever sees this frozen instant plus the offsets a test applies.
export const START = Date.UTC(2030, 0, 15, 2, 0, 0);
export const HOUR = 60 * 60 * 1000;

export type Reply = {
  status: number;
  body: {
    data?: Record<string, unknown> | null;
    errors?: { message: string; extensions?: { code?: string } }[];
  };
};

export type Live = StudyServer & {
  graphql(
    query: string,
    variables?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** Moves the server's clock to START + ms. */
  setTime(ms: number): void;
  /** What the server has logged so far, one JSON text a line. */
  logged(): readonly string[];
};

export type LiveOptions = {
  /** Another database than a fresh one of the engine under test. */
  database?: { dbPath: string; databaseUrl: string | undefined; drop(): Promise<void> };
  /** The test makes requests fail on purpose, so failures in the log are expected. */
  failuresExpected?: boolean;
  /** How stale reads may be after the study tool loads a pack (the server's default is a second). */
  contentRefreshMs?: number;
  /** The address to listen on; loopback unless a test needs another. */
  host?: string;
};

/** Settings a test changes; the limits it names are merged into the tests' own. */
export type LiveOverrides = Omit<Partial<Settings>, 'limits'> & { limits?: Partial<Settings['limits']> };

/** A study server on a fresh database of the engine under test, its clock frozen at START. */
export async function startLive(overrides: LiveOverrides = {}, options: LiveOptions = {}): Promise<Live> {
  const fresh = options.database
    ? { target: options.database, drop: options.database.drop }
    : await freshDatabase();
  const settings: Settings = {
    ...readSettings({ STUDY_DB: ':memory:' }),
    dbPath: fresh.target.dbPath,
    databaseUrl: fresh.target.databaseUrl,
    port: 0,
    publicUrl: 'http://study.test',
    // The tests' own client waits for each reply before it closes a server.
    stopQuietMs: 0,
    // Every test client shares one address and signs in and answers back to back; the rows that
    // test these limits set their own.
    ...overrides,
    limits: {
      signInsPerMinute: 10_000,
      failedSignInsPerMinute: 10_000,
      registrationsPerHour: 10_000,
      answersPerMinute: 10_000,
      hashesInFlight: 32,
      ...overrides.limits,
    },
  };
  const clock = createClock(() => START);
  const lines: string[] = [];
  const server = await startStudyServer(settings, {
    clock,
    host: options.host ?? '127.0.0.1',
    logger: createLogger('trace', { write: (line: string) => void lines.push(line.trimEnd()) }),
    contentRefreshMs: options.contentRefreshMs,
  });
  return {
    ...server,
    async graphql(query, variables, headers = {}) {
      const res = await fetch(`${server.url}/api/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        body: JSON.stringify({ query, variables }),
      });
      return { status: res.status, body: (await res.json()) as Reply['body'] };
    },
    setTime: (ms) => clock.setOffsetMs(ms),
    logged: () => lines,
    async close() {
      await server.close();
      await fresh.drop();
      const failures = lines.filter((line) => /"level":"(error|fatal)"/.test(line));
      if (!options.failuresExpected && failures.length > 0) {
        throw new Error(`the server logged failures:\n${failures.join('\n')}`);
      }
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export const REGISTER = `mutation creatUser($input: UserCreateInput!) { createUser(data: $input) { id } }`;
export const SIGN_IN = `mutation AuthenticateUserWithPassword($contactNum: String!, $password: String!) {
  authenticateUserWithPassword(contactNum: $contactNum, password: $password) {
    ... on UserAuthenticationWithPasswordSuccess { item { id Profile { memberID } } sessionToken __typename }
    ... on UserAuthenticationWithPasswordFailure { message __typename }
  }
}`;

export function newUser(contactNum: string, memberID: string, password = 'secret-pass') {
  return {
    name: '沙田地區康健站',
    contactNum,
    password,
    role: 'member',
    Profile: {
      create: { memberID, age: '63', sex: '女', physicalCondition: '高血壓', height: 0, weight: 0 },
    },
  };
}

/** Registers and signs in a member, returning the session token. */
export async function member(live: Live, contactNum: string, memberID: string): Promise<string> {
  const created = await live.graphql(REGISTER, { input: newUser(contactNum, memberID) });
  if (created.body.errors) throw new Error(JSON.stringify(created.body.errors));
  const signedIn = await live.graphql(SIGN_IN, { contactNum, password: 'secret-pass' });
  const result = signedIn.body.data?.authenticateUserWithPassword as { sessionToken?: string } | undefined;
  if (!result?.sessionToken) throw new Error(`sign-in failed: ${JSON.stringify(signedIn.body)}`);
  return result.sessionToken;
}

const NEXT_FOR_ANSWER = `query ($memberID: String!) { getNextQuestion(memberID: $memberID) {
  questionOrder conversationLabel stageNum themeNum cycle answerType lastQuestion } }`;
const ANSWER = 'mutation ($r: JSON!) { updateConvHist(newConversationData: $r) { memberID } }';

/**
 * Asks the member's next question (so the server has served it) and answers it with `answer`, by
 * default the first choice (or a typed text): the reply to the answer.
 */
export async function answerNext(
  live: Live,
  memberID: string,
  headers: Record<string, string>,
  answer?: (choices: string[]) => string,
) {
  const next = await live.graphql(NEXT_FOR_ANSWER, { memberID }, headers);
  const q = next.body.data?.getNextQuestion as Record<string, unknown> | undefined;
  if (!q) throw new Error(`no next question: ${JSON.stringify(next.body)}`);
  const choices = (
    JSON.parse(q.answerType as string) as { createAnswer: { choiceText: string }[] }
  ).createAnswer.map((o) => o.choiceText);
  const r = {
    memberID,
    stageNum: q.stageNum,
    conversationLabel: q.conversationLabel,
    themeNum: q.themeNum,
    questionOrder: q.questionOrder,
    answer: answer ? answer(choices) : (choices[0] ?? '好'),
    cycle: q.cycle,
    lastQuestion: q.lastQuestion,
  };
  return live.graphql(ANSWER, { r }, headers);
}
