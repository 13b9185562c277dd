import type { RenderNow } from './types';

/** On phones the renderer already draws a change as soon as it can: the update runs as it is. */
export const renderNow: RenderNow = (update) => update();
