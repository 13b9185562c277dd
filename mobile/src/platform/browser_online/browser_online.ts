import type { UseBrowserOnline } from './types';

/** iOS and Android carry the whole app in their bundle: nothing is fetched at start, so this stays true. */
export const useBrowserOnline: UseBrowserOnline = () => true;
