import { useSyncExternalStore } from 'react';

import type { UseBrowserOnline } from './types';

function subscribe(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const online = () => navigator.onLine;

/**
 * Whether the browser reports a network, redrawn on every change. The connectivity holder arrives with
 * the rest of the app; this is what the start script alone can tell.
 */
export const useBrowserOnline: UseBrowserOnline = () => useSyncExternalStore(subscribe, online, () => true);
