/*
 * Runs the staff commands of the study tool against new SQLite files and checks the exit status,
 * the printed text and the audit entries that result. Most tests call the commands in process
 * through `study`, which supplies the password as a plain string; the last one spawns the real npm
 * script to cover standard input. Commands of one test share state through their database file, so
 * their order matters: an account has to be added before it can be listed or removed.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { createAudit } from '../src/audit/audit';
import { createClock } from '../src/core/clock';
import { createLoginThrottle } from '../src/accounts/loginThrottle';
import { createStaff } from '../src/accounts/staff';
import { openDatabase } from '../src/db/database';
import { COMMANDS } from '../src/cli/commands';
import { staffCommands } from '../src/cli/staffCommands';
import { runStudy } from './runStudy';

/** The audit names the operating-system account that ran the tool. */
const CLI = `command line (${os.userInfo().username})`;

const ROOT = path.join(__dirname, '..', '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * The counter is shared by the whole file: the first call gives study-1.sqlite, the next
 * study-2.sqlite, so no test meets accounts left by another. Just the path is made here, not the
 * file.
 */
let databases = 0;
const freshDb = () => path.join(work, `study-${(databases += 1)}.sqlite`);

/** The study tool with the staff commands reading `password` in place of the terminal. */
function study(dbPath: string, argv: string[], password = 'a long staff password') {
  // The stock commands ending in `-staff` are taken out first, otherwise each name would be in the
  // list twice, once still asking the terminal.
  const commands = [
    ...COMMANDS.filter((c) => !c.name.endsWith('-staff')),
    ...staffCommands(async () => password),
  ];
  return runStudy(argv, { commands, env: { STUDY_DB: dbPath } });
}

/**
 * Keeps three fields of each entry, so a test can spell out the expected rows without knowing the
 * rest.
 */
async function auditOf(dbPath: string) {
  const db = await openDatabase({ dbPath, databaseUrl: undefined });
  try {
    const { entries } = await createAudit(db, createClock()).page({ name: 'reader', scope: 'all' }, 0, 10);
    return entries.map((e) => [e.actor, e.action, e.detail]);
  } finally {
    await db.close();
  }
}

describe('study add-staff, remove-staff, list-staff', () => {
  it('adds, lists and removes accounts, and writes each change to the audit', async () => {
    const db = freshDb();
    assert.equal((await study(db, ['add-staff', 'amy', '--role', 'coordinator', '--all-centres'])).status, 0);
    // A scope names codes; a centre's text is taken for its code.
    assert.equal(
      (
        await study(db, [
          'add-staff',
          'ben',
          '--role',
          'viewer',
          '--centre',
          'eastern',
          '--centre',
          '中西區地區康健站',
        ])
      ).status,
      0,
    );
    // The centres print as central-western, eastern although eastern was typed first; the audit
    // detail checked below keeps the typed order.
    const listed = await study(db, ['list-staff']);
    assert.match(
      listed.out,
      /^amy\s+coordinator\s+created \d{4}-\d{2}-\d{2}\s+all centres\nben\s+viewer\s.*centres central-western, eastern\n/,
    );
    assert.equal((await study(db, ['remove-staff', 'ben'])).status, 0);
    assert.doesNotMatch((await study(db, ['list-staff'])).out, /ben/);
    // Newest comes first, and the two `list-staff` runs have left no entry.
    assert.deepEqual(await auditOf(db), [
      [CLI, 'remove-staff', 'ben'],
      [CLI, 'add-staff', 'ben (viewer, centres eastern, central-western)'],
      [CLI, 'add-staff', 'amy (coordinator, all centres)'],
    ]);
  });

  it('refuses a centre that no code of the lists names, and creates nothing', async () => {
    const db = freshDb();
    // One good code and one bad: the good one must not be enough to create the account with a
    // smaller scope.
    const misspelt = await study(db, [
      'add-staff',
      'ben',
      '--role',
      'viewer',
      '--centre',
      'eastern',
      '--centre',
      'esatern',
    ]);
    assert.equal(misspelt.status, 1);
    assert.match(misspelt.err, /No centre of study\.yaml has the code esatern; nothing was created\./);
    assert.match(misspelt.err, /shatin \(沙田地區康健站\), eastern \(東區地區康健站\)/);
    assert.doesNotMatch((await study(db, ['list-staff'])).out, /ben/);
  });

  // Each row is title, arguments, password, exit status and expected error. An undefined password
  // makes the default of `study` apply, 21 characters and so past the minimum of 12. Status 2 goes
  // with a wrongly formed command line, status 1 with a well-formed one that is refused.
  const refusals: [string, string[], string | undefined, number, RegExp][] = [
    ['no role', ['add-staff', 'amy'], undefined, 2, /--role coordinator or --role viewer/],
    ['an unknown role', ['add-staff', 'amy', '--role', 'admin'], undefined, 2, /--role/],
    [
      'no centres',
      ['add-staff', 'amy', '--role', 'viewer'],
      undefined,
      2,
      /--centre CODE \(repeatable\) or --all-centres/,
    ],
    [
      'centres and all centres',
      ['add-staff', 'amy', '--role', 'viewer', '--centre', 'eastern', '--all-centres'],
      undefined,
      2,
      /not both/,
    ],
    [
      'a short password',
      ['add-staff', 'amy', '--role', 'viewer', '--all-centres'],
      'short',
      1,
      /at least 12 characters/,
    ],
    [
      'a name with spaces',
      ['add-staff', 'amy smith', '--role', 'viewer', '--all-centres'],
      undefined,
      1,
      /letters, digits/,
    ],
    [
      'a name taken',
      ['add-staff', 'taken', '--role', 'viewer', '--all-centres'],
      undefined,
      1,
      /already exists/,
    ],
    ['removing nobody', ['remove-staff', 'nobody'], undefined, 1, /no staff account named nobody/],
  ];
  for (const [what, argv, password, status, message] of refusals) {
    it(`refuses ${what}`, async () => {
      const db = freshDb();
      // Seeded for every row, though just the "a name taken" row relies on it.
      await study(db, ['add-staff', 'taken', '--role', 'viewer', '--all-centres']);
      const result = await study(db, argv, password);
      assert.equal(result.status, status);
      assert.match(result.err, message);
    });
  }

  it('reads the password from standard input through npm run study', async () => {
    const db = freshDb();
    const run = promisify(execFile);
    const child = run(
      'npm',
      ['run', '-s', 'study', '--', 'add-staff', 'cat', '--role', 'viewer', '--all-centres'],
      {
        cwd: ROOT,
        env: { ...process.env, STUDY_DB: db },
      },
    );
    // Ending the input tells the child that nothing more will come. It has to happen before the
    // await below, which waits for the child to exit.
    child.child.stdin?.end('piped in password\n');
    // The promise rejects on a non-zero exit, so no status check is needed.
    const { stdout } = await child;
    assert.match(stdout, /Created the viewer account cat/);
    // The `-s` keeps npm's own lines out of the output; the pattern below needs `cat` at the very
    // start.
    const { stdout: list } = await run('npm', ['run', '-s', 'study', '--', 'list-staff'], {
      cwd: ROOT,
      env: { ...process.env, STUDY_DB: db },
    });
    assert.match(list, /^cat\s+viewer/);
    // Signing in against the file the child wrote shows that the stored password is the piped line
    // without its newline.
    const opened = await openDatabase({ dbPath: db, databaseUrl: undefined });
    try {
      const clock = createClock();
      const staff = createStaff(opened, clock, createLoginThrottle(opened, clock));
      assert.equal((await staff.signIn('cat', 'piped in password', '127.0.0.1')).ok, true);
    } finally {
      await opened.close();
    }
  });
});
