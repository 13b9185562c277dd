import type { KeepsTokenApart } from './types';

/** A browser has no secure store: the token stays inside the "user" record in the key-value store. */
export const keepsTokenApart: KeepsTokenApart = () => false;
