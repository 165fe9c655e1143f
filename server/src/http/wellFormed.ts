/**
 * True when every text in a parsed JSON value, member names included, is well-formed UTF-16.
 * A lone surrogate cannot be stored as UTF-8: SQLite would keep invalid bytes that come back
 * altered and break standard readers of the database. Walks without recursion, as a request may
 * nest deeply.
 */
export function isWellFormedJson(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!next.isWellFormed()) return false;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) {
        if (!key.isWellFormed()) return false;
        pending.push(member);
      }
    }
  }
  return true;
}
