import crypto from 'node:crypto';
import os from 'node:os';
import { createHashPool, scryptMemory, type HashPool, type ScryptCost } from './hashPool';
import { LIMITS } from '../limits';

// One of the equal-strength scrypt settings of the OWASP password storage guidance (N=2^17 r=8 p=1,
// N=2^16 r=8 p=2, … N=2^14 r=8 p=5): the one at 16 MiB a hash, so every core can hash at once
// within a small, fixed memory.
export const PASSWORD_COST: ScryptCost = { logN: 14, r: 8, p: 5 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

let threads = os.availableParallelism();
let pool: HashPool | undefined;

/**
 * Sizes this process's hashing threads; with several server processes on one machine, each takes
 * its share of the cores (rounded up). Hashes use at most threads × 16 MiB together.
 */
export function setHashThreads(count: number): void {
  const next = Math.max(1, Math.ceil(count));
  if (next === threads) return;
  threads = next;
  void pool?.close();
  pool = undefined;
}

const hashPool = () =>
  (pool ??= createHashPool({
    threads,
    memoryBytes: threads * scryptMemory(PASSWORD_COST),
    maxQueued: LIMITS.hashesQueued,
  }));

const derive = (password: string, salt: Buffer, cost: ScryptCost) =>
  hashPool().derive(password.normalize('NFC'), salt, KEY_LENGTH, cost);

function parse(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | undefined {
  const [scheme, logN, r, p, salt, hash] = stored.split('$');
  const cost = { logN: Number(logN), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return undefined;
  if (![cost.logN, cost.r, cost.p].every((n) => Number.isInteger(n) && n > 0) || cost.logN > 20)
    return undefined;
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

/** "scrypt$logN$r$p$salt$hash", so the cost can change without breaking the hashes stored before. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, PASSWORD_COST);
  const { logN, r, p } = PASSWORD_COST;
  return ['scrypt', logN, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.cost);
  return actual.length === parsed.hash.length && crypto.timingSafeEqual(actual, parsed.hash);
}

/** True for a hash stored at another cost than today's: it is replaced at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return (
    parsed === undefined ||
    parsed.cost.logN !== PASSWORD_COST.logN ||
    parsed.cost.r !== PASSWORD_COST.r ||
    parsed.cost.p !== PASSWORD_COST.p
  );
}

let decoy: Promise<string> | undefined;

/** Spends the same work as a real check, so an unknown contact number answers no faster. */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
  return false;
}
