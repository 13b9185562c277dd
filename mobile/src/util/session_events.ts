/**
 * Sign-outs made by another copy of the app on this device. On iOS and Android the app runs once, so
 * there is none to hear of; the web build has a twin for the other tabs of the browser.
 */
export function onSessionEndedElsewhere(_listener: () => void): () => void {
  return () => undefined;
}
