/**
 * A contact number as the study compares it: spaces, hyphens and a +852 prefix removed, so that
 * "9876 0003", "9876-0003" and "+852 9876 0003" are one number. The upgrade's SQL does the same
 * (`contactDigitsSql`).
 */
export function contactDigits(typed: string): string {
  const bare = typed.trim().replace(/[ -]/g, '');
  return bare.startsWith('+852') ? bare.slice(4) : bare;
}
