import cluster from 'node:cluster';
import pino from 'pino';

/**
 * The server's log: one JSON object a line on stdout, for an operator and their log tools.
 * Request data (passwords, tokens, contact numbers, member IDs, answers) never goes into it.
 */
export type Logger = pino.Logger;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export function readLogLevel(value: string | undefined): string {
  if (value === undefined || value === '') return 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(value))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return value;
}

// What of an error goes into the log. A database's own fields may quote the row's values
// (PostgreSQL's detail: "Key (contact_num)=(…) already exists"), so only these are kept.
const ERROR_FIELDS = [
  'type',
  'message',
  'stack',
  'code',
  'constraint',
  'table',
  'column',
  'routine',
] as const;

function errorForLog(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { message: String(err) };
  const full = pino.stdSerializers.err(err) as unknown as Record<string, unknown>;
  return Object.fromEntries(
    ERROR_FIELDS.filter((key) => full[key] !== undefined).map((key) => [key, full[key]]),
  );
}

export function createLogger(
  level: string = readLogLevel(process.env.LOG_LEVEL),
  destination: pino.DestinationStream = pino.destination({ dest: 1, sync: true }),
): Logger {
  return pino(
    {
      level,
      base: { pid: process.pid, process: cluster.isWorker ? `worker ${cluster.worker?.id ?? ''}` : 'main' },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      serializers: { err: errorForLog },
    },
    destination,
  );
}
