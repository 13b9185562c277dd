// The browser's own lock, without expo-screen-orientation in the start script. Browsers refuse it outside
// full screen (an installed app is upright by its manifest), and the answer comes back from the browser
// process a while later, so start-up asks and does not wait for it.

import type { LockPortrait } from './types';

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/** Asks the browser to keep the page upright; a refusal changes nothing and is never reported. */
export const lockPortrait: LockPortrait = () => {
  try {
    const orientation =
      typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as LockableOrientation);
    if (typeof orientation?.lock === 'function') orientation.lock('portrait').catch(() => undefined);
  } catch {
    // A browser that throws instead of refusing changes nothing either.
  }
  return Promise.resolve();
};
