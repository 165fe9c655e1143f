export type Engine = 'sqlite' | 'postgres';

/** Values a query takes: text, numbers, bytes, null; booleans are stored as 1 and 0. */
export type Param = string | number | bigint | boolean | Buffer | null;

/**
 * What both engines run. SQL is written once with `?` placeholders in the subset both speak
 * (standard joins, `INSERT … ON CONFLICT … DO UPDATE`, `RETURNING`, `LIMIT ?`); where they differ,
 * branch on `engine`.
 */
export type Queryable = {
  readonly engine: Engine;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  one<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement and resolves with the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
};

export type Tx = Queryable & {
  /**
   * Waits until no other transaction holds `key`, and holds it until this one ends: the way to
   * read-then-write one member's rows without a lost update on either engine.
   */
  lock(key: string): Promise<void>;
};

export type Db = Queryable & {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Every
   * query inside goes through `tx`. Keep slow work (password hashing, network) out of it.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs several statements separated by semicolons, without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /** When a write last found the database's disk full, until a write succeeds again. */
  diskFullAt?(): number | undefined;
};

/** The database could not be reached; the request may be tried again once it is back. */
export class DatabaseUnavailable extends Error {
  constructor(reason: string) {
    super(`The study database cannot be reached: ${reason}`);
    this.name = 'DatabaseUnavailable';
  }
}

/** Another process held the database for longer than a write waits; the request may be tried again. */
export class DatabaseBusy extends Error {
  constructor() {
    super('The study database is busy with another writer');
    this.name = 'DatabaseBusy';
  }
}

/** The database's disk (or its quota) is full: nothing was written; the request may be tried later. */
export class DiskFull extends Error {
  constructor() {
    super("The study database's disk is full");
    this.name = 'DiskFull';
  }
}

/** Remembers the last write that found the disk full, until a write goes through again. */
export function diskFullWatch() {
  let fullAt: number | undefined;
  return {
    full(): DiskFull {
      fullAt = Date.now();
      return new DiskFull();
    },
    written(): void {
      fullAt = undefined;
    },
    diskFullAt: () => fullAt,
  };
}
