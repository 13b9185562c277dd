/** iOS and Android carry the whole app in their bundle: nothing is fetched at start, so this stays true. */
export function useBrowserOnline(): boolean {
  return true;
}
