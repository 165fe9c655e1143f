import { isIP } from 'node:net';
import path from 'node:path';
import { readLogLevel } from './core/log';
import type { RequestLimitSettings } from './http/requestLimits';
import type { StaffSessionLimits } from './accounts/staff';
import type { SqliteSynchronous } from './db/sqlite';
import { LIMITS, TUNABLE_LIMITS, type TunableLimit } from './core/limits';
import { proxyEntryFault } from './http/trustedProxies';

export type Settings = {
  port: number;
  /** The address to listen on; every interface when unset (development: this machine only). */
  host: string | undefined;
  dbPath: string;
  /** A postgres:// address: the study runs on PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** How SQLite confirms a commit: FULL (on disk, the default) or NORMAL (see its risk in docs/settings-and-scaling.md). */
  sqliteSynchronous: SqliteSynchronous;
  timeZone: string;
  publicUrl: string;
  corsOrigins: readonly string[];
  dev: boolean;
  webDir: string | undefined;
  maxConnections: number;
  /** Open connections one client address may hold in one process; our own proxies are not counted. */
  connectionsPerAddress: number;
  /** Console downloads one process makes at once; a later one is asked to come back. */
  downloadsAtOnce: number;
  /** PostgreSQL connections one process keeps open. */
  databaseConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  stopGraceMs: number;
  /** A kept-alive connection quiet this long is closed when the server stops. */
  stopQuietMs: number;
  /** Time a stopping process keeps serving while /readyz says 503, for a balancer that polls it. */
  stopNoticeMs: number;
  /** Server processes on this machine, sharing the port and the database. */
  workers: number;
  limits: RequestLimitSettings;
  /** A console session's most age and most idle time. */
  staffSessions: StaffSessionLimits;
  /** How long a participant's temporary password works unused. */
  temporaryPasswordMs: number;
  /** The least important log lines written: info writes one line a request. */
  logLevel: string;
  /** Lets /metrics be read from elsewhere than this machine, with Authorization: Bearer <token>. */
  metricsToken: string | undefined;
  /** Addresses and CIDR ranges of our own reverse proxies, whose X-Forwarded-For names the client. */
  trustedProxies: readonly string[];
};

type Env = Record<string, string | undefined>;

const DEV_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function readListenAddress(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (isIP(value.trim()) === 0)
    throw new Error(
      `LISTEN_ADDRESS must be an IP address of this machine, such as 127.0.0.1, got "${value}"`,
    );
  return value.trim();
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 4000;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function readCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return count;
}

function readWait(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 0 || ms > 600_000)
    throw new Error(`${name} must be a whole number of milliseconds from 0 to 600000, got "${value}"`);
  return ms;
}

function readSynchronous(value: string | undefined): SqliteSynchronous {
  if (value === undefined || value === '') return 'FULL';
  const mode = value.toUpperCase();
  if (mode !== 'FULL' && mode !== 'NORMAL')
    throw new Error(`SQLITE_SYNCHRONOUS is FULL or NORMAL, got "${value}"`);
  return mode;
}

function readMetricsToken(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (value.length < 24)
    throw new Error('METRICS_TOKEN must be at least 24 characters: it guards the metrics');
  return value;
}

function readTimeZone(value: string | undefined): string {
  const zone = value === undefined || value === '' ? 'Asia/Hong_Kong' : value;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`STUDY_TIME_ZONE is not a time zone this system knows: "${zone}"`);
  }
  return zone;
}

function readPublicUrl(value: string | undefined, port: number): string {
  const raw = value === undefined || value === '' ? `http://localhost:${port}` : value;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must use http or https, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function readList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function readProxies(value: string | undefined): string[] {
  const entries = readList(value);
  for (const entry of entries) {
    const fault = proxyEntryFault(entry);
    if (fault !== undefined) throw new Error(`TRUSTED_PROXIES: ${fault}`);
  }
  return entries;
}

/** One SQLite database in memory belongs to one process: more would each hold a study of their own. */
function checkOneDatabase(settings: Settings): Settings {
  if (settings.databaseUrl === undefined && settings.dbPath === ':memory:' && settings.workers > 1)
    throw new Error(
      `STUDY_DB=:memory: keeps the study inside one process, so WORKERS=${settings.workers} would give each process a study of its own; use WORKERS=1, or a database file or DATABASE_URL for more processes`,
    );
  return settings;
}

function readOrigins(value: string | undefined, dev: boolean): string[] {
  if (value === undefined || value.trim() === '') return dev ? DEV_WEB_ORIGINS : [];
  return value
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

function readDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value.trim()))
    throw new Error('DATABASE_URL must be a postgres:// address; leave it unset to use the SQLite file');
  return value.trim();
}

export function readSettings(env: Env = process.env): Settings {
  const tuned = (name: TunableLimit) => {
    const { env: variable, fallback } = TUNABLE_LIMITS[name];
    return readCount(variable, env[variable], fallback);
  };
  const port = readPort(env.PORT);
  const dev = env.STUDY_DEV === '1';
  const webDir = env.WEB_DIR === undefined || env.WEB_DIR === '' ? undefined : path.resolve(env.WEB_DIR);
  return checkOneDatabase({
    port,
    host: readListenAddress(env.LISTEN_ADDRESS),
    dbPath:
      env.STUDY_DB === undefined || env.STUDY_DB === ''
        ? path.join('server', '.data', 'study.sqlite')
        : env.STUDY_DB,
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    sqliteSynchronous: readSynchronous(env.SQLITE_SYNCHRONOUS),
    timeZone: readTimeZone(env.STUDY_TIME_ZONE),
    publicUrl: readPublicUrl(env.PUBLIC_URL, port),
    corsOrigins: readOrigins(env.CORS_ORIGIN, dev),
    dev,
    webDir,
    maxConnections: tuned('maxConnections'),
    connectionsPerAddress: tuned('connectionsPerAddress'),
    downloadsAtOnce: tuned('downloadsAtOnce'),
    databaseConnections: tuned('databaseConnections'),
    headersTimeoutMs: LIMITS.headersTimeoutMs,
    requestTimeoutMs: LIMITS.requestTimeoutMs,
    stopGraceMs: LIMITS.stopGraceMs,
    stopQuietMs: LIMITS.stopQuietMs,
    stopNoticeMs: readWait('STOP_NOTICE_MS', env.STOP_NOTICE_MS, 0),
    workers: readCount('WORKERS', env.WORKERS, 1),
    limits: {
      signInsPerMinute: tuned('signInsPerMinute'),
      failedSignInsPerMinute: tuned('failedSignInsPerMinute'),
      registrationsPerHour: tuned('registrationsPerHour'),
      answersPerMinute: tuned('answersPerMinute'),
      hashesInFlight: tuned('hashesInFlight'),
    },
    staffSessions: {
      lifetimeMs: tuned('consoleSessionHours') * 3_600_000,
      idleMs: tuned('consoleIdleMinutes') * 60_000,
    },
    temporaryPasswordMs: tuned('temporaryPasswordDays') * 86_400_000,
    trustedProxies: readProxies(env.TRUSTED_PROXIES),
    logLevel: readLogLevel(env.LOG_LEVEL),
    metricsToken: readMetricsToken(env.METRICS_TOKEN),
  });
}
