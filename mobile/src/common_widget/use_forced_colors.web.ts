import { useSyncExternalStore } from 'react';

const QUERY = '(forced-colors: active)';

/** The browser's forced-colours query (Windows high contrast), where there is one. */
function forcedColorsQuery(): MediaQueryList | undefined {
  if (typeof globalThis.matchMedia !== 'function') return undefined;
  return globalThis.matchMedia(QUERY);
}

function subscribe(listener: () => void): () => void {
  const query = forcedColorsQuery();
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

const snapshot = () => forcedColorsQuery()?.matches ?? false;

/**
 * Whether the system forces its own few colours on the page: backgrounds and gradients are then replaced,
 * so what they alone marked needs a border or an outline, and a gradient drawn over text must go.
 */
export function useForcedColors(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
