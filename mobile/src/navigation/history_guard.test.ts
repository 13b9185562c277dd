/*
 * Runs the history guard against an in-memory browser and records which popstate events get past
 * it. `traverse` plays the user's buttons and fires at once, while `history.go` plays the app and
 * answers a tick later, so tests await `tick` after it. The variable `generation` stands for the
 * current top-level screen, and changing it makes the entries written earlier foreign to the
 * guard.
 */
import { type GuardWindow, installHistoryGuard } from './history_guard';

/**
 * A browser's session history in memory: entries with their state, a current index, and popstate
 * fired on the next tick after a traversal, as browsers do.
 */
class FakeBrowser implements GuardWindow {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private listeners: ((event: PopStateEvent) => void)[] = [];

  history = {
    // In a getter `this` would be the history object, so it reads the module variable `browser`.
    // The arrow functions below keep the FakeBrowser as `this`, even after the guard binds them to
    // `history`.
    get state() {
      return browser.entries[browser.index]!.state;
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: String(url ?? this.entries[this.index]!.url) });
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url ?? this.entries[this.index]!.url) };
    },
    go: (delta?: number) => {
      const target = this.index + (delta ?? 0);
      // A step past either end fires no popstate, which is the case the guard's timer exists for.
      // The index moves only in the timeout, so the URL is still the old one right after the call.
      if (!delta || target < 0 || target >= this.entries.length) return;
      setTimeout(() => {
        this.index = target;
        this.firePopState();
      }, 0);
    },
  } as unknown as GuardWindow['history'];

  /** The user's back or forward button. */
  traverse(delta: number) {
    // Bypasses `history.go`, so the guard does not count the move as the app's own. The range is
    // not checked; the caller has to stay within `entries`.
    this.index += delta;
    this.firePopState();
  }

  get url() {
    return this.entries[this.index]!.url;
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  private firePopState() {
    let stopped = false;
    const event = {
      state: this.entries[this.index]!.state,
      stopImmediatePropagation: () => {
        stopped = true;
      },
    } as unknown as PopStateEvent;
    for (const listener of [...this.listeners]) {
      if (stopped) break;
      listener(event);
    }
  }
}

let browser: FakeBrowser;
let generation: string;
let uninstall: ReturnType<typeof installHistoryGuard>;
/** What the app's own history code (React Navigation's linking) hears. */
let heard: string[];

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  jest.useRealTimers();
  browser = new FakeBrowser();
  generation = 'home-1';
  // The guard has to be installed before the recording listener is added:
  // `stopImmediatePropagation` silences only listeners registered later. The closure reads
  // `generation` afresh on each call, so a test can change it midway.
  uninstall = installHistoryGuard(browser, () => generation);
  heard = [];
  browser.addEventListener('popstate', (event) =>
    heard.push((event.state as { id: string } | null)?.id ?? '-'),
  );
  // The app's first entry, then two pushed screens: home, settings, password.
  browser.history.replaceState({ id: 'a' }, '', '/main_page');
  browser.history.pushState({ id: 'b' }, '', '/setting');
  browser.history.pushState({ id: 'c' }, '', '/setting_password');
});

afterEach(() => uninstall());

/** Signing out from the password screen: the app steps back to its first entry and replaces it. */
async function signOut() {
  // The guard lets the step back through as the app's own, although the generation has already
  // changed. The replace then records `a` under login-1 at position 0, while `b` and `c` stay
  // remembered under home-1.
  generation = 'login-1';
  browser.history.go(-2);
  await tick();
  browser.history.replaceState({ id: 'a' }, '', '/login');
}

describe('history guard', () => {
  it('back and forward among the entries of the current top-level screen reach the app', () => {
    browser.traverse(-1);
    browser.traverse(-1);
    browser.traverse(+1);
    expect(heard).toEqual(['b', 'a', 'b']);
  });

  it('the app’s own traversals reach the app too', async () => {
    browser.history.go(-1);
    await tick();
    expect(heard).toEqual(['b']);
    expect(browser.url).toBe('/setting');
  });

  it('forward into the screens of a signed-out user turns straight back, unheard', async () => {
    await signOut();
    heard = [];
    expect(browser.url).toBe('/login');

    // Lands on `b` at position 1 while the guard stands at 0, so it goes back by 0 - 1 = -1. The
    // +2 below reaches `c` and is answered with -2.
    browser.traverse(+1);
    await tick();
    expect(browser.url).toBe('/login');
    browser.traverse(+2);
    await tick();
    expect(browser.url).toBe('/login');
    expect(heard).toEqual([]);
  });

  it('after turning back, the new top-level screen’s own entries work as usual', async () => {
    await signOut();
    browser.traverse(+1);
    await tick();
    heard = [];
    browser.history.pushState({ id: 'd' }, '', '/country_list_page');
    browser.traverse(-1);
    browser.traverse(+1);
    expect(heard).toEqual(['a', 'd']);
    expect(browser.url).toBe('/country_list_page');
  });

  it('an entry written before this load is handed to the app, which knows what to do with it', () => {
    browser.entries.unshift({ state: { id: 'old' }, url: '/exchange_rate_detail?id=3' });
    browser.index += 1;
    // From index 3 to the entry put in front. Its id is not in the guard's map, so the event
    // passes and the guard's position becomes NaN.
    browser.traverse(-3);
    expect(heard).toEqual(['old']);
  });

  it('uninstalling gives the browser its own methods back', () => {
    const push = browser.history.pushState;
    uninstall();
    expect(browser.history.pushState).not.toBe(push);
    browser.history.pushState({ id: 'x' }, '', '/x');
    // With the guard still active, landing on `c` from home-1 would now be turned back.
    generation = 'other';
    browser.traverse(-1);
    expect(heard).toEqual(['c']);
  });

  it('remembers no more entries than the browser still has, however many screens come and go', async () => {
    for (let round = 1; round <= 200; round++) {
      // A screen opened and closed again, as the detail from the list.
      browser.history.pushState({ id: `detail-${round}` }, '', '/exchange_rate_detail');
      browser.history.go(-1);
      await tick();
      // Every tenth round a sign-out and a sign-in: a new top-level screen over the first entry.
      if (round % 10 === 0) {
        generation = `home-${round}`;
        // After the first sign-out the index is already 0 here, and `go(-0)` does nothing.
        browser.history.go(-browser.index);
        await tick();
        browser.history.replaceState({ id: `home-${round}` }, '', '/main_page');
      }
    }
    // The browser ends with two entries, home-200 and detail-200, so the cap of 100 alone would
    // not satisfy this.
    expect(uninstall.rememberedEntries()).toBeLessThanOrEqual(browser.entries.length);
  });

  it('still turns back from a signed-out user’s screens after many rounds', async () => {
    for (let round = 1; round <= 150; round++) {
      browser.history.pushState({ id: `detail-${round}` }, '', '/exchange_rate_detail');
      browser.history.go(-1);
      await tick();
    }
    browser.history.pushState({ id: 'e' }, '', '/setting');
    await signOut();
    heard = [];
    // `signOut` went from index 3 to 1, so forward is `c`, written before the 150 rounds. If
    // closed details piled up in the map, the cap would have evicted `c` as one of the oldest and
    // the app would hear this event.
    browser.traverse(+1);
    await tick();
    expect(browser.url).toBe('/login');
    expect(heard).toEqual([]);
  });
});
