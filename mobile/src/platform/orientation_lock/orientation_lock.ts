import * as ScreenOrientation from 'expo-screen-orientation';

/** Keeps the app upright; some devices refuse, and the app works either way. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}
