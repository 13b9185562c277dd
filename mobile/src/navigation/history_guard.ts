/**
 * When the top-level screen is replaced (sign-out, an expired session, the certification flow), the
 * browser steps back over the removed screens' entries, but it keeps them as forward entries, and
 * React Navigation's linking would rebuild those screens on the browser's forward: the settings of a
 * user who has just signed out. This guard remembers which top-level screen each history entry was
 * written under and turns the browser straight back when it lands on an entry of an earlier one.
 */

/** The minimal slice of the browser's history and window that the guard uses. */
export type GuardWindow = {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
};

type Entry = { position: number; generation: string | undefined };

/**
 * Entries remembered at most: more than the browser keeps of one tab's history (50), so none that can
 * still be reached is forgotten.
 */
export const REMEMBERED_ENTRIES = 100;

/** How long a `history.go` of linking's own may take to answer with its popstate. */
const ownTraversalMs = 1000;

function entryId(state: unknown): string | undefined {
  const id = (state as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Installs the guard on `win`; `generation()` names the current top-level screen (the key of the root
 * route). Returns the uninstall function, which also tells how many entries the guard remembers. Must be installed before the navigation container mounts, so
 * that its popstate listener runs before linking's.
 */
export function installHistoryGuard(
  win: GuardWindow,
  generation: () => string | undefined,
): (() => void) & { rememberedEntries: () => number } {
  const history = win.history;
  const originalPush = history.pushState.bind(history);
  const originalReplace = history.replaceState.bind(history);
  const originalGo = history.go.bind(history);

  const entries = new Map<string, Entry>();
  // Position of the current entry among those this load wrote; NaN after landing on one it did not.
  let position = 0;
  let ownTraversals = 0;
  let ownTraversalTimer: ReturnType<typeof setTimeout> | undefined;
  let bouncing = false;

  /**
   * Remembers the entry now at `position`. The browser has dropped the entries it replaced (the one at
   * this position) and, after a push, every entry forward of it: forgetting them too keeps the guard as
   * small as the history itself, where every screen opened and closed would otherwise add one for good.
   */
  const remember = (id: string, pushed: boolean) => {
    for (const [key, entry] of entries) {
      if (entry.position === position || (pushed && entry.position > position)) entries.delete(key);
    }
    entries.delete(id);
    entries.set(id, { position, generation: generation() });
    for (const key of entries.keys()) {
      if (entries.size <= REMEMBERED_ENTRIES) break;
      entries.delete(key);
    }
  };

  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    originalPush(data, unused, url);
    position = Number.isNaN(position) ? 0 : position + 1;
    const id = entryId(data);
    if (id) remember(id, true);
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    originalReplace(data, unused, url);
    const id = entryId(data);
    if (id && !Number.isNaN(position)) remember(id, false);
  };
  history.go = (delta?: number) => {
    if (delta) {
      ownTraversals += 1;
      clearTimeout(ownTraversalTimer);
      // A traversal past either end of the history answers with no popstate at all.
      ownTraversalTimer = setTimeout(() => {
        ownTraversals = 0;
      }, ownTraversalMs);
    }
    originalGo(delta);
  };

  const onPopState = (event: PopStateEvent) => {
    const id = entryId(event.state);
    const entry = id ? entries.get(id) : undefined;
    if (bouncing) {
      // The answer to the guard's own step back: nobody else needs to hear of it.
      bouncing = false;
      event.stopImmediatePropagation();
      if (entry) position = entry.position;
      return;
    }
    if (ownTraversals > 0) {
      ownTraversals -= 1;
      position = entry ? entry.position : Number.NaN;
      return;
    }
    if (entry && !Number.isNaN(position) && entry.generation !== generation()) {
      event.stopImmediatePropagation();
      const back = position - entry.position;
      if (back !== 0) {
        bouncing = true;
        originalGo(back);
      }
      return;
    }
    position = entry ? entry.position : Number.NaN;
  };
  win.addEventListener('popstate', onPopState);

  const uninstall = () => {
    win.removeEventListener('popstate', onPopState);
    clearTimeout(ownTraversalTimer);
    history.pushState = originalPush;
    history.replaceState = originalReplace;
    history.go = originalGo;
  };
  return Object.assign(uninstall, { rememberedEntries: () => entries.size });
}
