const FORWARD = new Set(['ArrowDown', 'ArrowRight']);
const BACK = new Set(['ArrowUp', 'ArrowLeft']);

/** The radio an arrow key moves to from `index` of `count`, round the ends; none for other keys. */
export function radioKeyTarget(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (FORWARD.has(key)) return (index + 1) % count;
  if (BACK.has(key)) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}
