import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { REGISTRATION_REFUSED } from '../src/areas/accounts';
import { contactDigits } from '../src/areas/contactDigits';
import { addStaff, ConsoleBrowser } from './consoleClient';
import { newUser, REGISTER, SIGN_IN, startLive, type Live } from './liveServer';

const MINUTE = 60_000;

const register = async (live: Live, contactNum: string, memberID: string, password = 'secret-pass') => {
  const reply = await live.graphql(REGISTER, { input: newUser(contactNum, memberID, password) });
  return {
    id: (reply.body.data?.createUser as { id?: string } | null)?.id,
    error: reply.body.errors?.[0],
  };
};

const signedIn = async (live: Live, contactNum: string, password = 'secret-pass') => {
  const reply = await live.graphql(SIGN_IN, { contactNum, password });
  return (reply.body.data?.authenticateUserWithPassword as { __typename: string }).__typename ===
    'UserAuthenticationWithPasswordSuccess';
};

describe('a contact number read as its digits', () => {
  const cases: [typed: string, digits: string][] = [
    ['98760003', '98760003'],
    ['9876 0003', '98760003'],
    [' 9876-0003 ', '98760003'],
    ['+852 9876 0003', '98760003'],
    ['+852-9876-0003', '98760003'],
    ['+85298760003', '98760003'],
    ['+44 20 7946 0000', '+442079460000'],
    ['852 9876 0003', '85298760003'],
  ];
  for (const [typed, digits] of cases) {
    it(`reads "${typed}" as ${digits}`, () => assert.equal(contactDigits(typed), digits));
  }
});

describe('contact numbers compared by their digits', () => {
  let live: Live;
  beforeEach(async () => {
    live = await startLive();
  });
  afterEach(() => live.close());

  it('signs in however the number is written, and makes no second account for it', async () => {
    assert.ok((await register(live, '9876 0003', 'M-1')).id);
    const stored = await live.db.one<{ contact_num: string }>('SELECT contact_num FROM users');
    assert.equal(stored?.contact_num, '98760003');
    for (const typed of ['98760003', '9876-0003', '+852 9876 0003', '+85298760003']) {
      assert.equal(await signedIn(live, typed), true, typed);
    }
    const again = await register(live, '+85298760003', 'M-2', 'another-pass');
    assert.equal(again.error?.message, REGISTRATION_REFUSED);
  });

  it('finds a participant in the console by the number written either way', async () => {
    await register(live, '90015678', 'M-1');
    await register(live, '9001 5679', 'M-2');
    await addStaff(live, 'amy', 'coordinator');
    const browser = new ConsoleBrowser(live);
    await browser.signIn('amy');
    const found = async (q: string) => {
      const page = await browser.get(`/console/participants?q=${encodeURIComponent(q)}`);
      return [...page.text.matchAll(/href="\/console\/participants\/(P-\d+)"/g)].map((m) => m[1]);
    };
    assert.deepEqual(await found('9001 5678'), ['P-0001']);
    assert.deepEqual(await found('+852 9001-5679'), ['P-0002']);
    assert.deepEqual(await found('9001 567'), ['P-0001', 'P-0002']);
  });
});

describe('registration', () => {
  let live: Live;
  beforeEach(async () => {
    live = await startLive();
  });
  afterEach(() => live.close());

  it('answers a resent registration as the first, within a short window; anything else stays refused', async () => {
    const first = await register(live, '9876 0001', 'M-1');
    assert.ok(first.id);
    // The reply was lost and the app sends the same again, written the same or otherwise.
    assert.deepEqual(await register(live, '9876 0001', 'M-1'), first);
    assert.deepEqual(await register(live, '+852 98760001', 'M-1'), first);
    const refused: [string, Parameters<typeof register>][] = [
      ['another password', [live, '98760001', 'M-1', 'other-pass']],
      ['another member ID', [live, '98760001', 'M-9']],
      ['another number', [live, '98760009', 'M-1']],
    ];
    for (const [what, args] of refused) {
      assert.equal((await register(...args)).error?.message, REGISTRATION_REFUSED, what);
    }
    live.setTime(16 * MINUTE);
    assert.equal((await register(live, '98760001', 'M-1')).error?.message, REGISTRATION_REFUSED, 'too late');
    const count = await live.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM users');
    assert.equal(Number(count?.n), 1);
  });

  it('refuses a registered number and a registered member ID with one reply that names neither', async () => {
    await register(live, '98760001', 'M-1');
    const byNumber = await register(live, '98760001', 'M-2');
    const byMember = await register(live, '98760002', 'M-1');
    assert.deepEqual(byNumber.error, byMember.error);
    assert.equal(byNumber.error?.extensions?.code, 'BAD_USER_INPUT');
    assert.doesNotMatch(byNumber.error?.message ?? '', /contact|member|exist/i);
  });
});
