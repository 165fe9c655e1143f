/*
 * Builds the server once into a folder of its own, then checks the result as a deployment would
 * use it. The build script runs before the tests and the folder is removed after them, so each
 * test relies on the files that one build left. One test starts the compiled server and talks to
 * it over HTTP, one runs the study tool to its end, and one reads the source map.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { REGISTER, SIGN_IN, newUser } from './liveServer';

const REPO = path.resolve(__dirname, '..', '..');
/**
 * The process id in the name keeps two test runs at the same time from writing to, or removing,
 * each other's build.
 */
const OUT = path.join(REPO, 'server', `.dist-test-${process.pid}`);

/** Starts the compiled server on a free port and resolves with its address once it listens. */
function startCompiled(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  // The caller's env is spread last and wins over the values set here. Port 0 lets the system pick
  // a free port, which is why the address has to be read from the output.
  const child = spawn(process.execPath, ['--enable-source-maps', path.join(OUT, 'main.js')], {
    cwd: REPO,
    env: { ...process.env, STUDY_DB: ':memory:', PORT: '0', NODE_OPTIONS: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    // A chunk can end anywhere, so the search runs over all output so far: "listening on" and "
    // port 4100" arriving apart still match.
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const port = /listening on port (\d+)/.exec(output)?.[1];
      if (port) resolve({ child, url: `http://127.0.0.1:${port}` });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit before the port is printed fails the start with the output as the reason. After that
    // the promise is settled, so the exit caused by the test's own kill changes nothing.
    child.once('exit', () => reject(new Error(`the compiled server stopped:\n${output}`)));
  });
}

describe('the production build', () => {
  before(() => {
    const built = spawnSync(process.execPath, ['scripts/buildServer.mjs', '--outdir', OUT], {
      cwd: REPO,
      encoding: 'utf8',
    });
    assert.equal(built.status, 0, built.stderr);
  });
  after(() => fs.rmSync(OUT, { recursive: true, force: true }));

  it('runs the server with node alone: ready, and a participant registers and signs in', async () => {
    const { child, url } = await startCompiled({});
    try {
      assert.equal((await fetch(`${url}/readyz`)).status, 200);
      const post = async (query: string, variables: Record<string, unknown>) =>
        (await (
          await fetch(`${url}/api/graphql`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ query, variables }),
          })
        ).json()) as { data?: Record<string, { __typename?: string } | null> };
      await post(REGISTER, { input: newUser('61234000', 'H-BUILD-1') });
      const signedIn = await post(SIGN_IN, { contactNum: '61234000', password: 'secret-pass' });
      assert.equal(
        signedIn.data?.authenticateUserWithPassword?.__typename,
        'UserAuthenticationWithPasswordSuccess',
      );
    } finally {
      child.kill('SIGTERM');
    }
  });

  it('runs the study tool with node alone', () => {
    const shown = spawnSync(process.execPath, [path.join(OUT, 'study.js'), 'check', 'server/demo-study'], {
      cwd: REPO,
      encoding: 'utf8',
      env: { ...process.env, NODE_OPTIONS: '' },
    });
    assert.equal(shown.status, 0, shown.stderr + shown.stdout);
  });

  it('keeps source maps, so a stack names the TypeScript files', () => {
    const map = JSON.parse(fs.readFileSync(path.join(OUT, 'main.js.map'), 'utf8')) as { sources: string[] };
    assert.ok(map.sources.some((source) => source.endsWith('src/app.ts')));
  });
});
