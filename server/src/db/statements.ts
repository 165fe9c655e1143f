import type Database from 'better-sqlite3';
import type { Db } from './database';

/** Prepares each SQL text once; statements with whitelisted ORDER BY variants share the cache. */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}
