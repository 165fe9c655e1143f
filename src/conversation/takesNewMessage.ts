/**
 * Whether a reply arriving on `today` (a day key) replaces the stored message of the day: only
 * when the stored day is earlier. Nothing stored, or a stored text that is not a day key, counts as
 * day 0; a stored day after today (the clock set back) keeps the stored message.
 */
export function takesNewMessage(today: number, storedDay: number | null | undefined): boolean {
  return today > (storedDay ?? 0);
}
