import { useSyncExternalStore } from 'react';

import { S } from './l10n';

/** `S.of()`, redrawing the calling view whenever the language changes. Every view that shows text uses it. */
export function useS(): S {
  useSyncExternalStore(S.subscribe, S.currentLocaleName, S.currentLocaleName);
  return S.of();
}
