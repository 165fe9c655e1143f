import crypto from 'node:crypto';
import os from 'node:os';
import { promisify } from 'node:util';
import argon2 from 'argon2';
import { createHashQueue, type HashQueue } from './hashQueue';
import { TUNABLE_LIMITS } from '../core/limits';

/**
 * Argon2id at the first of OWASP's recommended settings (19 MiB, 2 passes, 1 lane). Each hash
 * records its setting, so a new one here applies to new hashes and replaces the old at sign-in.
 */
export const PASSWORD_COST = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;
const ARGON2_MEMORY_BYTES = PASSWORD_COST.memoryCost * 1024;
/** Threads of libuv's pool left for files and name lookups while every hash place is taken. */
const SPARE_POOL_THREADS = 2;
/** libuv's own default, when UV_THREADPOOL_SIZE is not set. */
const DEFAULT_POOL_THREADS = 4;

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/** The pool size libuv read at start: it cannot change once the process has used it. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : DEFAULT_POOL_THREADS;
}

/**
 * Hashes one process runs at once: its share of the machine's cores (rounded up), within what
 * the thread pool holds beside its spare threads.
 */
export function hashThreadsFor(cores: number, processes: number, poolThreads: number): number {
  return Math.max(1, Math.min(Math.ceil(cores / processes), poolThreads - SPARE_POOL_THREADS));
}

/** The pool size a process needs for its share of the cores: what the primary gives its workers. */
export const poolThreadsFor = (cores: number, processes: number) =>
  Math.ceil(cores / processes) + SPARE_POOL_THREADS;

let queue: HashQueue | undefined;

/** Sizes this process's hash queue; called once at start (tests and tools keep the default). */
export function configureHashing({
  threads = hashThreadsFor(os.availableParallelism(), 1, threadPoolSize()),
  inFlight = TUNABLE_LIMITS.hashesInFlight.fallback,
}: { threads?: number; inFlight?: number } = {}): void {
  queue = createHashQueue({ running: threads, memoryBytes: threads * ARGON2_MEMORY_BYTES, inFlight });
}

const hashQueue = (): HashQueue => {
  if (!queue) configureHashing();
  return queue!;
};

/** True while a new hash would be refused: a sign-in is refused before anything is counted. */
export const hashQueueFull = () => hashQueue().full();

/** Hashes waiting and running, for the metrics. */
export const hashQueueLoad = () => hashQueue().load();

type Scrypt = { N: number; r: number; p: number; salt: Buffer; key: Buffer };

/** The form hashes took before argon2id: "scrypt$logN$r$p$salt$key". */
function parseScrypt(stored: string): Scrypt | undefined {
  const [scheme, logN, r, p, salt, key] = stored.split('$');
  const [n, rr, pp] = [Number(logN), Number(r), Number(p)];
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return undefined;
  if (![n, rr, pp].every((v) => Number.isInteger(v) && v > 0) || n > 20 || rr > 32 || pp > 16)
    return undefined;
  return { N: 2 ** n, r: rr, p: pp, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

const scryptMemory = ({ N, r, p }: Scrypt) => 128 * r * (N + p);

/** The PHC string argon2 writes ("$argon2id$v=19$m=19456,t=2,p=1$salt$hash"): the setting travels with it. */
export function hashPassword(password: string): Promise<string> {
  return hashQueue().run(ARGON2_MEMORY_BYTES, () =>
    argon2.hash(password.normalize('NFC'), { type: argon2.argon2id, ...PASSWORD_COST }),
  );
}

/** The memory an argon2 hash names (m= in KiB), bounded so a forged row cannot ask for more. */
function argon2Memory(stored: string): number | undefined {
  const match = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/.exec(stored);
  if (!match) return undefined;
  const [m, t, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (m > 256 * 1024 || t > 10 || p > 16) return undefined;
  return m * 1024;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const text = password.normalize('NFC');
  const argonMemory = argon2Memory(stored);
  if (argonMemory !== undefined) return hashQueue().run(argonMemory, () => argon2.verify(stored, text));
  const legacy = parseScrypt(stored);
  if (!legacy) return false;
  const memory = scryptMemory(legacy);
  const key = await hashQueue().run(memory, () =>
    scrypt(text, legacy.salt, legacy.key.length, {
      N: legacy.N,
      r: legacy.r,
      p: legacy.p,
      maxmem: memory + 1024 * 1024,
    }),
  );
  return key.length === legacy.key.length && crypto.timingSafeEqual(key, legacy.key);
}

/** True for a hash of another kind or setting than today's: it is replaced at the next sign-in. */
export function needsRehash(stored: string): boolean {
  return argon2Memory(stored) === undefined || argon2.needsRehash(stored, PASSWORD_COST);
}

let decoy: Promise<string> | undefined;

/** Spends the same work as a real check, so an unknown contact number answers no faster. */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex')).catch((err: unknown) => {
    decoy = undefined;
    throw err;
  });
  await verifyPassword(password, await decoy);
  return false;
}
