// What both forms of the network-return counter offer, so that neither can drift from the other.

/**
 * How many times the network has come back since the app started, redrawn on each return: a picture
 * or a font that failed while it was away is asked for again when the count moves on.
 */
export type UseNetworkReturns = () => number;

/** Calls the listener on every return of the network; returns the function that stops it. */
export type OnNetworkReturn = (listener: () => void) => () => void;
