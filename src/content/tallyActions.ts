export type ActionCount = { text: string; count: number };

/**
 * Counts each text over the day records, newest day first, in the order each text first
 * occurs: today's ticks in their order, then those first seen yesterday, and so on.
 */
export function tallyActions(days: readonly (readonly string[])[]): ActionCount[] {
  const counts = new Map<string, number>();
  for (const day of days) {
    for (const text of day) counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  return [...counts].map(([text, count]) => ({ text, count }));
}
