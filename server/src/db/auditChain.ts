import crypto from 'node:crypto';
import type { Queryable } from './db';

/** An audit row as its hash covers it: every column but its id and the hash itself. */
export type ChainedFields = {
  happened_at: number;
  actor: string;
  operator: string | null;
  action: string;
  detail: string;
  scope: string;
  centre: string | null;
  participant: string | null;
  client_address: string | null;
};

/** The hash before the first row. */
export const CHAIN_START = '';

/** A row's hash: its fields after the hash of the row before it, so changing or removing any row shows. */
export function rowHash(previous: string, row: ChainedFields): string {
  const fields = [
    previous,
    Number(row.happened_at),
    row.actor,
    row.operator,
    row.action,
    row.detail,
    row.scope,
    row.centre,
    row.participant,
    row.client_address,
  ];
  return crypto.createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

export const CHAINED_COLUMNS =
  'happened_at, actor, operator, action, detail, scope, centre, participant, client_address';

/** Chains the rows written before the log had hashes, in their order; run once, at the upgrade. */
export async function chainUnhashedRows(sql: Queryable): Promise<number> {
  const rows = await sql.all<ChainedFields & { id: number; row_hash: string | null }>(
    `SELECT id, row_hash, ${CHAINED_COLUMNS} FROM audit_log ORDER BY id`,
  );
  let previous = CHAIN_START;
  let chained = 0;
  for (const row of rows) {
    if (row.row_hash === null) {
      row.row_hash = rowHash(previous, row);
      await sql.run('UPDATE audit_log SET row_hash = ? WHERE id = ? AND row_hash IS NULL', [
        row.row_hash,
        row.id,
      ]);
      chained += 1;
    }
    previous = row.row_hash;
  }
  return chained;
}
