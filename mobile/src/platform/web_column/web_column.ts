/**
 * Phones draw the app over the whole screen; only the web build stands it in a column (see the `.web`
 * twin, which does so when loaded), so there is nothing to do here: index.ts imports it for that alone.
 */
export {};
