import type { BrowserWindow } from './types';

/**
 * A phone draws the app in no page. (A phone's development runtime fakes a `window` and a `location`,
 * the bundler's: nothing of them is the app's.)
 */
export const browserWindow: BrowserWindow = () => undefined;
