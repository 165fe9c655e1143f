// Failed requests by kind, summed over the bench's load threads.
export type Failures = Record<string, number>;

export const totalFailures = (failures: Failures) => Object.values(failures).reduce((n, v) => n + v, 0);

export function addFailures(into: Failures, more: Failures): Failures {
  for (const [kind, count] of Object.entries(more)) into[kind] = (into[kind] ?? 0) + count;
  return into;
}

/** "0" or e.g. "12 (9 server unavailable, 3 timeout)". */
export function describeFailures(failures: Failures): string {
  const total = totalFailures(failures);
  const kinds = Object.entries(failures).filter(([, n]) => n > 0);
  return total === 0 ? '0' : `${total} (${kinds.map(([kind, n]) => `${n} ${kind}`).join(', ')})`;
}
