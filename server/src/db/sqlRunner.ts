import type { Db } from './database';
import { statementCache } from './statements';

/** Async access by SQL text with `?` placeholders, the shape the console's areas are written to. */
export type SqlRunner = {
  all<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
  one<T>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Returns the number of rows changed. */
  run(text: string, params?: readonly unknown[]): Promise<number>;
};

export function sqliteRunner(db: Db): SqlRunner {
  const statement = statementCache(db);
  return {
    all: async <T>(text: string, params: readonly unknown[] = []) => statement(text).all(...params) as T[],
    one: async <T>(text: string, params: readonly unknown[] = []) =>
      statement(text).get(...params) as T | undefined,
    run: async (text, params = []) => statement(text).run(...params).changes,
  };
}
