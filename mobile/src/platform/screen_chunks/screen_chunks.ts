import type { ScreensInBundle } from './types';

/** Phones carry every screen in their bundle: nothing to fetch. */
export const screensInBundle: ScreensInBundle = true;
