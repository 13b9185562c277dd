/** Shown by the task switcher and as the browser tab's title. */
export const appTitle = 'Zorvi Exchange Rate';
