import type { Db, Queryable } from './db';
import { chainUnhashedRows } from './auditChain';
import { AUDIT_CHAINED_AT, MIGRATIONS, POSTGRES_TYPES, SQLITE_TYPES } from './migrations';
import { describeUrl, openPostgres, type PostgresOptions } from './postgres';
import { openSqlite, type SqliteSynchronous } from './sqlite';

/** The database holds schema steps this server does not know: a newer release has used it. */
export class NewerDatabase extends Error {
  constructor(
    readonly applied: number,
    readonly known: number,
  ) {
    super(
      `The study database was changed by a newer version of the study server (it has ${applied} schema steps; ` +
        `this version knows ${known}): nothing was read or written. Run that newer version, or restore the ` +
        'backup made before the upgrade.',
    );
    this.name = 'NewerDatabase';
  }
}

/** SQLite cannot read the study's file: said with the file's name and what an operator can do. */
export class DamagedDatabase extends Error {
  constructor(file: string, sqliteSays: string) {
    super(
      `The study database ${file} is damaged (SQLite: ${sqliteSays}); nothing was written to it. ` +
        `Restore the latest backup (npm run study -- backup makes them; see "Backups" in docs/running-a-study.md), ` +
        `or move the file aside with its -wal and -shm files (mv ${file} ${file}.damaged) to start an empty study.`,
    );
    this.name = 'DamagedDatabase';
  }
}

const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

function damageOf(target: DatabaseTarget, err: unknown): DamagedDatabase | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (isPostgresUrl(target.databaseUrl) || typeof code !== 'string' || !DAMAGE_CODES.has(code))
    return undefined;
  return new DamagedDatabase(target.dbPath, err instanceof Error ? err.message : code);
}

export type DatabaseTarget = { databaseUrl?: string; dbPath: string; sqliteSynchronous?: SqliteSynchronous };

/** Where the study's data lives, for the start-up line an operator reads (no password). */
export const describeTarget = (target: DatabaseTarget) =>
  isPostgresUrl(target.databaseUrl)
    ? `PostgreSQL at ${describeUrl(target.databaseUrl)}`
    : target.dbPath === ':memory:'
      ? 'SQLite in memory (nothing is kept once it stops)'
      : `SQLite file ${target.dbPath}`;

export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//.test(url);

/**
 * Opens the study database (PostgreSQL when a postgres:// URL is given, else the SQLite file) and
 * applies pending migrations in order. Several processes may open it at once: one migrates while
 * the others wait.
 */
export type OpenOptions = PostgresOptions & {
  /** Told when this start upgraded the schema, from how many migrations to how many. */
  onUpgrade?: (from: number, to: number) => void;
};

export async function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Promise<Db> {
  let db: Db;
  try {
    db = isPostgresUrl(target.databaseUrl)
      ? await openPostgres(target.databaseUrl, options)
      : openSqlite(target.dbPath, target.sqliteSynchronous);
  } catch (err) {
    throw damageOf(target, err) ?? err;
  }
  try {
    const upgraded = await migrate(db);
    if (upgraded) options.onUpgrade?.(upgraded.from, MIGRATIONS.length);
  } catch (err) {
    await db.close();
    throw damageOf(target, err) ?? err;
  }
  return db;
}

/** Brings the schema up to this server's; says from where when it changed anything. */
async function migrate(db: Db): Promise<{ from: number } | undefined> {
  const types = db.engine === 'sqlite' ? SQLITE_TYPES : POSTGRES_TYPES;
  return db.transaction(async (tx) => {
    await tx.lock('schema migrations');
    if (db.engine === 'postgres')
      await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const applied = await schemaVersion(tx);
    if (applied > MIGRATIONS.length) throw new NewerDatabase(applied, MIGRATIONS.length);
    for (let index = applied; index < MIGRATIONS.length; index += 1) {
      for (const statement of splitStatements(MIGRATIONS[index]!(types))) await tx.run(statement);
    }
    if (applied === MIGRATIONS.length) return undefined;
    // SQL alone cannot hash on SQLite: the rows from before the chain are chained here, once.
    if (applied < AUDIT_CHAINED_AT) await chainUnhashedRows(tx);
    if (db.engine === 'sqlite') await tx.run(`PRAGMA user_version = ${MIGRATIONS.length}`);
    else {
      await tx.run('DELETE FROM schema_version');
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [MIGRATIONS.length]);
    }
    return { from: applied };
  });
}

/** How many migrations the database has applied. */
export async function schemaVersion(q: Queryable): Promise<number> {
  return q.engine === 'sqlite'
    ? ((await q.one<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0)
    : ((await q.one<{ version: number }>('SELECT MAX(version) AS version FROM schema_version'))?.version ??
        0);
}

/** A migration's statements, split at the semicolons that end a line (none sit inside text). */
export function splitStatements(sql: string): string[] {
  return sql
    .split(/;\s*$/m)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
