// What both forms of the browser's connectivity offer, so that neither can drift from the other.

/** Whether the page can reach the network, redrawn on every change. */
export type UseBrowserOnline = () => boolean;
