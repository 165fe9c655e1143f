import os from 'node:os';
import { createAudit, type AuditAction } from '../areas/audit';
import type { Queryable } from '../db/db';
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

/** Writes what the study tool did, with the options that shape it, into the study's audit log. */
export async function auditCommand(
  db: Queryable,
  io: Io,
  action: AuditAction,
  detail: string,
): Promise<void> {
  await createAudit(db, { now: () => io.now() }).record(commandLineActor(io), action, detail);
}
