// Steps and readings shared by the fault journeys: the home list's rows, pull-to-refresh, the detail
// screen, the toasts shown, and one proxied server per journey file with a fresh app per test.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type AppHandle, openApp } from './app.ts';
import { demoAccount } from './demo_account.ts';
import { type ProxiedServer, startProxiedServer } from './fault_proxy.ts';
import type { ServerOptions } from './server.ts';
import {
  byRole,
  DEFAULT_WAIT_MS,
  isBusy,
  signInWithPassword,
  type SpokenTextPage,
  waitForText,
} from './ui.ts';

export const HOME_TITLE = 'Mainstream currency';
export const NETWORK_ERROR = 'Abnormal network, temporarily unable to respond, please try again!';
export const PARSING_ERROR = 'Data parsing error';
export const SESSION_EXPIRED = 'Your session has expired, please log in again';
export const DETAIL_LABEL = 'Highest';

export const LIST = '/rate/rate/manage/list';
export const DETAIL = '/rate/rate/manage/rate';
export const COLLECT = '/rate/rate/manage/collect';
export const USER = '/rate/rate/getUserInfo';

/** A favourite of the demo account. */
export const FAVOURITE_PAIR = 'USD-CNY';

/** How long after a reply a toast it causes must have shown. */
export const TOAST_SETTLE_MS = 1500;

// Reading the screen

/** One home row, read from its test hook and accessible name. */
export interface Row {
  pair: string;
  rate: string;
  /** Drawn above the bar that ends the favourites. */
  favourite: boolean;
}

export const rowLocator = (page: Page) => page.locator('[data-testid^="rate-row-"]');

/** The list renders more rows in batches after its first screenful; these come first and stay. */
export const ROWS_COMPARED = 12;

/** One home row as shown: its pair, the words it is named by (its texts in order), above the favourites' bar. */
export interface RowWords {
  pair: string;
  words: string[];
  /** Drawn above the bar that ends the favourites. */
  favourite: boolean;
}

/** The rendered rows of the home list with their words, top to bottom; the first `count` unless told otherwise. */
export async function shownRowWords(page: Page, count = ROWS_COMPARED): Promise<RowWords[]> {
  // One reading of the page, so that a list redrawn in between cannot mix two states.
  return rowLocator(page).evaluateAll((elements, limit) => {
    // The bar that closes the favourites follows the last favourite's row in the page.
    const bar = document.querySelector('[data-testid="favourites-separator"]');
    const last = bar
      ? elements.filter((element) => element.compareDocumentPosition(bar) & Node.DOCUMENT_POSITION_FOLLOWING)
          .length - 1
      : -1;
    return elements.slice(0, limit).map((element, index) => {
      // The row is named by its texts, in the order shown.
      const words = (window as unknown as SpokenTextPage).spokenText(element).split(' ');
      return {
        pair: (element.getAttribute('data-testid') ?? '').replace('rate-row-', ''),
        words,
        favourite: index <= last,
      };
    });
  }, count);
}

/** The rendered rows of the home list, top to bottom; the first `count` unless told otherwise. */
export async function shownRows(page: Page, count = ROWS_COMPARED): Promise<Row[]> {
  return (await shownRowWords(page, count)).map(({ pair, words, favourite }) => ({
    pair,
    rate: words[words.length - 2] ?? '',
    favourite,
  }));
}

export const pairsOf = (rows: Row[]) => rows.map((row) => row.pair);

// Re-exported: the fault journeys take their steps from here.
export { pollUntil } from './poll.ts';

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Records the text of every toast the page shows from now on, also after a reload: a toast stays only
 * two seconds and a new one replaces it, so looking at the screen afterwards could miss one. Plain
 * script text, since the test's own compiler would add helpers the page does not have.
 */
const TOAST_RECORDER = `(() => {
  if (window.__toasts) return;
  window.__toasts = [];
  const seen = new WeakSet();
  const scan = () => {
    for (const alert of document.querySelectorAll('[role="alert"]')) {
      if (seen.has(alert)) continue;
      seen.add(alert);
      window.__toasts.push(alert.textContent || '');
    }
  };
  const start = () => new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

export async function recordToasts(page: Page): Promise<void> {
  await page.context().addInitScript({ content: TOAST_RECORDER });
  await page.evaluate(TOAST_RECORDER);
}

/** The toasts shown so far, and since the last takeToasts. */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate('window.__toasts || []') as Promise<string[]>;
}

/** The toasts shown since the last call (or since recording began). */
export async function takeToasts(page: Page): Promise<string[]> {
  return page.evaluate(
    '(() => { const shown = window.__toasts || []; window.__toasts = []; return shown; })()',
  ) as Promise<string[]>;
}

// Doing

export async function signInToHome(page: Page): Promise<Row[]> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, HOME_TITLE);
  await rowLocator(page)
    .nth(ROWS_COMPARED - 1)
    .waitFor();
  return shownRows(page);
}

/** Drags the home list down from its top, as a finger pulls to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const list = await page.getByTestId('main-rate-list').boundingBox();
  assert.ok(list, 'the home list is on screen');
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, list.y + 200, { steps: 20 });
  await page.mouse.up();
}

export async function assertPullIndicatorGone(page: Page): Promise<void> {
  assert.equal(await page.getByTestId('pull-refresh-indicator').count(), 0, 'the pull indicator is gone');
}

export const star = (page: Page, pair: string) => page.getByTestId(`collect-${pair}`);

/** Whether the pair's star shows its spinner, and whether the pair is listed among the favourites. */
export async function starState(page: Page, pair: string): Promise<{ busy: boolean; favourite: boolean }> {
  const rows = await shownRows(page, Number.MAX_SAFE_INTEGER);
  return {
    busy: await isBusy(star(page, pair)),
    favourite: rows.find((row) => row.pair === pair)?.favourite ?? false,
  };
}

export async function openDetail(page: Page, pair: string): Promise<void> {
  await page.getByTestId(`rate-row-${pair}`).click();
  await page.getByTestId('detail-page').waitFor();
}

export async function backToHome(page: Page): Promise<void> {
  await byRole(page, 'button', 'Back').click();
  await page.getByTestId('detail-page').waitFor({ state: 'detached' });
  await waitForText(page, HOME_TITLE);
}

/** The detail screen has left its loading spinner and shows its body (never a blank screen). */
export async function waitForDetailBody(page: Page, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
  await page.getByTestId('detail-loading').waitFor({ state: 'detached', timeout: timeoutMs });
  await waitForText(page, DETAIL_LABEL, timeoutMs);
}

/** True when the element is what a tap on its centre reaches, i.e. no other screen covers it. */
export async function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/** The keys of the web build's key-value store. */
export const storedKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage));

/** What a fault journey file works with; valid inside its tests. */
export interface FaultJourney {
  readonly proxied: ProxiedServer;
  readonly app: AppHandle;
}

/**
 * Registers the hooks of a fault journey file: one dev server behind the proxy for the file, and for
 * each test a fresh app that records its toasts, with every fault rule cleared before and after.
 */
export function useFaultJourney(
  name: string,
  options: Omit<ServerOptions, 'port' | 'dbPath'> = {},
): FaultJourney {
  let proxied: ProxiedServer | undefined;
  let app: AppHandle | undefined;
  before(async () => {
    proxied = await startProxiedServer(options);
  });
  after(async () => {
    await proxied?.dispose();
  });
  beforeEach(async (t) => {
    proxied?.proxy.clearRules();
    app = await openApp({ name: `${name}_${t.name}` });
    await recordToasts(app.page);
  });
  afterEach(async () => {
    proxied?.proxy.clearRules();
    await app?.close();
  });
  return {
    get proxied() {
      assert.ok(proxied, 'the server is started in before()');
      return proxied;
    },
    get app() {
      assert.ok(app, 'the app is opened in beforeEach()');
      return app;
    },
  };
}
