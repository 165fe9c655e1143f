// Makes the upgrade fixture of one older release: run from this checkout with the older release
// checked out (node_modules in place) elsewhere:
//   npx tsx server/test/upgrades/makeUpgradeFixture.ts /path/to/older-checkout <commit>
// It drives that release's own server and study tool through a small study day, on SQLite and on a
// throwaway PostgreSQL cluster, and leaves <commit>.sqlite, <commit>.postgres.sql and <commit>.json
// beside this file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { freshPostgresDatabase } from '../databases';
import { postgresBinDir, startCluster } from '../pgCluster';
import { START } from '../liveServer';
import { FIXTURE_PARTICIPANTS, FIXTURE_STAFF, type FixtureManifest } from './fixtureManifest';

const DAY = 24 * 60 * 60_000;
const [olderCheckout = '', givenName = ''] = process.argv.slice(2);
if (olderCheckout === '' || !/^[\w.-]+$/.test(givenName)) {
  process.stderr.write('usage: makeUpgradeFixture.ts OLDER_CHECKOUT NAME\n');
  process.exit(2);
}
const name: string = givenName;
const older = path.resolve(olderCheckout);
const tsx = ['--import', 'tsx'];

type Target = { STUDY_DB?: string; DATABASE_URL?: string };

function studyTool(target: Target, args: string[], input = ''): void {
  const result = spawnSync(process.execPath, [...tsx, 'server/src/study/main.ts', ...args], {
    cwd: older,
    env: { ...process.env, ...target },
    input,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`study ${args.join(' ')}: ${result.stderr}`);
}

async function startOlderServer(target: Target): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...tsx, 'server/src/main.ts'], {
    cwd: older,
    env: { ...process.env, ...target, PORT: '0', STUDY_DEV: '1', WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += String(chunk);
      const found = /listening on port (\d+)/.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', (code) => reject(new Error(`the older server stopped (${code}): ${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

function graphqlAt(url: string) {
  return async (query: string, variables: Record<string, unknown>, token?: string) => {
    const res = await fetch(`${url}/api/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ query, variables }),
    });
    const body = (await res.json()) as { data?: Record<string, unknown>; errors?: unknown };
    if (body.errors) throw new Error(JSON.stringify(body.errors));
    return body.data!;
  };
}

function documentsOf(checkout: string): Record<string, string> {
  const text = fs.readFileSync(path.join(checkout, 'src', 'data', 'ServerApi.ts'), 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/export const ([A-Z_]+) = gql`([^`]*)`/g)].map((m) => [m[1], m[2]]),
  );
}

type Question = {
  questionOrder: number;
  conversationLabel: string;
  stageNum: number;
  themeNum: number;
  cycle: number;
  answerType: string;
  lastQuestion: string;
};

/** Whether the older release's own source says `text` (what it knows decides what it is asked). */
const olderSays = (file: string, text: string) =>
  fs.readFileSync(path.join(older, file), 'utf8').includes(text);

/**
 * The older release's own console: a coordinator signs in and acts on a participant (named by
 * study code once releases have them, by member ID before).
 */
async function consoleActions(url: string, memberId: string, studyCode: string): Promise<void> {
  const cookies = new Map<string, string>();
  const request = async (urlPath: string, form?: Record<string, string>) => {
    const res = await fetch(`${url}${urlPath}`, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form
          ? {
              'content-type': 'application/x-www-form-urlencoded',
              origin: url,
              'sec-fetch-site': 'same-origin',
            }
          : {}),
      },
      body: form ? new URLSearchParams(form) : undefined,
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return { status: res.status, text: await res.text() };
  };
  const csrf = async (urlPath: string) =>
    /name="csrf" value="([^"]+)"/.exec((await request(urlPath)).text)![1]!;
  const [coordinator] = FIXTURE_STAFF;
  const signedIn = await request('/console/sign-in', {
    csrf: await csrf('/console/sign-in'),
    name: coordinator.name,
    password: coordinator.password,
  });
  if (signedIn.status !== 303) throw new Error(`console sign-in: ${signedIn.status}`);
  const byCode = olderSays('server/src/db/migrations.ts', 'study_code');
  const page = `/console/participants/${encodeURIComponent(byCode ? studyCode : memberId)}`;
  for (const [action, extra] of [
    ['temporary-password', {}],
    ['withdraw', { confirm: 'yes', reason: 'other', note: '' }],
  ] as const) {
    const done = await request(`${page}/${action}`, { csrf: await csrf(page), ...extra });
    if (done.status !== 200 && done.status !== 303) throw new Error(`console ${action}: ${done.status}`);
  }
}

/** A small study day: three participants, answers and a survey, two staff, console actions. */
async function studyDay(target: Target): Promise<Record<string, string>> {
  const scoped = olderSays('server/src/study/staffCommands.ts', "'all-centres'");
  for (const staff of FIXTURE_STAFF) {
    const scope = !scoped
      ? []
      : staff.centres === 'all'
        ? ['--all-centres']
        : staff.centres.flatMap((c) => ['--centre', c]);
    studyTool(target, ['add-staff', staff.name, '--role', staff.role, ...scope], `${staff.password}\n`);
  }
  const { url, child } = await startOlderServer(target);
  try {
    const devClock = (offsetMs: number) =>
      fetch(`${url}/dev/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offsetMs }),
      });
    // The day before the tests' frozen instant, so that a test resumes the study on its next day.
    await devClock(START - DAY - Date.now());
    const graphql = graphqlAt(url);
    const docs = documentsOf(older);
    const tokens: Record<string, string> = {};
    for (const p of FIXTURE_PARTICIPANTS) {
      await graphql(docs.CREATE_USER!, {
        input: {
          name: p.centre,
          contactNum: p.contactNum,
          password: p.password,
          role: 'member',
          Profile: { create: { ...p.profile, memberID: p.memberId } },
        },
      });
      const signedIn = await graphql(docs.LOGIN!, { contactNum: p.contactNum, password: p.password });
      tokens[p.memberId] = (signedIn.authenticateUserWithPassword as { sessionToken: string }).sessionToken;
    }
    const [first, second, third] = FIXTURE_PARTICIPANTS;
    const answer = async (memberId: string, count: number) => {
      for (let i = 0; i < count; i += 1) {
        const q = (await graphql(docs.GET_NEXT_QUESTION!, { memberID: memberId }, tokens[memberId]))
          .getNextQuestion as Question;
        const kind = JSON.parse(q.answerType) as {
          answerType: string;
          createAnswer: { choiceText: string }[];
        };
        const record = {
          memberID: memberId,
          stageNum: q.stageNum,
          conversationLabel: q.conversationLabel,
          themeNum: q.themeNum,
          questionOrder: q.questionOrder,
          answer: kind.answerType === 'text' ? '行山同飲茶' : (kind.createAnswer.at(-1)?.choiceText ?? ''),
          cycle: q.cycle,
          lastQuestion: q.lastQuestion === 'Y' ? 'Y' : 'N',
        };
        await graphql(docs.UPDATE_CONV_HIST!, { newConversationData: record }, tokens[memberId]);
        if (q.lastQuestion === 'Y') return;
      }
    };
    await answer(first.memberId, 50);
    await answer(second.memberId, 2);
    const surveys = (await graphql(docs.GET_SURVEY_LIST!, {})).surveys as { label: string; part: number }[];
    const { label, part } = surveys[0]!;
    const questions = (await graphql(docs.GET_SURVEY_QUESTIONS!, { label, part })).surveys as {
      question: { order: number }[];
    }[];
    await graphql(
      docs.UPDATE_SURVEY_HIST!,
      {
        newSurveyData: {
          memberID: first.memberId,
          surveyLabel: label,
          part,
          questionOrder: questions[0]!.question[0]!.order,
          answer: '3',
        },
      },
      tokens[first.memberId],
    );
    await consoleActions(url, third.memberId, 'P-0003');
    await devClock(0);
    return tokens;
  } finally {
    await stop(child);
  }
}

async function main(): Promise<void> {
  const here = __dirname;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'study-fixture-'));
  try {
    const file = path.join(work, 'study.sqlite');
    const sqliteTokens = await studyDay({ STUDY_DB: file });
    const raw = new Database(file);
    raw.pragma('journal_mode = DELETE');
    raw.exec('VACUUM');
    raw.close();
    fs.copyFileSync(file, path.join(here, `${name}.sqlite`));

    const found = postgresBinDir();
    if ('missing' in found) throw new Error(found.missing);
    const cluster = await startCluster();
    try {
      const database = await freshPostgresDatabase((db) => cluster.url(db));
      const postgresTokens = await studyDay({ DATABASE_URL: database.target.databaseUrl });
      // INSERTs rather than COPY, so that a test can load the dump through the pg client; psql's
      // own commands (\restrict) are left out for the same reason.
      const dump = spawnSync(
        path.join(found.dir, 'pg_dump'),
        ['--inserts', '--no-owner', '--no-privileges', '--dbname', database.target.databaseUrl!],
        { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      );
      if (dump.status !== 0) throw new Error(`pg_dump: ${dump.stderr}`);
      const sql = dump.stdout
        .split('\n')
        .filter((line) => !line.startsWith('\\'))
        .join('\n');
      fs.writeFileSync(path.join(here, `${name}.postgres.sql`), sql);
      await database.drop();
      const manifest: FixtureManifest = { release: name, sqliteTokens, postgresTokens };
      fs.writeFileSync(path.join(here, `${name}.json`), `${JSON.stringify(manifest, null, 2)}\n`);
    } finally {
      cluster.stop();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
