// What both forms of drawing a state change at once offer, so that neither can drift from the other.

/** Runs `update` (state setters) and draws what it changed before returning, where the platform can. */
export type RenderNow = (update: () => void) => void;
