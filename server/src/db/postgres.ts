import crypto from 'node:crypto';
import pg from 'pg';
import { parse as parseConnectionString } from 'pg-connection-string';
import { DatabaseUnavailable, diskFullWatch, type Db, type Param, type Tx } from './db';
import { serverMetrics } from '../core/serverMetrics';

// 64-bit counts and millisecond times come back as numbers, as SQLite gives them.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// Codes that mean the server went away or is not taking connections yet, not that the query was wrong.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '08000',
  '08003',
  '08006',
]);
const RETRIED_CODES = new Set(['40001', '40P01']); // serialization failure, deadlock
// disk_full; out of space for a temporary file or the log reads the same to a caller.
const DISK_FULL_CODES = new Set(['53100']);

function unavailable(err: unknown): DatabaseUnavailable | undefined {
  if (!(err instanceof Error)) return undefined;
  const code = (err as { code?: string }).code;
  if (
    (code !== undefined && UNAVAILABLE_CODES.has(code)) ||
    /Connection terminated|connection timeout|Client has encountered a connection error/i.test(err.message)
  )
    return new DatabaseUnavailable(code ?? err.message);
  return undefined;
}

/** Turns `?` placeholders into `$1, $2, …`, leaving quoted text alone. */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | undefined;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = undefined;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

/** The advisory lock `lock` takes for a key, for statements that take it themselves. */
export const advisoryLockKey = (key: string) =>
  crypto.createHash('sha256').update(key).digest().readBigInt64BE(0).toString();

/** Where a URL points, without its password, for messages an operator reads. */
export function describeUrl(url: string): string {
  try {
    const { host, port, database } = parseConnectionString(url);
    // A host that is a folder is the Unix socket in it (postgres://user@/db?host=/run/postgresql).
    const at = host?.startsWith('/')
      ? `the socket in ${host} (port ${port ?? '5432'})`
      : `${host || 'localhost'}:${port ?? '5432'}`;
    return `${at}/${database ?? ''}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}

export type PostgresOptions = {
  /** Connections this process keeps at most. */
  poolSize?: number;
  log?: (line: string) => void;
};

/**
 * PostgreSQL through node-postgres, with a pool per process. Each SQL text is a named prepared
 * statement, parsed once per connection. Transactions run at READ COMMITTED; `lock` takes a
 * transaction-scoped advisory lock, so work on one member is serialised across every process.
 */
/** Connections of this process's pool: open, idle among them, and requests waiting for one. */
export type PoolUse = { open: number; idle: number; waiting: number };

export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<Db & { poolUse(): PoolUse }> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    types,
  });
  // An idle connection the server dropped: the pool replaces it on the next query.
  pool.on('error', (err) => options.log?.(`database connection lost: ${err.message}`));

  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end().catch(() => undefined);
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`Cannot reach the PostgreSQL database at ${describeUrl(url)}: ${reason}`);
  }

  const disk = diskFullWatch();
  const translate = (err: unknown) =>
    unavailable(err) ?? (DISK_FULL_CODES.has((err as { code?: string }).code ?? '') ? disk.full() : err);
  const names = new Map<string, { name: string; text: string }>();
  const prepared = (sql: string, params: readonly Param[]) => {
    let known = names.get(sql);
    if (!known) {
      known = { name: `q${names.size + 1}`, text: numberPlaceholders(sql) };
      names.set(sql, known);
    }
    return { name: known.name, text: known.text, values: params as Param[] };
  };
  const query = async <T>(client: pg.Pool | pg.PoolClient, sql: string, params: readonly Param[] = []) => {
    try {
      return await client.query<T & pg.QueryResultRow>(prepared(sql, params));
    } catch (err) {
      throw translate(err);
    }
  };
  const over = (client: pg.Pool | pg.PoolClient) => ({
    engine: 'postgres' as const,
    all: async <T>(sql: string, params?: readonly Param[]) =>
      (await query<T>(client, sql, params)).rows as T[],
    one: async <T>(sql: string, params?: readonly Param[]) =>
      (await query<T>(client, sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly Param[]) => (await query(client, sql, params)).rowCount ?? 0,
  });

  async function attempt<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      throw unavailable(err) ?? err;
    }
    let broken: Error | undefined;
    // A connection the server drops while lent out reports here, not as an uncaught error.
    const onError = (err: Error) => {
      broken = err;
      options.log?.(`database connection lost: ${err.message}`);
    };
    client.on('error', onError);
    try {
      await query(client, 'BEGIN');
      const tx: Tx = {
        ...over(client),
        lock: async (key) => {
          await query(client, 'SELECT pg_advisory_xact_lock(?)', [advisoryLockKey(key)]);
        },
      };
      const result = await work(tx);
      await query(client, 'COMMIT');
      disk.written();
      return result;
    } catch (err) {
      if (err instanceof DatabaseUnavailable) broken = err;
      else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      // A connection that failed mid-transaction is thrown away, not reused.
      client.off('error', onError);
      client.release(broken);
    }
  }

  return {
    ...over(pool),
    async transaction(work) {
      for (let tries = 1; ; tries += 1) {
        try {
          return await attempt(work);
        } catch (err) {
          const code = (err as { code?: string }).code;
          if (tries >= 5 || code === undefined || !RETRIED_CODES.has(code)) throw err;
          serverMetrics.transactionRetried(code);
        }
      }
    },
    async exec(sql) {
      try {
        await pool.query(sql);
      } catch (err) {
        throw unavailable(err) ?? err;
      }
    },
    close: () => pool.end(),
    diskFullAt: disk.diskFullAt,
    poolUse: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}
