type LockableOrientation = { lock?: (orientation: 'portrait-primary') => Promise<void> };

/**
 * Locks the page upright where the browser lets it (an installed app, full screen); elsewhere the
 * browser refuses and keeps its own orientation. The screen API itself, so the first script carries
 * no orientation package.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await (globalThis.screen?.orientation as LockableOrientation | undefined)?.lock?.('portrait-primary');
  } catch {
    // The app is laid out for portrait either way.
  }
}
