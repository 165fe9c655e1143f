// Console sessions and passwords as ASVS level 2 asks, with the server's clock moved.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { createLoginThrottle } from '../src/accounts/loginThrottle';
import { createStaff } from '../src/accounts/staff';
import { addStaff, ConsoleBrowser, STAFF_PASSWORD } from './consoleClient';
import { HOUR, member, SIGN_IN, startLive, type Live } from './liveServer';

const MINUTE = 60_000;
const DAY = 24 * HOUR;
const NEW_PASSWORD = 'a brand new staff password';

const alive = async (browser: ConsoleBrowser) => (await browser.get('/console/content')).status === 200;

describe('console sessions', () => {
  let live: Live;
  beforeEach(async () => {
    live = await startLive();
    await addStaff(live, 'amy', 'coordinator');
  });
  afterEach(() => live.close());

  it('end 12 hours after sign-in however busy, and after 30 minutes without a request', async () => {
    const busy = new ConsoleBrowser(live);
    await busy.signIn('amy');
    for (let at = 20 * MINUTE; at < 12 * HOUR; at += 20 * MINUTE) {
      live.setTime(at);
      assert.equal(await alive(busy), true, `at ${at / MINUTE} minutes`);
    }
    live.setTime(12 * HOUR);
    assert.equal(await alive(busy), false, 'twelve hours after sign-in');

    const idle = new ConsoleBrowser(live);
    await idle.signIn('amy');
    live.setTime(12 * HOUR + 29 * MINUTE);
    assert.equal(await alive(idle), true);
    live.setTime(12 * HOUR + 59 * MINUTE + 1);
    assert.equal(await alive(idle), false, 'thirty minutes after its last request');
  });

  it('follow the settings', async () => {
    const short = await startLive({ staffSessions: { lifetimeMs: 2 * HOUR, idleMs: 10 * MINUTE } });
    try {
      await addStaff(short, 'amy', 'viewer');
      const browser = new ConsoleBrowser(short);
      await browser.signIn('amy');
      short.setTime(9 * MINUTE);
      assert.equal(await alive(browser), true);
      short.setTime(20 * MINUTE);
      assert.equal(await alive(browser), false);
    } finally {
      await short.close();
    }
  });

  it('are at most three an account: a fourth sign-in ends the oldest', async () => {
    const browsers = [0, 1, 2, 3].map(() => new ConsoleBrowser(live));
    for (const [i, browser] of browsers.entries()) {
      live.setTime(i * MINUTE);
      await browser.signIn('amy');
    }
    const states = [];
    for (const browser of browsers) states.push(await alive(browser));
    assert.deepEqual(states, [false, true, true, true]);
  });

  it('a staff member ends their other sessions and keeps this one', async () => {
    const [here, there] = [new ConsoleBrowser(live), new ConsoleBrowser(live)];
    await there.signIn('amy');
    await here.signIn('amy');
    assert.match((await here.get('/console/account')).text, /data-session/);
    const reply = await here.post('/console/account/end-sessions', {
      csrf: await here.csrf('/console/account'),
    });
    assert.equal(reply.status, 200);
    assert.deepEqual([await alive(here), await alive(there)], [true, false]);
  });

  it('a staff member changes their own password with the current one; their other sessions end', async () => {
    const [here, there] = [new ConsoleBrowser(live), new ConsoleBrowser(live)];
    await there.signIn('amy');
    await here.signIn('amy');
    const change = async (current: string, next: string, again = next) =>
      here.post('/console/account/password', {
        csrf: await here.csrf('/console/account'),
        current,
        next,
        again,
      });
    const refusals: [string, Awaited<ReturnType<typeof change>>, RegExp][] = [
      ['a wrong current password', await change('not my password', NEW_PASSWORD), /現時密碼不正確/],
      ['new passwords that differ', await change(STAFF_PASSWORD, NEW_PASSWORD, 'another'), /兩次輸入/],
      ['a short new password', await change(STAFF_PASSWORD, 'short'), /新密碼太短/],
    ];
    for (const [what, reply, message] of refusals) {
      assert.equal(reply.status, 400, what);
      assert.match(reply.text, message, what);
    }
    assert.equal(await alive(there), true, 'nothing changed yet');

    const done = await change(STAFF_PASSWORD, NEW_PASSWORD);
    assert.equal(done.status, 200);
    assert.match(done.text, /密碼已更改/);
    assert.deepEqual([await alive(here), await alive(there)], [true, false]);
    assert.equal((await new ConsoleBrowser(live).signIn('amy')).status, 401, 'the old password');
    assert.equal((await new ConsoleBrowser(live).signIn('amy', NEW_PASSWORD)).status, 303);
  });

  it("an operator's new password ends every session of the account", async () => {
    const browser = new ConsoleBrowser(live);
    await browser.signIn('amy');
    const staff = createStaff(live.db, live.clock, createLoginThrottle(live.db, live.clock));
    assert.equal(await staff.setPassword('amy', NEW_PASSWORD), true);
    assert.equal(await staff.setPassword('nobody', NEW_PASSWORD), false);
    assert.equal(await alive(browser), false);
    assert.equal((await browser.signIn('amy', NEW_PASSWORD)).status, 303);
  });
});

describe("a participant's temporary password", () => {
  let live: Live;
  let coordinator: ConsoleBrowser;
  const page = '/console/participants/P-0001';
  beforeEach(async () => {
    live = await startLive();
    await member(live, '91234567', 'M-1');
    await addStaff(live, 'amy', 'coordinator');
    coordinator = new ConsoleBrowser(live);
    await coordinator.signIn('amy');
  });
  afterEach(() => live.close());

  const give = async () => {
    const reply = await coordinator.post(`${page}/temporary-password`, {
      csrf: await coordinator.csrf(page),
    });
    return /data-secret="temporary-password">([^<]+)</.exec(reply.text)![1]!;
  };
  const signIn = async (password: string) => {
    const reply = await live.graphql(SIGN_IN, { contactNum: '91234567', password });
    return (reply.body.data?.authenticateUserWithPassword as { __typename: string }).__typename;
  };

  it('works until its time and, once used, becomes the participant’s own password', async () => {
    const temporary = await give();
    assert.match((await coordinator.get(page)).text, /data-temporary-password>臨時密碼未使用，有效至/);
    live.setTime(7 * DAY - MINUTE);
    assert.equal(await signIn(temporary), 'UserAuthenticationWithPasswordSuccess');
    // Replaced at that sign-in by a hash that does not expire.
    live.setTime(40 * DAY);
    assert.equal(await signIn(temporary), 'UserAuthenticationWithPasswordSuccess');
    assert.doesNotMatch((await coordinator.get(page)).text, /data-temporary-password/);
  });

  it('expires unused after seven days: the participant gets the ordinary failure, the coordinator sees why', async () => {
    const temporary = await give();
    live.setTime(7 * DAY);
    assert.equal(await signIn(temporary), 'UserAuthenticationWithPasswordFailure');
    await coordinator.signIn('amy');
    assert.match((await coordinator.get(page)).text, /data-temporary-password>臨時密碼已於 .* 過期而未使用/);
    const again = await give();
    assert.equal(await signIn(again), 'UserAuthenticationWithPasswordSuccess');
  });
});
