import type { KeepsTokenApart } from './types';

/** iOS and Android have a keychain (expo-secure-store): the token is kept there, not in the record. */
export const keepsTokenApart: KeepsTokenApart = () => true;
