// What both forms of where the screens' code lives offer, so that neither can drift from the other.

/** Whether every screen's code is in the start bundle, or fetched after start. */
export type ScreensInBundle = boolean;
