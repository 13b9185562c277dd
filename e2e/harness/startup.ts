// What the app marks while it starts, for journeys that must know a background step has finished.
import type { Page, Route } from 'playwright-core';
import { webUrl } from './env.ts';
import { DEFAULT_WAIT_MS } from './ui.ts';

/** Waits until the screens after the launch advertisement have been fetched (the app marks the root). */
export async function waitForScreensLoaded(page: Page, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
  await page.locator('html[data-screens-loaded="true"]').waitFor({ state: 'attached', timeout: timeoutMs });
}

/** True once the screens after the launch advertisement have been fetched. */
export async function screensLoaded(page: Page): Promise<boolean> {
  return (await page.locator('html[data-screens-loaded="true"]').count()) > 0;
}

/** The scripts index.html loads itself; every other script of the build is fetched later, on demand. */
async function startScripts(): Promise<Set<string>> {
  const html = await (await fetch(webUrl())).text();
  return new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => new URL(match[1], webUrl()).pathname),
  );
}

/** Holds back the on-demand scripts of the build until told what to do with them. */
export interface HeldScripts {
  /** Resolves once the page's current document has asked for one of them. */
  requested(): Promise<void>;
  /** Fails every held and later request as a lost network would. */
  fail(): Promise<void>;
  /** Lets the held and every later request through. */
  release(): Promise<void>;
}

export async function holdLazyScripts(page: Page): Promise<HeldScripts> {
  const start = await startScripts();
  let held: Route[] = [];
  let mode: 'hold' | 'fail' | 'pass' = 'hold';
  let markRequested: () => void = () => undefined;
  let requested = new Promise<void>((resolve) => (markRequested = resolve));
  // A new document starts over: what the previous one asked for no longer matters. A new document is
  // a navigation request of the main frame; the app's own address changes (history.pushState, which
  // also fire `framenavigated`) keep the document and what it is waiting for.
  page.on('request', (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    for (const route of held) route.continue().catch(() => undefined);
    held = [];
    requested = new Promise<void>((resolve) => (markRequested = resolve));
  });
  const handler = async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (start.has(path) || mode === 'pass') return route.continue();
    if (mode === 'fail') return route.abort('internetdisconnected');
    held.push(route);
    markRequested();
  };
  const pattern = /\/_expo\/static\/js\/.*\.js(\?.*)?$/;
  await page.route(pattern, handler);
  return {
    requested: () => requested,
    async fail() {
      mode = 'fail';
      await Promise.all(held.splice(0).map((route) => route.abort('internetdisconnected')));
    },
    async release() {
      mode = 'pass';
      await Promise.all(held.splice(0).map((route) => route.continue()));
      await page.unroute(pattern, handler);
    },
  };
}

/**
 * Records, on every drawn frame from now on (also after a reload), whether the no-network overlay was
 * visible while the launch advertisement was, and whether it was ever visible at all. Plain script text,
 * since the test's own compiler would add helpers the page does not have.
 */
const OVERLAY_RECORDER = `(() => {
  if (window.__overlayWatch) return;
  const watch = { overAd: false, seen: false };
  window.__overlayWatch = watch;
  const visible = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const anyVisible = (selector) => [...document.querySelectorAll(selector)].some(visible);
  const frame = () => {
    const overlay = anyVisible('[data-testid="no-network-overlay"]');
    if (overlay) {
      watch.seen = true;
      if (anyVisible('[data-testid="launch_ad"]')) watch.overAd = true;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export async function watchOverlay(page: Page): Promise<void> {
  await page.addInitScript({ content: OVERLAY_RECORDER });
}

export interface OverlayWatch {
  /** The overlay was drawn in a frame that also showed the launch advertisement. */
  overAd: boolean;
  /** The overlay was drawn at all. */
  seen: boolean;
}

export async function overlayWatch(page: Page): Promise<OverlayWatch> {
  return page.evaluate(() => (window as unknown as { __overlayWatch: OverlayWatch }).__overlayWatch);
}
