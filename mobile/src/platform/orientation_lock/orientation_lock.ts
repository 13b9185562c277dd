import * as ScreenOrientation from 'expo-screen-orientation';

import type { LockPortrait } from './types';

/** Keeps the app upright; some devices refuse, and the app works either way. */
export const lockPortrait: LockPortrait = () =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
