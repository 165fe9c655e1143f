/**
 * Jest cannot switch time zones inside a test file, so `npm test` runs the whole suite in
 * Asia/Hong_Kong and the date-sensitive files again in America/New_York (summer time).
 * Tests that assert one zone's numbers run only in that zone; the rest must hold in both.
 */
export function currentTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function describeInZone(zone: string, name: string, body: () => void): void {
  (currentTimeZone() === zone ? describe : describe.skip)(`${name} (${zone})`, body);
}
