import { describeScope, scopeClause, type CentreScope } from './centreScope';
import type { Clock } from './clock';
import type { Queryable } from '../db/db';

export type AuditAction =
  | 'download'
  | 'export'
  | 'backup'
  | 'temporary-password'
  | 'withdraw'
  | 'reinstate'
  | 'record-call'
  | 'test-account'
  | 'add-staff'
  | 'remove-staff';

export type AuditEntry = {
  id: number;
  at: number;
  actor: string;
  action: AuditAction;
  detail: string;
  /** The scope the actor held: "all centres" or "centres …". */
  scope: string;
};

/** Where an action reached: the actor's scope, and the centre of the participant it touched. */
export type AuditContext = { scope: CentreScope; centre?: string };

export type Audit = {
  /** Writes who did what; the detail names the subject and options, never a password or answer. */
  record(actor: string, action: AuditAction, detail: string, context?: AuditContext): Promise<void>;
  /**
   * Newest first. A scoped reader sees what touched its centres' participants and its own actions,
   * so no other centre's participant shows through the log.
   */
  page(
    reader: { name: string; scope: CentreScope },
    offset: number,
    limit: number,
  ): Promise<{ entries: AuditEntry[]; total: number }>;
};

export function createAudit(sql: Queryable, clock: Clock): Audit {
  return {
    async record(actor, action, detail, context = { scope: 'all' }) {
      await sql.run(
        'INSERT INTO audit_log (happened_at, actor, action, detail, scope, centre) VALUES (?, ?, ?, ?, ?, ?)',
        [clock.now(), actor, action, detail, describeScope(context.scope), context.centre ?? null],
      );
    },
    async page(reader, offset, limit) {
      const scoped = scopeClause(reader.scope, 'centre');
      const where = reader.scope === 'all' ? '' : `WHERE (actor = ? OR (centre IS NOT NULL${scoped.sql}))`;
      const params = reader.scope === 'all' ? [] : [reader.name, ...scoped.params];
      const rows = await sql.all<AuditEntry>(
        `SELECT id, happened_at AS at, actor, action, detail, scope FROM audit_log ${where}
         ORDER BY id DESC LIMIT ? OFFSET ?`,
        [...params, limit, offset],
      );
      const count = await sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${where}`, params);
      return {
        entries: rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) })),
        total: Number(count?.n ?? 0),
      };
    },
  };
}
