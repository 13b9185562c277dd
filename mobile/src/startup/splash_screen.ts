import * as SplashScreen from 'expo-splash-screen';

/** Longest the native splash stays up if the first root never reports its pictures. */
const SPLASH_LIMIT_MS = 4000;

let released = false;
let limit: ReturnType<typeof setTimeout> | undefined;

/**
 * Keeps the native splash screen up (iOS, Android) until the first root has drawn the advertisement, so
 * that the app's first visible frame is the picture, as on the web. Call before the root is registered.
 */
export function holdSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // A first root that never settles must not leave the app behind its splash.
  limit = setTimeout(releaseSplashScreen, SPLASH_LIMIT_MS);
}

/** Hides the native splash screen; later calls do nothing. */
export function releaseSplashScreen(): void {
  if (released) return;
  released = true;
  clearTimeout(limit);
  SplashScreen.hideAsync().catch(() => undefined);
}
