import fs from 'node:fs';
import os from 'node:os';
import type http from 'node:http';
import type Database from 'better-sqlite3';
import { createAccounts, type Accounts } from './accounts/accounts';
import { createAudit, type Audit } from './audit/audit';
import { categoriesOf } from './accounts/categories';
import { createClock, type ShiftableClock } from './core/clock';
import { createContent, type Content } from './interview/content';
import { createDevClockOffset, type DevClockOffset } from './http/devClockOffset';
import { createIdempotency } from './interview/idempotency';
import { createInterview, type Interview } from './interview/interview';
import { createServedLedger } from './interview/servedQuestions';
import { createLoginThrottle, type LoginThrottle } from './accounts/loginThrottle';
import { createParticipantAccounts, type ParticipantAccounts } from './accounts/participantAccounts';
import { configureHashing, hashQueueLoad, hashThreadsFor, threadPoolSize } from './accounts/passwords';
import { createReplyGauge, type ReplyGauge } from './interview/replyBudget';
import { createRequestLimits, type RequestLimits } from './http/requestLimits';
import { loadDemoIfNone } from './pack/seed';
import { createStaff, type Staff } from './accounts/staff';
import { createSurveys, type Surveys } from './interview/surveys';
import { startCheckpointer } from './db/checkpointer';
import type { Db } from './db/db';
import { openDatabase } from './db/database';
import { CONTACTS_AS_DIGITS_AT } from './db/migrations';
import { sharedContactNumbers } from './accounts/sharedContactNumbers';
import { clientAddressOf } from './http/clientAddress';
import type { PoolUse } from './db/postgres';
import type { Logger } from './core/log';
import { offerMetricsToPrimary } from './core/clusterMetrics';
import { collectProcessMetrics, watchGauge } from './core/serverMetrics';
import type { Settings } from './settings';
import { createContentStore, type ContentStore } from './pack/contentStore';
import { createStudyClock, type StudyClock } from './core/studyClock';
import { trustedProxiesOf, type TrustedProxies } from './http/trustedProxies';

export type ServiceOptions = {
  clock?: ShiftableClock;
  logger: Logger;
  /** How stale the content may be for reads after the study tool loads a pack; default a second. */
  contentRefreshMs?: number;
  /** False in a worker process: the first process copies SQLite's write-ahead log for all of them. */
  checkpoint?: boolean;
};

/** Everything one server process serves with, built once: the routes and the console share it. */
export type ServerServices = {
  settings: Settings;
  logger: Logger;
  db: Db;
  clock: ShiftableClock;
  /** The same clock with the study's calendar. */
  studyClock: StudyClock;
  /** The development clock's stored offset; only with `settings.dev`. */
  devClock: DevClockOffset | undefined;
  /** The content pack in force, held in memory: the one answer to which version is current. */
  contentStore: ContentStore;
  accounts: Accounts;
  interview: Interview;
  surveys: Surveys;
  content: Content;
  staff: Staff;
  audit: Audit;
  participantAccounts: ParticipantAccounts;
  loginThrottle: LoginThrottle;
  /** The app's and the console's sign-in limits count apart, so staff are not locked out by the app. */
  limits: { app: RequestLimits; console: RequestLimits };
  replies: ReplyGauge;
  trustedProxies: TrustedProxies;
  clientAddress(req: http.IncomingMessage): string;
  close(): Promise<void>;
};

/** Gauges read when the metrics are asked for: the hash queue, the database's pool and log. */
function watchMetrics(settings: Settings, db: Db): void {
  collectProcessMetrics();
  offerMetricsToPrimary();
  watchGauge('study_hash_queue_waiting', 'Password hashes waiting for a place', () => hashQueueLoad().queued);
  watchGauge('study_hash_queue_running', 'Password hashes running', () => hashQueueLoad().running);
  if ('poolUse' in db) {
    const use = db.poolUse as () => PoolUse;
    watchGauge('study_db_pool_open', 'Open connections to PostgreSQL', () => use().open);
    watchGauge('study_db_pool_idle', 'Idle connections to PostgreSQL', () => use().idle);
    watchGauge('study_db_pool_waiting', 'Queries waiting for a connection', () => use().waiting);
  } else if (settings.dbPath !== ':memory:') {
    // Every process sees the one file: the sum over processes would count it once for each.
    watchGauge(
      'study_sqlite_wal_bytes',
      "Size of SQLite's write-ahead log",
      () => fileSize(`${settings.dbPath}-wal`),
      'max',
    );
  }
}

const fileSize = (file: string) => {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
};

export async function createServices(settings: Settings, options: ServiceOptions): Promise<ServerServices> {
  const { logger } = options;
  const clock = options.clock ?? createClock();
  let upgradedFrom: number | undefined;
  const db = await openDatabase(settings, {
    poolSize: settings.databaseConnections,
    log: (line) => logger.warn(line),
    onUpgrade: (from, to) => {
      upgradedFrom = from;
      logger.info({ from, to }, 'database schema upgraded');
    },
  });
  if (upgradedFrom !== undefined && upgradedFrom < CONTACTS_AS_DIGITS_AT) {
    // By study code only: the log never holds a contact number.
    for (const { holder, others } of await sharedContactNumbers(db)) {
      logger.warn(
        { holder, others },
        'accounts share a contact number once compared by digits: the holder signs in with it, the others only as they typed it (study show lists them)',
      );
    }
  }
  const checkpointer =
    'raw' in db && settings.dbPath !== ':memory:' && options.checkpoint !== false
      ? startCheckpointer(db.raw as Database.Database, settings.dbPath)
      : undefined;
  // The machine's cores are shared by its server processes; hashes run on libuv's pool, sized at start.
  configureHashing({
    threads: hashThreadsFor(os.availableParallelism(), settings.workers, threadPoolSize()),
    inFlight: settings.limits.hashesInFlight,
  });
  if (await loadDemoIfNone(db, clock.now(), settings.timeZone)) logger.info('demo study pack loaded');
  const contentStore = createContentStore(db, options.contentRefreshMs, (version) =>
    logger.info(
      { pack: version.name, version: version.version, versionId: version.id },
      'content pack in force',
    ),
  );
  await contentStore.current();
  watchMetrics(settings, db);
  // Expired sessions are swept by the wall clock: moving the development clock must not end them.
  const loginThrottle = createLoginThrottle(db, clock);
  const accounts = createAccounts(
    db,
    clock,
    loginThrottle,
    async () => categoriesOf((await contentStore.current()).content),
    { now: () => clock.now() - clock.offsetMs() },
  );
  const studyClock = createStudyClock(settings.timeZone, clock);
  const idempotency = createIdempotency(studyClock);
  const ledger = createServedLedger(db);
  const devClock = settings.dev ? createDevClockOffset(db, clock) : undefined;
  await devClock?.follow();
  const trustedProxies = trustedProxiesOf(settings.trustedProxies);
  return {
    settings,
    logger,
    db,
    clock,
    studyClock,
    devClock,
    contentStore,
    accounts,
    interview: createInterview(db, contentStore, studyClock, idempotency, ledger),
    surveys: createSurveys(db, contentStore, studyClock, idempotency, ledger),
    content: createContent(db, contentStore, settings.publicUrl, ledger),
    staff: createStaff(db, studyClock, loginThrottle, settings.staffSessions),
    audit: createAudit(db, studyClock),
    participantAccounts: createParticipantAccounts(
      db,
      studyClock,
      (userId) => accounts.endSessions(userId),
      settings.temporaryPasswordMs,
    ),
    loginThrottle,
    limits: { app: createRequestLimits(settings.limits), console: createRequestLimits(settings.limits) },
    replies: createReplyGauge(),
    trustedProxies,
    clientAddress: (req) => clientAddressOf(req, trustedProxies),
    async close() {
      await (checkpointer?.stop() ?? Promise.resolve());
      await db.close();
    },
  };
}
