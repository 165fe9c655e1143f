import os from 'node:os';
import { createAudit, type AuditAction } from '../audit/audit';
import type { Db } from '../db/db';
import type { Io } from './command';

/** The operating-system account that ran the study tool, as the audit names it. */
export function commandLineActor(io: Io): string {
  let user: string | undefined;
  try {
    user = os.userInfo().username;
  } catch {
    // No account entry (a container's bare user id): the login's name, if any.
    user = io.env.LOGNAME ?? io.env.USER;
  }
  return `command line (${user || 'unknown user'})`;
}

/**
 * The person at the command line: under `sudo -u study` the one who ran sudo, else the login's
 * name, so that operators sharing the service account are told apart.
 */
export function commandLineOperator(io: Io): string | undefined {
  const named = [io.env.SUDO_USER, io.env.LOGNAME, io.env.USER].find((n) => n !== undefined && n !== '');
  if (named !== undefined) return named;
  try {
    return os.userInfo().username;
  } catch {
    return undefined;
  }
}

/** Writes what the study tool did, with the options that shape it, into the study's audit log. */
export async function auditCommand(
  db: Db,
  io: Io,
  action: AuditAction,
  detail: string,
  participant?: string,
): Promise<void> {
  await createAudit(db, { now: () => io.now() }).record(commandLineActor(io), action, detail, {
    scope: 'all',
    operator: commandLineOperator(io),
    participant,
  });
}
