// What both forms of the orientation lock offer, so that neither can drift from the other.

/** Keeps the app upright; where the platform refuses, the app works either way. */
export type LockPortrait = () => Promise<void>;
