import type { Param } from '../db/db';

/** The centres whose participants a staff account may see: every one, or those listed. */
export type CentreScope = 'all' | readonly string[];

/** " AND column IN (…)" for a scoped account (nothing for one that sees every centre). */
export function scopeClause(scope: CentreScope, column: string): { sql: string; params: Param[] } {
  if (scope === 'all') return { sql: '', params: [] };
  // An account scoped to no centre sees nobody, not everybody.
  if (scope.length === 0) return { sql: ' AND 1 = 0', params: [] };
  return { sql: ` AND ${column} IN (${scope.map(() => '?').join(', ')})`, params: [...scope] };
}

export const inScope = (scope: CentreScope, centre: string): boolean =>
  scope === 'all' || scope.includes(centre);

/** How the audit log names the scope an action was taken with. */
export const describeScope = (scope: CentreScope): string =>
  scope === 'all' ? 'all centres' : `centres ${scope.join(', ')}`;
