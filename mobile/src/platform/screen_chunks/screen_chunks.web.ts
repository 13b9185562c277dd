import type { ScreensInBundle } from './types';

/** The web export fetches the screens in a chunk of their own after start. */
export const screensInBundle: ScreensInBundle = false;
