// The app's web build in headless Chromium, sized and touch-enabled like a phone.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { artifactsDir, chromiumPath, docsScreenshotsDir, webUrl } from './env.ts';
import { SPOKEN_TEXT_HELPER } from './ui.ts';

export interface AppOptions {
  /** Names this journey's artifacts (screenshots, console log); defaults to "app". */
  name?: string;
  /** Path under the web build to open first (default "/"). */
  path?: string;
  /** Browser locale (default "en-US"); the app picks its language from it on a fresh start. */
  locale?: string;
  /**
   * The browser's zoom (default 1): at 2 the phone's 390 × 844 screen lays the page out in 195 × 422 CSS
   * pixels, each drawn twice as large, as a user's 200 % zoom does.
   */
  zoom?: number;
  /**
   * The window in CSS pixels before zoom (default the phone's 390 × 844): a 320 × 568 phone, or a 1280 × 800
   * desktop window (then with a mouse, not a touch screen).
   */
  viewport?: { width: number; height: number; desktop?: boolean };
  /** Runs before the page is opened: routes to hold or fail, scripts to watch the first frames. */
  beforeOpen?: (page: Page, context: BrowserContext) => Promise<void>;
  /** More command-line switches for Chromium (benchmarks). */
  browserArgs?: string[];
}

export interface AppHandle {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Browser console errors so far (failed requests to a stopped server land here too). */
  readonly consoleErrors: readonly string[];
  /** Uncaught exceptions in the page so far; close() fails the journey when there is any. */
  readonly pageErrors: readonly Error[];
  /** Saves a screenshot as e2e/artifacts/<name>_<label>.png; with docs, also as docs/screenshots/<label>.png. */
  screenshot(label: string, options?: { docs?: boolean }): Promise<string>;
  /** Closes the browser after saving a last screenshot and the console log; throws on uncaught page errors. */
  close(): Promise<void>;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Pictures for the README: taken once the images have arrived and two shots in a row are the same, so a
 * fade-in or a late image is not caught half-way. Gives up waiting (and keeps the last shot) after a while.
 */
async function stableScreenshot(page: Page, path: string, timeoutMs = 5_000): Promise<void> {
  await page
    .waitForFunction(() => [...document.images].every((image) => image.complete), undefined, {
      timeout: timeoutMs,
    })
    .catch(() => undefined);
  const deadline = Date.now() + timeoutMs;
  let last = await page.screenshot();
  for (;;) {
    const next = await page.screenshot();
    if (next.equals(last) || Date.now() > deadline) {
      await writeFile(path, next);
      return;
    }
    last = next;
  }
}

function safeName(text: string): string {
  return text.replace(/[^a-zA-Z0-9_-]+/g, '_');
}

/** Launches Chromium, opens the web build and returns once the page has loaded. */
export async function openApp(options: AppOptions = {}): Promise<AppHandle> {
  const name = safeName(options.name ?? 'app');
  const zoom = options.zoom ?? 1;
  const args = [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])];
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const screen = options.viewport ?? { width: 390, height: 844 };
    const desktop = screen.desktop === true;
    const context = await browser.newContext({
      viewport: { width: Math.round(screen.width / zoom), height: Math.round(screen.height / zoom) },
      deviceScaleFactor: (desktop ? 1 : 2) * zoom,
      isMobile: !desktop,
      hasTouch: !desktop,
      locale: options.locale ?? 'en-US',
    });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    const pageErrors: Error[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => pageErrors.push(error));
    page.setDefaultTimeout(15_000);
    await context.addInitScript({ content: SPOKEN_TEXT_HELPER });
    await options.beforeOpen?.(page, context);
    await page.goto(new URL(options.path ?? '/', webUrl()).toString(), { waitUntil: 'load' });

    let closed = false;
    const handle: AppHandle = {
      browser,
      context,
      page,
      consoleErrors,
      pageErrors,
      async screenshot(label, shotOptions = {}) {
        await mkdir(artifactsDir, { recursive: true });
        const file = join(artifactsDir, `${name}_${safeName(label)}.png`);
        if (shotOptions.docs) await stableScreenshot(page, file);
        else await page.screenshot({ path: file });
        if (shotOptions.docs) {
          await mkdir(docsScreenshotsDir, { recursive: true });
          await copyFile(file, join(docsScreenshotsDir, `${safeName(label)}.png`));
        }
        return file;
      },
      async close() {
        if (closed) return;
        closed = true;
        try {
          await handle.screenshot('last').catch(() => undefined);
          const log = [
            ...pageErrors.map((error) => `pageerror: ${error.stack ?? error.message}`),
            ...consoleErrors.map((text) => `console.error: ${text}`),
          ];
          await mkdir(artifactsDir, { recursive: true });
          await writeFile(join(artifactsDir, `${name}_console.log`), log.join('\n') + '\n');
        } finally {
          await browser.close();
        }
        if (pageErrors.length > 0) {
          const details = pageErrors.map((error) => error.stack ?? error.message).join('\n---\n');
          throw new Error(`uncaught page error(s) during the journey:\n${details}`);
        }
      },
    };
    return handle;
  } catch (error) {
    await browser.close();
    throw error;
  }
}
