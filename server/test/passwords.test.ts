import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createHashQueue } from '../src/accounts/hashQueue';
import { hashPassword, hashThreadsFor, needsRehash, verifyPassword } from '../src/accounts/passwords';
import { member, SIGN_IN, startLive, type Live } from './liveServer';

/** A hash the test finishes by hand, so the queue's order and bounds can be watched. */
function heldHash() {
  // The promise runs its callback at once, so finish is set before the object is returned; the
  // exclamation mark tells the type checker so.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { hash: () => done, finish };
}

describe('the password hash queue', () => {
  it('runs no more hashes at once than its places and memory allow, and one too large for it alone', async () => {
    const queue = createHashQueue({ running: 3, memoryBytes: 2 * 10, inFlight: 10 });
    const held = Array.from({ length: 4 }, heldHash);
    const small = held.map((h) => queue.run(10, h.hash));
    // Memory is the tighter bound here: two hashes of 10 fill the 20 bytes, so the third waits
    // although a third place is free.
    assert.deepEqual(queue.load(), { queued: 2, running: 2, memoryBytes: 20 });
    held.forEach((h) => h.finish());
    await Promise.all(small);
    const large = heldHash();
    const running = queue.run(50, large.hash);
    const behind = queue.run(1, async () => undefined);
    // A hash of 50 is over the 20-byte budget and could never fit, so it is let in while nothing
    // else runs. Until it ends, even a hash of 1 has to wait.
    assert.deepEqual(queue.load(), { queued: 1, running: 1, memoryBytes: 50 });
    large.finish();
    await Promise.all([running, behind]);
    assert.deepEqual(queue.load(), { queued: 0, running: 0, memoryBytes: 0 });
  });

  it('finishes hashes in the order asked, passes failures on, and refuses past its places at once', async () => {
    const queue = createHashQueue({ running: 1, memoryBytes: 100, inFlight: 3 });
    const order: number[] = [];
    const first = heldHash();
    const jobs = [
      queue.run(1, first.hash).then(() => order.push(0)),
      queue.run(1, () => Promise.reject(new Error('bad hash'))).catch(() => order.push(1)),
      queue.run(1, async () => order.push(2)),
    ];
    // One running and two waiting make up the three places of inFlight, so waiting jobs count too.
    assert.equal(queue.full(), true);
    // The first hash is still held here, so a refusal that waited for its turn would never arrive
    // and the test would hang.
    await assert.rejects(
      queue.run(1, async () => undefined),
      (err: Error & { extensions?: { code?: string } }) => {
        assert.equal(err.extensions?.code, 'SERVICE_UNAVAILABLE');
        return true;
      },
    );
    first.finish();
    await Promise.all(jobs);
    // The failed job in the middle reaches its own caller and does not stop the third from
    // running.
    assert.deepEqual(order, [0, 1, 2]);
    assert.equal(queue.full(), false);
  });
});

describe('password hashes', () => {
  it('are argon2id at the setting they record, and check only their own password', async () => {
    const stored = await hashPassword('pass word 1');
    // The m field counts KiB, so the current setting is 19 MiB, two passes and one lane.
    assert.match(stored, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/);
    assert.notEqual(await hashPassword('pass word 1'), stored, 'each has its own salt');
    assert.equal(await verifyPassword('pass word 1', stored), true);
    assert.equal(await verifyPassword('pass word 2', stored), false);
    // The same text however the phone composed it.
    assert.equal(await verifyPassword('café-pass', await hashPassword('cafe\u0301-pass')), true);
    assert.equal(needsRehash(stored), false);
  });

  it('refuse what is not a hash of ours, and one that asks for more memory than any setting', async () => {
    // Here m asks for 4194304 KiB, which is 4 GiB. The stored text names its own cost, so it has
    // to be bounded before any hashing starts.
    const forged = '$argon2id$v=19$m=4194304,t=2,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNo';
    // Each of these must give false and not throw. Read the way scryptHash below writes its
    // records, the scrypt one asks for 128 * 2^30 * 8 bytes, which is 1 TiB.
    for (const stored of ['', 'none', 'scrypt$30$8$1$c2FsdA==$a2V5', forged])
      assert.equal(await verifyPassword('pass word 1', stored), false, stored);
  });

  it('run on each process’s share of the cores, within the thread pool beside two spare threads', () => {
    // The result is the smaller of the share of the cores and the pool less two, and at least 1.
    // Fifteen cores over 4 processes is 3.75 and gives 4, so the share is not rounded down; 64
    // cores with a pool of 24 give 22.
    for (const [cores, processes, pool, threads] of [
      [15, 1, 24, 15],
      [15, 4, 6, 4],
      [15, 1, 4, 2],
      [2, 4, 4, 1],
      [64, 1, 24, 22],
    ] as const)
      assert.equal(
        hashThreadsFor(cores, processes, pool),
        threads,
        `${cores} cores, ${processes}, pool ${pool}`,
      );
  });
});

describe('a password stored at an older setting', () => {
  let live: Live;
  const scryptHash = (password: string) => {
    const salt = crypto.randomBytes(16);
    // The work table takes 128 * 2^14 * 8 bytes, 16 MiB, which fits under the 64 MiB allowed. The
    // record below stores the exponent 14, not N itself.
    const key = crypto.scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 5, maxmem: 64 << 20 });
    return ['scrypt', 14, 8, 5, salt.toString('base64'), key.toString('base64')].join('$');
  };
  const weakerArgon2 = (password: string) =>
    import('argon2').then(({ default: argon2 }) =>
      argon2.hash(password, { type: argon2.argon2id, memoryCost: 8192, timeCost: 1, parallelism: 1 }),
    );
  const storedHash = async (contactNum: string) =>
    (await live.db.one<{ password_hash: string }>('SELECT password_hash FROM users WHERE contact_num = ?', [
      contactNum,
    ]))!.password_hash;
  // A wrong password comes back as a result type and not as a GraphQL error, so the type name
  // alone tells success from failure.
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

  const rows = [
    ['scrypt', scryptHash, 'secret-pass', 'UserAuthenticationWithPasswordSuccess', true],
    ['scrypt', scryptHash, 'wrong-pass', 'UserAuthenticationWithPasswordFailure', false],
    ['a weaker argon2id', weakerArgon2, 'secret-pass', 'UserAuthenticationWithPasswordSuccess', true],
  ] as const;
  rows.forEach(([kind, older, password, result, replaced], i) => {
    it(`in ${kind} is ${replaced ? 'replaced at a successful sign-in' : 'kept after a failed one'}`, async () => {
      const contactNum = `5555300${i}`;
      await member(live, contactNum, `M-${contactNum}`);
      // The stored hash is made from 'secret-pass' in each row; only the password typed at sign-in
      // differs.
      const old = await older('secret-pass');
      await live.db.run('UPDATE users SET password_hash = ? WHERE contact_num = ?', [old, contactNum]);
      assert.equal(await signIn(contactNum, password), result);
      const now = await storedHash(contactNum);
      if (replaced) {
        assert.match(now, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
        // A second sign-in proves that the new hash was made from the same password and did not
        // lock the member out.
        assert.equal(await signIn(contactNum, 'secret-pass'), 'UserAuthenticationWithPasswordSuccess');
      } else {
        assert.equal(now, old);
      }
    });
  });
});
