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

/**
 * Holds the lines of one turn of the event loop and writes them together at its end: one write to
 * stdout for every request the turn finished, not one each. A turn's lines are out before the next
 * turn begins, and at exit; a process killed outright loses at most its last turn's. Past `mostHeld`
 * they go at once: a write well under a pipe's 64 KiB seldom finds the pipe full.
 */
export function turnBuffered(inner: pino.DestinationStream, mostHeld = 16 * 1024): pino.DestinationStream {
  let held = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (held === '') return;
    const lines = held;
    held = '';
    inner.write(lines);
  };
  process.once('exit', flush);
  return {
    write(line: string) {
      held += line;
      if (held.length >= mostHeld) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}

export function createLogger(
  level: string = readLogLevel(process.env.LOG_LEVEL),
  destination: pino.DestinationStream = turnBuffered(pino.destination({ dest: 1, sync: true })),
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
