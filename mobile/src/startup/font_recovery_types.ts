// What both forms of the font recovery offer, so that neither can drift from the other.

/** From now on, fonts that failed to download are fetched again when the network returns. */
export type RecoverFontsOnNetworkReturn = () => void;

/** A number that moves on each time a failed font has been fetched again: icons redraw under a new key. */
export type UseFontGeneration = () => number;
