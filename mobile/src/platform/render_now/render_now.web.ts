import { flushSync } from 'react-dom';

import type { RenderNow } from './types';

/**
 * In the browser a state change from a reply waits for a task of its own, and the browser paints the
 * frame that is due and runs other work first. Drawing it at once puts a long reply's rows on screen
 * one frame earlier. Only for changes made outside any render or effect.
 */
export const renderNow: RenderNow = (update) => flushSync(update);
