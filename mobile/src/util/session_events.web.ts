/**
 * Sign-outs made in another tab of this browser. The tabs share one local storage, and a sign-out clears
 * it (`SpUtil().removeAll()`): the browser tells every other tab by a `storage` event, a clear as one with
 * no key, a removed record as one with no new value.
 */
export function onSessionEndedElsewhere(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    if (event.key === null || (event.key === 'user' && event.newValue === null)) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
