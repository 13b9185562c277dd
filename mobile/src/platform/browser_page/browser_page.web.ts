import type { BrowserWindow } from './types';

/** The page's window: its document, address, history and events. */
export const browserWindow: BrowserWindow = () => (typeof window !== 'undefined' ? window : undefined);
