import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createHashPool, scryptMemory, type ScryptCost } from '../src/areas/hashPool';
import { PASSWORD_COST } from '../src/areas/passwords';
import { member, SIGN_IN, startLive, type Live } from './liveServer';

const CHEAP: ScryptCost = { logN: 10, r: 8, p: 1 };
const salt = Buffer.from('0123456789abcdef');

describe('the password hashing pool', () => {
  it('gives the keys scrypt gives, whatever the cost', async () => {
    const pool = createHashPool({ threads: 2, memoryBytes: 64 << 20, maxQueued: 10 });
    try {
      for (const cost of [CHEAP, PASSWORD_COST, { logN: 12, r: 4, p: 3 }]) {
        const expected = crypto.scryptSync('pass word', salt, 32, {
          N: 2 ** cost.logN,
          r: cost.r,
          p: cost.p,
        });
        assert.deepEqual(await pool.derive('pass word', salt, 32, cost), expected);
      }
    } finally {
      await pool.close();
    }
  });

  it('runs no more hashes at once than their memory allows, and one too large for it alone', async () => {
    const one = scryptMemory(CHEAP);
    const pool = createHashPool({ threads: 4, memoryBytes: 2 * one, maxQueued: 10 });
    try {
      const small = Array.from({ length: 5 }, () => pool.derive('p', salt, 32, CHEAP));
      assert.deepEqual(pool.load(), { queued: 3, memoryBytes: 2 * one });
      await Promise.all(small);
      const large = pool.derive('p', salt, 32, { logN: 12, r: 8, p: 1 });
      const behind = pool.derive('p', salt, 32, CHEAP);
      assert.deepEqual(pool.load(), { queued: 1, memoryBytes: scryptMemory({ logN: 12, r: 8, p: 1 }) });
      await Promise.all([large, behind]);
      assert.deepEqual(pool.load(), { queued: 0, memoryBytes: 0 });
    } finally {
      await pool.close();
    }
  });

  it('finishes hashes in the order they were asked for, and refuses past its queue', async () => {
    const pool = createHashPool({ threads: 1, memoryBytes: 64 << 20, maxQueued: 3 });
    try {
      const order: number[] = [];
      const jobs = [0, 1, 2, 3].map((i) =>
        pool.derive('p', salt, 32, i === 0 ? { logN: 13, r: 8, p: 1 } : CHEAP).then(() => order.push(i)),
      );
      await assert.rejects(
        pool.derive('p', salt, 32, CHEAP),
        (err: Error & { extensions?: { code?: string } }) => {
          assert.equal(err.extensions?.code, 'SERVICE_UNAVAILABLE');
          return true;
        },
      );
      await Promise.all(jobs);
      assert.deepEqual(order, [0, 1, 2, 3]);
    } finally {
      await pool.close();
    }
  });
});

describe('a password stored at an older cost', () => {
  let live: Live;
  const legacyHash = (password: string) => {
    const legacySalt = crypto.randomBytes(16);
    const key = crypto.scryptSync(password, legacySalt, 32, { N: 2 ** 12, r: 8, p: 1 });
    return ['scrypt', 12, 8, 1, legacySalt.toString('base64'), key.toString('base64')].join('$');
  };
  const storedHash = async (contactNum: string) =>
    (await live.db.one<{ password_hash: string }>('SELECT password_hash FROM users WHERE contact_num = ?', [
      contactNum,
    ]))!.password_hash;
  const signIn = async (contactNum: string, password: string) =>
    (
      (await live.graphql(SIGN_IN, { contactNum, password })).body.data?.authenticateUserWithPassword as {
        __typename: string;
      }
    ).__typename;

  before(async () => {
    live = await startLive();
  });
  after(() => live.close());

  for (const [name, password, result, rehashed] of [
    ['is replaced at a successful sign-in', 'secret-pass', 'UserAuthenticationWithPasswordSuccess', true],
    ['stays after a failed one', 'wrong-pass', 'UserAuthenticationWithPasswordFailure', false],
  ] as const) {
    it(name, async () => {
      const contactNum = `5555${rehashed ? '3001' : '3002'}`;
      await member(live, contactNum, `M-${contactNum}`);
      const legacy = legacyHash('secret-pass');
      await live.db.run('UPDATE users SET password_hash = ? WHERE contact_num = ?', [legacy, contactNum]);
      assert.equal(await signIn(contactNum, password), result);
      const now = await storedHash(contactNum);
      if (rehashed) {
        assert.match(now, /^scrypt\$14\$8\$5\$/);
        assert.equal(await signIn(contactNum, 'secret-pass'), 'UserAuthenticationWithPasswordSuccess');
      } else {
        assert.equal(now, legacy);
      }
    });
  }
});
