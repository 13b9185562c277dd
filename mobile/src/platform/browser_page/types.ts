// What both forms of the browser page offer, so that neither can drift from the other.

/** The browser window the app is drawn in; undefined where there is none. */
export type BrowserWindow = () => Window | undefined;
