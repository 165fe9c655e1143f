import * as ScreenOrientation from 'expo-screen-orientation';

/** Locks the screen upright; browsers without the API keep their own orientation. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Not every platform can lock; the app is laid out for portrait either way.
  }
}
