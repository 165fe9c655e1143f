import type { Clock } from './clock';
import type { Queryable } from '../db/db';

export type AuditAction = 'download' | 'temporary-password' | 'withdraw' | 'add-staff' | 'remove-staff';

export type AuditEntry = { id: number; at: number; actor: string; action: AuditAction; detail: string };

export type Audit = {
  /** Writes who did what; the detail names the subject and options, never a password or answer. */
  record(actor: string, action: AuditAction, detail: string): Promise<void>;
  /** Newest first. */
  page(offset: number, limit: number): Promise<{ entries: AuditEntry[]; total: number }>;
};

export function createAudit(sql: Queryable, clock: Clock): Audit {
  return {
    async record(actor, action, detail) {
      await sql.run('INSERT INTO audit_log (happened_at, actor, action, detail) VALUES (?, ?, ?, ?)', [
        clock.now(),
        actor,
        action,
        detail,
      ]);
    },
    async page(offset, limit) {
      const rows = await sql.all<AuditEntry>(
        'SELECT id, happened_at AS at, actor, action, detail FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?',
        [limit, offset],
      );
      const count = await sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log');
      return {
        entries: rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) })),
        total: Number(count?.n ?? 0),
      };
    },
  };
}
