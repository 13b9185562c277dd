// Cold loads of a web build in headless Chromium at phone size: a fresh browser context per load with the
// cache off. Reads the first contentful paint and the time until a given element is drawn, both from
// the navigation's start. "Drawn" is checked on every animation frame inside the page, so polling from
// here adds no delay; for an image it means the picture has loaded and is in the element's box, and the
// time taken is the start of the next frame, once the frame holding it has been painted.
import { chromium } from 'playwright-core';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/* global document, NodeFilter, requestAnimationFrame -- watchForTarget runs in the page */

/**
 * What "drawn" waits for: an element by selector or by a text it shows; with needsImage, its picture loaded;
 * with enabled, not disabled.
 * @typedef {{ selector?: string, text?: string, needsImage?: boolean, enabled?: boolean }} Target
 */

/**
 * Runs in the page before any of its scripts: marks "bench-drawn" on the first frame the target shows.
 * @param {Target} target
 */
function watchForTarget({ selector, text, needsImage, enabled }) {
  const found = () => {
    /** @type {Element | null} */
    let element = null;
    if (selector) element = document.querySelector(selector);
    else if (text) {
      const walker = document.createTreeWalker(
        document.body ?? document.documentElement,
        NodeFilter.SHOW_TEXT,
      );
      while (walker.nextNode()) {
        if (walker.currentNode.nodeValue?.includes(text)) {
          element = walker.currentNode.parentElement;
          break;
        }
      }
    }
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (enabled && 'disabled' in element && element.disabled) return false;
    if (!needsImage) return true;
    const image = element.querySelector('img');
    return !!image && image.complete && image.naturalWidth > 0;
  };
  // The frame after the one that first holds the target: by then that frame has been painted.
  const tick = () => {
    if (document.body && found()) requestAnimationFrame(() => performance.mark('bench-drawn'));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * A fresh phone-sized touch context (390×844 at 2×, English) and its page, with the HTTP cache off so
 * every load is a first visit; `cpu` slows the page's CPU down that many times.
 * @param {import('playwright-core').Browser} browser
 * @param {{ cpu?: number }} [options]
 */
export async function coldPhonePage(browser, { cpu } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpu !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/**
 * One cold load.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {Target} target what "drawn" waits for
 * @returns {Promise<{ fcpMs: number, drawnMs: number, adShownMs: number | null }>}
 */
async function coldLoad(browser, url, target) {
  const { context, page } = await coldPhonePage(browser);
  try {
    await page.addInitScript(watchForTarget, target);
    await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    const handle = await page.waitForFunction(
      () => {
        const drawn = performance.getEntriesByName('bench-drawn')[0];
        const fcp = performance
          .getEntriesByType('paint')
          .find((entry) => entry.name === 'first-contentful-paint');
        // When the advertisement first showed: its 5 seconds count from there.
        const adShown = performance.getEntriesByName('launch-first')[0];
        return drawn && fcp
          ? { fcpMs: fcp.startTime, drawnMs: drawn.startTime, adShownMs: adShown ? adShown.startTime : null }
          : null;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return /** @type {{ fcpMs: number, drawnMs: number, adShownMs: number | null }} */ (
      await handle.jsonValue()
    );
  } finally {
    await context.close();
  }
}

/**
 * Cold loads of several builds, interleaved so that a slow spell of the machine hits them alike.
 * @param {{ chromiumPath: string, loads: number,
 *   builds: Record<string, { url: string, target: Target }> }} options
 * @returns {Promise<Record<string, { fcpMs: number[], drawnMs: number[] }>>}
 */
export async function coldLoads({ chromiumPath, loads, builds }) {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args });
  /** @type {Record<string, { fcpMs: number[], drawnMs: number[] }>} */
  const results = Object.fromEntries(Object.keys(builds).map((name) => [name, { fcpMs: [], drawnMs: [] }]));
  try {
    // One unmeasured load each first: the browser's own start-up costs land there.
    for (const { url, target } of Object.values(builds)) await coldLoad(browser, url, target);
    for (let load = 0; load < loads; load++) {
      for (const [name, { url, target }] of Object.entries(builds)) {
        const { fcpMs, drawnMs } = await coldLoad(browser, url, target);
        results[name].fcpMs.push(fcpMs);
        results[name].drawnMs.push(drawnMs);
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}

/**
 * Cold loads of the app, each timed from the navigation's start to the frame after the login screen's
 * phone field is on screen, enabled and the main thread free to draw: the 5-second advertisement plus
 * whatever the app adds to it. The app is built for a server that does not answer here; the login screen
 * takes input without its country list. Each load also gives when the advertisement first showed
 * (its `launch-first` mark), from which its 5 seconds count: the app's own delay is the rest.
 * @param {{ chromiumPath: string, loads: number, url: string, selector: string }} options
 * @returns {Promise<{ drawnMs: number, adShownMs: number | null }[]>}
 */
export async function loginInteractiveLoads({ chromiumPath, loads, url, selector }) {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args });
  /** @type {{ drawnMs: number, adShownMs: number | null }[]} */
  const times = [];
  try {
    for (let load = 0; load < loads; load++) {
      const { drawnMs, adShownMs } = await coldLoad(browser, url, { selector, enabled: true });
      times.push({ drawnMs, adShownMs });
    }
  } finally {
    await browser.close();
  }
  return times;
}
