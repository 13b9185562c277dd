// Benchmark: from the list reply to painted rows on the home screen, in the web build with every pair.
// Exports the web build, starts the development server and a static server, signs the demo account in once,
// then reloads the app 20 times and reads the app's own performance measure (set behind
// globalThis.__ZORVI_BENCH__). Prints each load and the median.
//
// The last line is `BENCH_RESULT {"medianMs","loads","minMs","maxMs","pairs","rowsRendered"}`.
//
//   node --import tsx e2e/bench/home_list.ts            (CHROMIUM_PATH or chromium on PATH)
//   BENCH_WEB_DIR=/tmp/web BENCH_API_PORT=3917 node --import tsx e2e/bench/home_list.ts   (reuse an export
//                                                       made for that API port)
//   BENCH_PAIRS=all node --import tsx e2e/bench/home_list.ts   (the server seeds every currency: 155 pairs
//                                                       instead of 46)
//   BENCH_TRACE=/tmp/list.json …                        (a Chromium trace of the last load, for
//                                                       e2e/bench/trace_summary.ts)
import type { Page } from 'playwright-core';

import { median, runBrowserBench } from './bench_support.ts';

const LOADS = Number(process.env.BENCH_LOADS ?? 20);
const MEASURE = 'zorvi:home-list-paint';

const LIST_PATH = '/rate/rate/manage/list';
const FLAG_FETCHES_AT_ONCE = 8;

/** What the runner (scripts/bench/run_all.mjs) reads from the last line. */
type HomeListResult = {
  medianMs: number;
  /** The same reply drawn by a bare FlatList of plain texts in a blank app, median; null without it. */
  blankMedianMs: number | null;
  /** medianMs / blankMedianMs. */
  ratio: number | null;
  loads: number;
  minMs: number;
  maxMs: number;
  pairs: number | null;
  rowsRendered: number;
};

const round1 = (value: number) => Math.round(value * 10) / 10;

/** The flag paths of a list reply, each once; anything that is not a list of rows gives none. */
function flagPaths(reply: unknown): string[] {
  const result = (reply as { result?: unknown } | null)?.result as Record<string, unknown> | undefined;
  const rows = [result?.collectList, result?.noCollectList].flatMap((list) =>
    Array.isArray(list) ? list : [],
  );
  const paths = new Set<string>();
  for (const row of rows) {
    const img = (row as { img?: unknown } | null)?.img;
    if (typeof img !== 'string') continue;
    try {
      const { pathname } = new URL(img);
      if (pathname.startsWith('/static/flags/')) paths.add(pathname);
    } catch {
      // Not an address: nothing to request.
    }
  }
  return [...paths];
}

/** Requests every flag of the reply once from the local server, a few at a time; returns how many. */
async function warmFlags(baseUrl: string, reply: unknown): Promise<number> {
  const queue = flagPaths(reply);
  const total = queue.length;
  const worker = async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      const response = await fetch(`${baseUrl}${path}`, { signal: AbortSignal.timeout(30_000) });
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: FLAG_FETCHES_AT_ONCE }, worker));
  return total;
}

const BLANK_LIST_MEASURE = 'blank:list-paint';

/**
 * The blank list app (BENCH_BLANK_LIST_DIR, built by scripts/bench/blank_app.mjs) served here and opened in
 * a second tab with the signed-in session's token, or undefined when no such build is given.
 */
async function openBlankList(
  page: Page,
  apiBaseUrl: string,
): Promise<{ load: () => Promise<number>; close: () => Promise<void> } | undefined> {
  const dir = process.env.BENCH_BLANK_LIST_DIR;
  if (!dir) return undefined;
  const { startStaticServer } = (await import(
    new URL('../../scripts/static_server.mjs', import.meta.url).href
  )) as {
    startStaticServer: (options: { root: string }) => Promise<{ url: string; close: () => Promise<void> }>;
  };
  const web = await startStaticServer({ root: dir });
  const token = await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('user') ?? '{}') as { token?: string };
    return user.token ?? '';
  });
  if (!token) throw new Error('the signed-in session has no token in the store');
  const url = new URL(web.url);
  url.searchParams.set('list', `${apiBaseUrl}${LIST_PATH}`);
  url.searchParams.set('token', token);
  // A window of its own: a background tab of the app's window would hold back the app's frames.
  const browser = page.context().browser();
  if (!browser) throw new Error('the app page has no browser');
  const blankContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const tab = await blankContext.newPage();
  return {
    async load() {
      await tab.bringToFront();
      await tab.goto(url.toString(), { waitUntil: 'load' });
      const handle = await tab.waitForFunction(
        (name) => performance.getEntriesByName(name)[0]?.duration,
        BLANK_LIST_MEASURE,
        { timeout: 30_000, polling: 50 },
      );
      return (await handle.jsonValue()) as number;
    },
    async close() {
      await blankContext.close();
      await web.close();
    },
  };
}

const traceFile = process.env.BENCH_TRACE || undefined;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
];

async function startTrace(page: Page): Promise<void> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the app page has no browser');
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
}

async function stopTrace(page: Page, file: string): Promise<void> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the app page has no browser');
  const { writeFile } = await import('node:fs/promises');
  await writeFile(file, await browser.stopTracing());
  console.log(`trace of the last load written to ${file}`);
}

const pairsSetting = process.env.BENCH_PAIRS ?? '';
if (pairsSetting !== '' && pairsSetting !== 'all')
  throw new Error(`BENCH_PAIRS must be "all" or unset, got "${pairsSetting}"`);

runBrowserBench(
  {
    appName: 'bench_home_list',
    webDirPrefix: 'zorvi-bench-web-',
    server: { env: pairsSetting === 'all' ? { SEED_CURRENCIES: 'all' } : {} },
  },
  async ({ harness: { signInWithPassword, waitForText, demoAccount }, server, page }) => {
    const firstList = page.waitForResponse((response) => response.url().includes(LIST_PATH), {
      timeout: 60_000,
    });
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, 'Mainstream currency');
    // The server rasterises each flag on its first request; the measured loads must not wait for that.
    const warmed = await warmFlags(server.baseUrl, await (await firstList).json());
    console.log(`${warmed} flags requested once before the measured loads`);
    await page.addInitScript(() => {
      (globalThis as { __ZORVI_BENCH__?: boolean }).__ZORVI_BENCH__ = true;
    });

    // The yardstick, when the runner built it: the blank list app in a tab of the same browser, loaded
    // in turn with the app so that a slow spell of the machine hits both alike.
    const blankList = await openBlankList(page, server.baseUrl);
    const blankDurations: number[] = [];

    const durations: number[] = [];
    let rows = 0;
    for (let load = 1; load <= LOADS; load++) {
      if (blankList) {
        const blankMs = await blankList.load();
        blankDurations.push(blankMs);
        console.log(`blank list load ${String(load).padStart(2)}: ${blankMs.toFixed(1)} ms`);
        await page.bringToFront();
      }
      const tracing = traceFile !== undefined && load === LOADS;
      if (tracing) await startTrace(page);
      await page.reload({ waitUntil: 'load' });
      // The stored session leads past the 5-second launch screen to the home list.
      const handle = await page.waitForFunction(
        (name) => performance.getEntriesByName(name)[0]?.duration,
        MEASURE,
        { timeout: 30_000, polling: 50 },
      );
      const duration = (await handle.jsonValue()) as number;
      if (tracing) await stopTrace(page, traceFile);
      rows = await page.locator('[data-testid^="rate-row-"]').count();
      durations.push(duration);
      console.log(`load ${String(load).padStart(2)}: ${duration.toFixed(1)} ms (${rows} rows painted)`);
    }
    const pairs = await page.evaluate(
      (name) =>
        (performance.getEntriesByName(name)[0] as PerformanceMark | undefined)?.detail?.pairs as number,
      'zorvi:home-list-reply',
    );
    console.log(
      `\nhome list, reply → painted rows: median ${median(durations).toFixed(1)} ms over ${LOADS} loads ` +
        `(min ${Math.min(...durations).toFixed(1)}, max ${Math.max(...durations).toFixed(1)}; ` +
        `${pairs} pairs in the reply, ${rows} rows rendered by the virtualised list)`,
    );
    await blankList?.close();
    const blankMedian = blankDurations.length > 0 ? median(blankDurations) : null;
    if (blankMedian !== null)
      console.log(
        `blank list (bare FlatList of texts), reply → painted rows: median ${blankMedian.toFixed(1)} ms; ` +
          `app / blank = ${(median(durations) / blankMedian).toFixed(2)} ×`,
      );
    const result: HomeListResult = {
      medianMs: round1(median(durations)),
      blankMedianMs: blankMedian === null ? null : round1(blankMedian),
      ratio: blankMedian === null ? null : Math.round((median(durations) / blankMedian) * 100) / 100,
      loads: LOADS,
      minMs: round1(Math.min(...durations)),
      maxMs: round1(Math.max(...durations)),
      pairs: typeof pairs === 'number' ? pairs : null,
      rowsRendered: rows,
    };
    return result;
  },
);
