// ---------------------------------------------------------------------------------------------------------
// toast: the one way screens and the interceptor show short messages. `ToastHost` (common_widget/toast_host)
// draws them; `toast` returns at once.
// ---------------------------------------------------------------------------------------------------------

/** Receives every text given to `toast`; the root `ToastHost` registers one. */
export type ToastListener = (text: string) => void;

const toastListeners = new Set<ToastListener>();

/** Registers a toast drawer; returns the function that removes it. */
export function subscribeToast(listener: ToastListener): () => void {
  toastListeners.add(listener);
  return () => {
    toastListeners.delete(listener);
  };
}

/** Shows `text` briefly, centred on the screen; a missing or empty text (or a non-text) shows nothing. */
export function toast(text?: string | null): void {
  if (typeof text !== 'string' || text === '') return;
  for (const listener of [...toastListeners]) listener(text);
}
