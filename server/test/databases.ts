// Opens a fresh, empty study database on the engine the run is testing (TEST_ENGINE).
import crypto from 'node:crypto';
import pg from 'pg';
import type { Db, Engine } from '../src/db/db';
import { openDatabase } from '../src/db/database';
import { startCluster, type Cluster } from './pgCluster';

export const TEST_ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export type FreshDatabase = {
  /** Settings that point a server (or openDatabase) at it. */
  target: { dbPath: string; databaseUrl: string | undefined };
  drop(): Promise<void>;
};

let cluster: Promise<Cluster> | undefined;

/** The cluster of this run: the one the runner started (TEST_PG_URL), else one of this process. */
async function clusterUrl(database: string): Promise<string> {
  const shared = process.env.TEST_PG_URL;
  if (shared) {
    const url = new URL(shared);
    url.pathname = `/${database}`;
    return url.toString();
  }
  cluster ??= startCluster();
  return (await cluster).url(database);
}

/** This process's own cluster, started on first use; for tests that stop and start the server. */
export function ownCluster(): Promise<Cluster> {
  cluster ??= startCluster();
  return cluster;
}

export async function freshDatabase(engine: Engine = TEST_ENGINE): Promise<FreshDatabase> {
  if (engine === 'sqlite')
    return { target: { dbPath: ':memory:', databaseUrl: undefined }, drop: async () => {} };
  return freshPostgresDatabase(clusterUrl);
}

/** A new, empty database on a cluster, given how to address that cluster's databases. */
export async function freshPostgresDatabase(
  urlOf: (database: string) => string | Promise<string>,
): Promise<FreshDatabase> {
  const name = `study_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: await urlOf('postgres') });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  return {
    target: { dbPath: ':memory:', databaseUrl: await urlOf(name) },
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** A fresh database, migrated and open; close() also drops it. */
export async function openTestDatabase(engine: Engine = TEST_ENGINE): Promise<Db> {
  const fresh = await freshDatabase(engine);
  const db = await openDatabase(fresh.target);
  return {
    ...db,
    async close() {
      await db.close();
      await fresh.drop();
    },
  };
}
