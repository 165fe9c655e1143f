/** A wait the participant sits through with the form locked; a longer one is left to them. */
export const SHORT_WAIT_SECONDS = 10;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends, and when the server asks for a short wait, sends once more after it. Resolves with the
 * last reply and whether the server still asks us to wait.
 */
export async function retryAfterShortWait<T>(
  send: () => Promise<T>,
  waitOf: (reply: T) => number | undefined,
  delay: (ms: number) => Promise<void> = wait,
): Promise<{ reply: T; mustWait: boolean }> {
  const first = await send();
  const seconds = waitOf(first);
  if (seconds === undefined) return { reply: first, mustWait: false };
  if (seconds > SHORT_WAIT_SECONDS) return { reply: first, mustWait: true };
  await delay(seconds * 1000);
  const again = await send();
  return { reply: again, mustWait: waitOf(again) !== undefined };
}
