/**
 * Marks a background step of start-up as done, where tools outside the app can see it without the user
 * seeing anything: a `data-<name>` attribute on the page's root element and a performance mark
 * `zorvi:<name>`. The browser journeys wait on these instead of guessing from network silence.
 * Phones have no document, so this is a no-op there.
 */
export function markLoaded(name: string): void {
  if (typeof document === 'undefined' || !document.documentElement) return;
  document.documentElement.setAttribute(`data-${name}`, 'true');
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    try {
      performance.mark(`zorvi:${name}`);
    } catch {
      // A mark is only a hint for tools; never let it break start-up.
    }
  }
}
