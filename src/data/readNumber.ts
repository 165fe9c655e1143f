/**
 * Reads a server field as a number: numbers stay, texts holding a number convert,
 * null and the empty text are 0, anything else is NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined || value === '') return 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A number as it goes into a JSON record: NaN and infinities travel as null. */
export function recordNumber(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}
