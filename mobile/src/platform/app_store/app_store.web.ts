import type { OpensAppStore } from './types';

/** A browser shows the promotion page. */
export const opensAppStore: OpensAppStore = () => false;
