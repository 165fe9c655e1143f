import Database from 'better-sqlite3';
import { keepPrivate } from './privateFiles';
import { DatabaseBusy, diskFullWatch, type Db, type Param, type Tx } from './db';

const toSqlite = (params: readonly Param[]) => params.map((p) => (p === true ? 1 : p === false ? 0 : p));

/** The write-ahead log is cut back to this size whenever it starts over. */
export const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;
/** How long a statement waits for another process's write lock before the request is "busy". */
const BUSY_WAIT_MS = 5000;

const QUERY = /^\s*(SELECT|WITH)\b/i;

const isBusy = (err: unknown) => err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY');
const isFull = (err: unknown) => err instanceof Database.SqliteError && err.code === 'SQLITE_FULL';

/** Runs one call on the connection; a lock held by another process is "busy". */
function busyAware<T>(work: () => T): T {
  try {
    return work();
  } catch (err) {
    if (isBusy(err)) throw new DatabaseBusy();
    throw err;
  }
}

/**
 * Runs `work` once another process no longer holds the write lock, waiting between tries without
 * blocking this process (SQLite's own busy wait would stop every request here, and sleeps whole
 * milliseconds where the lock is held for a fraction of one). Past `waitMs` it is "busy".
 */
async function whenUnlocked<T>(work: () => T, waitMs: number): Promise<T> {
  const until = Date.now() + waitMs;
  for (let tries = 0; ; tries += 1) {
    try {
      return work();
    } catch (err) {
      if (!isBusy(err)) throw err;
      if (Date.now() > until) throw new DatabaseBusy();
      await new Promise((resolve) => (tries < 50 ? setImmediate(resolve) : setTimeout(resolve, 1)));
    }
  }
}

/**
 * SQLite through better-sqlite3. Statements run synchronously and are prepared once per text.
 * A transaction owns the one connection until it ends, so queries from elsewhere wait for it;
 * `BEGIN IMMEDIATE` takes the write lock at once, which serialises writers across processes too.
 *
 * Group commit: the transactions begun in one turn of the event loop run one after another in one
 * SQLite transaction, each in its own savepoint, and one COMMIT at the end of the turn confirms them
 * all; none resolves before that COMMIT, so with FULL each confirmed one is on disk, and they share
 * one flush of the log instead of each paying for its own.
 */
/**
 * FULL: a commit is on disk before it is confirmed, also across a power loss. NORMAL: about ten
 * times the commits a second, but the last ones may roll back after a power loss or a system crash.
 */
export type SqliteSynchronous = 'FULL' | 'NORMAL';

export function openSqlite(
  file: string,
  synchronous: SqliteSynchronous = 'FULL',
): Db & { raw: Database.Database; setBusyWaitMs(ms: number): void } {
  if (file !== ':memory:') keepPrivate(file);
  const raw = new Database(file);
  if (file !== ':memory:') {
    raw.pragma('journal_mode = WAL');
    raw.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  }
  raw.pragma(`synchronous = ${synchronous}`);
  raw.pragma('foreign_keys = ON');
  // Waits for other processes' locks happen in whenUnlocked, not inside SQLite.
  raw.pragma('busy_timeout = 0');

  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const all = <T>(sql: string, params: readonly Param[] = []): T[] => {
    const statement = prepare(sql);
    if (statement.reader) return statement.all(...toSqlite(params)) as T[];
    statement.run(...toSqlite(params));
    return [];
  };
  const run = (sql: string, params: readonly Param[] = []) => prepare(sql).run(...toSqlite(params)).changes;
  // Every transaction runs these; prepared once, they are not parsed again each time as exec would.
  const control = (sql: string) => {
    const statement = raw.prepare(sql);
    return () => void statement.run();
  };
  const [begin, commitAll, rollbackAll, savepoint, release, rollbackToSavepoint] = [
    'BEGIN IMMEDIATE',
    'COMMIT',
    'ROLLBACK',
    'SAVEPOINT one',
    'RELEASE one',
    'ROLLBACK TO one',
  ].map(control) as [() => void, () => void, () => void, () => void, () => void, () => void];
  let busyWaitMs = BUSY_WAIT_MS;
  const disk = diskFullWatch();
  // A full disk (or max_page_count reached) is the operator's to mend; the caller may try later.
  const fullAware = <T>(work: Promise<T>): Promise<T> =>
    work.catch((err: unknown) => {
      throw isFull(err) ? disk.full() : err;
    });

  // Transactions take the one connection in turn; a query from outside waits while any is open or
  // queued, so it never reads another's uncommitted rows nor lands inside it.
  let tail: Promise<unknown> = Promise.resolve();
  let pending = 0;
  const inTurn = <T>(work: () => Promise<T> | T): Promise<T> => {
    pending += 1;
    const result = tail.then(work).finally(() => {
      pending -= 1;
    });
    tail = result.catch(() => undefined);
    return result;
  };
  type Batch = { committed: Promise<void>; settle(err?: unknown): void };
  let batch: Batch | undefined;
  const commit = (done: Batch) => {
    if (batch !== done) return;
    batch = undefined;
    try {
      commitAll();
      disk.written();
      done.settle();
    } catch (err) {
      if (raw.inTransaction) rollbackAll();
      done.settle(err);
    }
  };
  const openBatch = async (): Promise<Batch> => {
    await whenUnlocked(begin, busyWaitMs);
    let settle!: Batch['settle'];
    const committed = new Promise<void>((resolve, reject) => {
      settle = (err) => (err === undefined ? resolve() : reject(err));
    });
    // Each transaction of the batch awaits this; a batch whose only one failed has nobody else.
    committed.catch(() => undefined);
    const opened = { committed, settle };
    setImmediate(() => void inTurn(() => commit(opened)));
    return opened;
  };
  // Work outside a transaction sees only what is committed, and what it writes is on disk when it
  // resolves: it waits for an open batch's COMMIT, or commits one it finds open in its turn.
  const afterBatch = <T>(open: Batch, work: () => T): Promise<T> =>
    open.committed.then(
      () => outside(work),
      () => outside(work),
    );
  // In WAL a second connection reads the last commit without waiting for an open batch's flush, and
  // never sees its uncommitted rows. Only queries that write nothing run there (a PRAGMA answers for
  // its own connection, so it stays with the writer).
  const reader = file === ':memory:' ? undefined : new Database(file);
  reader?.pragma('query_only = ON');
  reader?.pragma('busy_timeout = 0');
  const readerStatements = new Map<string, Database.Statement | undefined>();
  const readerFor = (sql: string) => {
    if (!reader || !QUERY.test(sql)) return undefined;
    if (!readerStatements.has(sql)) {
      let statement: Database.Statement;
      try {
        statement = reader.prepare(sql);
      } catch {
        // A table an open batch is making is not there yet for this connection: the writer reads it.
        return undefined;
      }
      readerStatements.set(sql, statement.readonly && statement.reader ? statement : undefined);
    }
    return readerStatements.get(sql);
  };
  const read = <T>(sql: string, params: readonly Param[] = []): Promise<T[]> => {
    const statement = readerFor(sql);
    if (statement) {
      try {
        return Promise.resolve(statement.all(...toSqlite(params)) as T[]);
      } catch (err) {
        if (!isBusy(err)) return Promise.reject(err);
      }
    }
    return outside(() => all<T>(sql, params));
  };
  const outside = <T>(work: () => T): Promise<T> => {
    if (batch) return afterBatch(batch, work);
    if (pending > 0)
      return inTurn(() => {
        if (batch) commit(batch);
        return whenUnlocked(work, busyWaitMs);
      });
    try {
      return Promise.resolve(work());
    } catch (err) {
      return isBusy(err) ? inTurn(() => whenUnlocked(work, busyWaitMs)) : Promise.reject(err);
    }
  };

  const inTx = <T>(work: () => T): Promise<T> => fullAware((async () => busyAware(work))());
  const tx: Tx = {
    engine: 'sqlite',
    all: (sql, params) => inTx(() => all(sql, params)),
    one: (sql, params) => inTx(() => all<never>(sql, params)[0]),
    run: (sql, params) => inTx(() => run(sql, params)),
    // BEGIN IMMEDIATE already holds the whole database for this transaction.
    lock: async () => undefined,
  };

  const transaction = async <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
    const { result, committed } = await inTurn(async () => {
      batch ??= await openBatch();
      const current = batch;
      savepoint();
      try {
        const result = await work(tx);
        release();
        return { result, committed: current.committed };
      } catch (err) {
        if (raw.inTransaction) {
          rollbackToSavepoint();
          release();
        } else if (batch === current) {
          // SQLite rolled the whole batch back (a full disk, an I/O error): the others are lost too.
          batch = undefined;
          current.settle(err);
        }
        throw err;
      }
    });
    await committed;
    return result;
  };

  return {
    engine: 'sqlite',
    raw,
    setBusyWaitMs: (ms) => {
      busyWaitMs = ms;
    },
    all: (sql, params) => read(sql, params),
    one: (sql, params) => read<never>(sql, params).then((rows) => rows[0]),
    run: (sql, params) =>
      fullAware(outside(() => run(sql, params))).then((changes) => {
        disk.written();
        return changes;
      }),
    exec: (sql) => fullAware(outside(() => raw.exec(sql))).then(() => undefined),
    diskFullAt: disk.diskFullAt,
    transaction: (work) => fullAware(transaction(work)),
    close: async () => {
      if (batch) await batch.committed.catch(() => undefined);
      await inTurn(() => {
        reader?.close();
        raw.close();
      });
    },
  };
}
