// What both forms of the text scale offer, so that neither can drift from the other.

/** Draws every text at the designed size, whatever the system's font scale; calling it again changes nothing. */
export type ForceTextScaleOne = () => void;
