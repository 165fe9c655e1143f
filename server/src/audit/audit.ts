import { describeScope, scopeClause, type CentreScope } from '../accounts/centreScope';
import type { Clock } from '../core/clock';
import { CHAIN_START, CHAINED_COLUMNS, rowHash, type ChainedFields } from '../db/auditChain';
import type { Db, Param } from '../db/db';

export const AUDIT_ACTIONS = [
  'sign-in',
  'sign-in-failed',
  'sign-out',
  'end-other-sessions',
  'change-password',
  'language',
  'view-overview',
  'view-call-list',
  'search',
  'view-participant',
  'download',
  'export',
  'backup',
  'load-pack',
  'temporary-password',
  'withdraw',
  'reinstate',
  'record-call',
  'test-account',
  'add-staff',
  'remove-staff',
  'staff-password',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const isAuditAction = (value: string): value is AuditAction =>
  (AUDIT_ACTIONS as readonly string[]).includes(value);

export type AuditEntry = {
  id: number;
  at: number;
  actor: string;
  /** At the command line: the person who ran the tool (SUDO_USER or the login name). */
  operator: string | null;
  action: AuditAction;
  detail: string;
  /** The scope the actor held: "all centres" or "centres …". */
  scope: string;
  /** The study code of the participant the action touched. */
  participant: string | null;
  clientAddress: string | null;
};

/**
 * Where an action reached and from where: the actor's scope, the participant it touched (their
 * study code and centre), the client's address, and at the command line the person at it.
 */
export type AuditContext = {
  /** The actor's scope; none for a sign-in that failed. */
  scope?: CentreScope;
  centre?: string;
  participant?: string;
  clientAddress?: string;
  operator?: string;
};

/** What the audit page narrows the log to; each is matched whole. */
export type AuditFilter = { person?: string; action?: AuditAction; participant?: string };

export type AuditBreak = { id: number; at: number; actor: string; action: string };
export type AuditCheck = { rows: number; lastId: number | undefined; lastHash: string; broken?: AuditBreak };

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
    filter?: AuditFilter,
  ): Promise<{ entries: AuditEntry[]; total: number }>;
  /** Walks the chain from the first row; names the first whose hash does not follow. */
  verify(): Promise<AuditCheck>;
};

// An account name typed at the sign-in form is kept as typed, within reason.
const ACTOR_MOST = 100;
const VERIFY_PAGE = 5000;

type StoredRow = ChainedFields & { id: number; row_hash: string | null };

export function createAudit(db: Db, clock: Clock): Audit {
  return {
    async record(actor, action, detail, context = {}) {
      const row: ChainedFields = {
        happened_at: clock.now(),
        actor: actor.slice(0, ACTOR_MOST),
        operator: context.operator ?? null,
        action,
        detail,
        scope: context.scope === undefined ? '' : describeScope(context.scope),
        centre: context.centre ?? null,
        participant: context.participant ?? null,
        client_address: context.clientAddress ?? null,
      };
      // One writer at a time, in every process, so each row follows the one before it.
      await db.transaction(async (tx) => {
        await tx.lock('audit chain');
        const last = await tx.one<{ row_hash: string | null }>(
          'SELECT row_hash FROM audit_log ORDER BY id DESC LIMIT 1',
        );
        await tx.run(
          `INSERT INTO audit_log (${CHAINED_COLUMNS}, row_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            row.happened_at,
            row.actor,
            row.operator,
            row.action,
            row.detail,
            row.scope,
            row.centre,
            row.participant,
            row.client_address,
            rowHash(last?.row_hash ?? CHAIN_START, row),
          ],
        );
      });
    },

    async page(reader, offset, limit, filter = {}) {
      const conditions: string[] = [];
      const params: Param[] = [];
      if (reader.scope !== 'all') {
        const scoped = scopeClause(reader.scope, 'centre');
        conditions.push(`(actor = ? OR (centre IS NOT NULL${scoped.sql}))`);
        params.push(reader.name, ...scoped.params);
      }
      if (filter.person !== undefined) {
        conditions.push('(actor = ? OR operator = ?)');
        params.push(filter.person, filter.person);
      }
      if (filter.action !== undefined) {
        conditions.push('action = ?');
        params.push(filter.action);
      }
      if (filter.participant !== undefined) {
        conditions.push('participant = ?');
        params.push(filter.participant);
      }
      const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
      const rows = await db.all<{
        id: number;
        at: number;
        actor: string;
        operator: string | null;
        action: AuditAction;
        detail: string;
        scope: string;
        participant: string | null;
        client_address: string | null;
      }>(
        `SELECT id, happened_at AS at, actor, operator, action, detail, scope, participant, client_address
         FROM audit_log ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
        [...params, limit, offset],
      );
      const count = await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${where}`, params);
      return {
        entries: rows.map(({ client_address, ...r }) => ({
          ...r,
          id: Number(r.id),
          at: Number(r.at),
          clientAddress: client_address,
        })),
        total: Number(count?.n ?? 0),
      };
    },

    async verify() {
      let previous = CHAIN_START;
      let rows = 0;
      let lastId: number | undefined;
      for (;;) {
        const batch = await db.all<StoredRow>(
          `SELECT id, row_hash, ${CHAINED_COLUMNS} FROM audit_log WHERE id > ? ORDER BY id LIMIT ?`,
          [lastId ?? -1, VERIFY_PAGE],
        );
        for (const row of batch) {
          const expected = rowHash(previous, row);
          if (row.row_hash !== expected) {
            return {
              rows,
              lastId,
              lastHash: previous,
              broken: {
                id: Number(row.id),
                at: Number(row.happened_at),
                actor: row.actor,
                action: row.action,
              },
            };
          }
          previous = expected;
          lastId = Number(row.id);
          rows += 1;
        }
        if (batch.length < VERIFY_PAGE) return { rows, lastId, lastHash: previous };
      }
    },
  };
}
