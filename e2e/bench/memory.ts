// Benchmark: the web app's JavaScript heap, in the web build. Garbage is collected (through the DevTools
// protocol) before every reading, so a reading is what stays reachable.
//   1. after a journey through every screen: sign-in, home, search, detail, calculator, change currency,
//      settings and its three pickers;
//   2. after each of 100 rounds of what a user does again and again: the calculator, a detail screen, the
//      search, a language change (and back) and a sign-out followed by a sign-in. The round 100 against
//      round 10 shows whether each round keeps something that should have gone (the first rounds still fill
//      caches and compile code).
// Prints the readings and a last line `BENCH_RESULT {json}` for scripts/bench/run_all.mjs.
//
//   node --import tsx e2e/bench/memory.ts            (CHROMIUM_PATH or /usr/bin/chromium)
//   BENCH_WEB_DIR=/tmp/web BENCH_API_PORT=4567 node --import tsx e2e/bench/memory.ts
//                                                     (reuse an export made for that API port)
//   BENCH_MEMORY_ROUNDS=20 node --import tsx e2e/bench/memory.ts      (fewer rounds)
//   BENCH_HEAP_SNAPSHOTS=10,50 BENCH_HEAP_SNAPSHOT_DIR=/tmp node --import tsx e2e/bench/memory.ts
//                                                     (heap snapshots after those rounds, to read retainers)
//   BENCH_MEMORY_JIT=off node --import tsx e2e/bench/memory.ts  (without V8's optimising and baseline compilers)
//
// The page runs as users run it, with every compiler of V8. The used heap then also holds the machine code
// of functions that grow hot, added round after round as more of them are compiled (read from heap
// snapshots: the count of compiled code objects rises while the count of functions' bytecode stays the
// same), and dropped again as the engine ages it out. That is the engine's, whatever the app keeps; so
// after rounds 1, 10, 50 and the last a heap snapshot splits the heap into its JavaScript objects and its
// code, and the objects are what the last round is compared with round 10 by.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { runBrowserBench, type Harness } from './bench_support.ts';
import { heapKinds, type HeapKinds } from './heap_snapshot_stats.ts';

const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 100);
/** The round whose heap the last one is compared with: by then caches are filled and code is compiled. */
const SETTLED_ROUND = Math.min(10, ROUNDS);
const JIT = process.env.BENCH_MEMORY_JIT !== 'off';
/** Rounds whose heap is split into objects and code: the first, the settled one, the 50th and the last. */
const KIND_ROUNDS = [1, SETTLED_ROUND, Math.min(50, ROUNDS), ROUNDS];
/** Rounds whose snapshots are kept in BENCH_HEAP_SNAPSHOT_DIR, for reading retainers. */
const KEPT_SNAPSHOTS = new Set(
  (process.env.BENCH_HEAP_SNAPSHOTS ?? '')
    .split(',')
    .filter((round) => round.trim() !== '')
    .map(Number),
);
const PAIR = 'USD-CNY';
const HOME_TITLE = 'Mainstream currency';
const SEARCH_HINT = 'Please enter search keywords';
const MB = 1024 * 1024;
/** Each settings row that opens a picker, and the test id prefix of that picker's choices. */
const PICKERS = [
  ['setting-language', 'language'],
  ['setting-currency-base', 'currency-base'],
  ['setting-precision', 'precision'],
] as const;

/** The used JavaScript heap after a full collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: the first pass can leave objects that only become unreachable once finalisers have run.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Waits until the page has been still for half a second (no DOM change) and two more frames have run, at
 * most 5 s: a reading taken while a screen is still leaving or a reply is still being drawn counts that
 * screen's objects, which made one round's reading stand apart from its neighbours'.
 */
async function pageAtRest(page: Page): Promise<void> {
  // A source text, not a function: the TypeScript loader would add a helper the page does not have.
  await page.evaluate(PAGE_AT_REST_SOURCE);
}

const PAGE_AT_REST_SOURCE = `new Promise((resolve) => {
  const quietMs = 500;
  let timer;
  let giveUp;
  const done = () => {
    observer.disconnect();
    clearTimeout(timer);
    clearTimeout(giveUp);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined)));
  };
  const observer = new MutationObserver(() => {
    clearTimeout(timer);
    timer = setTimeout(done, quietMs);
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  timer = setTimeout(done, quietMs);
  giveUp = setTimeout(done, 5000);
})`;

/** The home screen with its rows, as after sign-in or coming back to it. */
async function waitForHome(page: Page, h: Harness): Promise<void> {
  await h.waitForText(page, HOME_TITLE);
  await page.getByTestId(`rate-row-${PAIR}`).waitFor();
}

async function openAndCloseDetail(page: Page, h: Harness): Promise<void> {
  await page.getByTestId(`rate-row-${PAIR}`).click();
  // The chart's area appears once its line animation has finished.
  await page.getByTestId('rate-chart-area').waitFor({ state: 'attached' });
  await h.byRole(page, 'button', 'Back').click();
  await waitForHome(page, h);
}

/** Drags a finger's worth of mouse across most of the element, left to right. */
async function swipeRight(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the row to swipe is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 12 });
  await page.mouse.up();
}

async function openCalculator(page: Page, h: Harness): Promise<void> {
  await h.byRole(page, 'button', 'Calculator').click();
  await page.getByTestId('calculator-page').waitFor();
  await page.getByTestId('key-1').click();
}

async function closeCalculator(page: Page): Promise<void> {
  await page.getByTestId('calculator-close').last().click();
  await page.getByTestId('calculator-page').waitFor({ state: 'detached' });
}

/** Every screen a signed-in user reaches, one after another, back to the home screen. */
async function journeyThroughEveryScreen(page: Page, h: Harness): Promise<void> {
  await h.signInWithPassword(page, h.demoAccount.phone, h.demoAccount.password);
  await waitForHome(page, h);

  await h.byRole(page, 'button', 'Search').click();
  await h.fillField(page, SEARCH_HINT, 'usd');
  await page.getByTestId('search-results').getByTestId(`rate-row-${PAIR}`).waitFor();
  await page.getByTestId('search-cancel').click();
  await waitForHome(page, h);

  await openAndCloseDetail(page, h);

  await openCalculator(page, h);
  // A rightwards swipe on a row opens the change currency screen; an unchecked entry picks.
  await swipeRight(page, page.getByTestId('calculator-swipe-1'));
  await page.getByTestId('change-country-page').waitFor();
  const entries = page.locator('[data-testid^="currency-entry-"]');
  await entries.first().waitFor();
  const unchecked = page.locator(
    '[data-testid^="currency-entry-"]:not(:has([data-testid^="currency-check-"]))',
  );
  await unchecked.first().click();
  await page.getByTestId('change-country-page').waitFor({ state: 'detached' });
  await closeCalculator(page);

  await h.byRole(page, 'button', 'Settings').click();
  await page.getByTestId('setting-body').waitFor();
  for (const [row, choices] of PICKERS) {
    await page.getByTestId(row).click();
    await page.locator(`[data-testid^="${choices}-"]`).first().waitFor();
    await page.getByTestId('setting-back').last().click();
    await page.locator(`[data-testid^="${choices}-"]`).first().waitFor({ state: 'detached' });
  }
  await page.getByTestId('setting-back').last().click();
  await waitForHome(page, h);
}

/** A heap snapshot of the page, written to a file. */
async function heapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  await writeFile(file, chunks.join(''));
}

async function searchAndCancel(page: Page, h: Harness): Promise<void> {
  await h.byRole(page, 'button', 'Search').click();
  await h.fillField(page, SEARCH_HINT, 'usd');
  await page.getByTestId('search-results').getByTestId(`rate-row-${PAIR}`).waitFor();
  await page.getByTestId('search-cancel').click();
  await waitForHome(page, h);
}

/** Picks a language on the language screen and waits until it is marked as chosen. */
async function pickLanguage(page: Page, code: string): Promise<void> {
  await page.getByTestId(`language-${code}`).click();
  await page.locator(`[data-testid="language-${code}"][aria-checked="true"]`).waitFor();
}

/** Settings → language: Simplified Chinese, then English again; back to the home screen. */
async function changeLanguageAndBack(page: Page, h: Harness): Promise<void> {
  await h.byRole(page, 'button', 'Settings').click();
  await page.getByTestId('setting-body').waitFor();
  await page.getByTestId('setting-language').click();
  await pickLanguage(page, 'zh');
  await pickLanguage(page, 'en');
  await page.getByTestId('setting-back').last().click();
  await page.locator('[data-testid^="language-"]').first().waitFor({ state: 'detached' });
  await page.getByTestId('setting-back').last().click();
  await waitForHome(page, h);
}

async function signOutAndIn(page: Page, h: Harness): Promise<void> {
  await h.byRole(page, 'button', 'Settings').click();
  await page.getByTestId('setting-body').waitFor();
  await h.byRole(page, 'button', 'Logout').click();
  await h.signInWithPassword(page, h.demoAccount.phone, h.demoAccount.password);
  await waitForHome(page, h);
}

/** One round of what a user does again and again. */
async function round(page: Page, h: Harness): Promise<void> {
  await openCalculator(page, h);
  await closeCalculator(page);
  await openAndCloseDetail(page, h);
  await searchAndCancel(page, h);
  await changeLanguageAndBack(page, h);
  await signOutAndIn(page, h);
}

runBrowserBench(
  {
    appName: 'bench_memory',
    webDirPrefix: 'zorvi-bench-memory-',
    // Every round signs in once.
    server: { env: { AUTH_RATE_LIMIT_PER_MINUTE: '10000' } },
    browserArgs: JIT ? [] : ['--js-flags=--no-maglev --no-turbofan --no-sparkplug'],
  },
  async ({ harness: h, app, page }) => {
    const cdp = await app.context.newCDPSession(page);
    await journeyThroughEveryScreen(page, h);
    await pageAtRest(page);
    const afterJourney = await heapAfterGc(cdp);
    console.log(`after a journey through every screen: ${(afterJourney / MB).toFixed(1)} MB`);

    const snapshotDir = process.env.BENCH_HEAP_SNAPSHOT_DIR ?? (await mkdtemp(join(tmpdir(), 'zorvi-heap-')));
    const rounds: number[] = [];
    /** The JavaScript objects (the snapshot without code and without the browser's own native objects). */
    const objects = new Map<number, number>();
    const code = new Map<number, number>();
    /** The page's DOM nodes and event listeners: the browser's side, which the snapshot's objects leave out. */
    const dom = new Map<number, { nodes: number; jsEventListeners: number }>();
    for (let n = 1; n <= ROUNDS; n++) {
      await round(page, h);
      await pageAtRest(page);
      rounds.push(await heapAfterGc(cdp));
      let line = `round ${String(n).padStart(3)}: ${(rounds[n - 1] / MB).toFixed(3)} MB`;
      if (KIND_ROUNDS.includes(n) || KEPT_SNAPSHOTS.has(n)) {
        const file = join(snapshotDir, `heap_round_${n}.heapsnapshot`);
        await heapSnapshot(cdp, file);
        const kinds: HeapKinds = heapKinds(await readFile(file, 'utf8'));
        const codeBytes = kinds.byType.code ?? 0;
        objects.set(n, kinds.total - codeBytes - (kinds.byType.native ?? 0));
        code.set(n, codeBytes);
        const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
        dom.set(n, { nodes, jsEventListeners });
        line += `; ${nodes} DOM nodes, ${jsEventListeners} listeners`;
        line += `; objects ${(objects.get(n)! / MB).toFixed(3)} MB, code ${(codeBytes / MB).toFixed(3)} MB`;
        if (KEPT_SNAPSHOTS.has(n)) line += ` (snapshot ${file})`;
        else await rm(file);
      }
      console.log(line);
    }
    if (!process.env.BENCH_HEAP_SNAPSHOT_DIR) await rm(snapshotDir, { recursive: true, force: true });
    const at = (n: number) => rounds[Math.min(n, ROUNDS) - 1];
    const last = rounds[rounds.length - 1];
    const growth = last / rounds[0] - 1;
    const settledGrowth = last / at(SETTLED_ROUND) - 1;
    const result = {
      afterJourneyBytes: afterJourney,
      rounds: ROUNDS,
      firstRoundBytes: rounds[0],
      settledRound: SETTLED_ROUND,
      settledRoundBytes: at(SETTLED_ROUND),
      round50Bytes: at(50),
      lastRoundBytes: last,
      maxRoundBytes: Math.max(...rounds),
      growth,
      settledGrowth,
      objectBytes: Object.fromEntries(objects),
      codeBytes: Object.fromEntries(code),
      domCounters: Object.fromEntries(dom),
      /** The JavaScript objects after the last round against the settled round. */
      objectGrowth: objects.get(ROUNDS)! / objects.get(SETTLED_ROUND)! - 1,
      optimisingCompilers: JIT,
    };
    console.log(
      `\nheap after ${ROUNDS} rounds: ${(last / MB).toFixed(2)} MB; ` +
        `${(settledGrowth * 100).toFixed(2)} % against round ${SETTLED_ROUND} ` +
        `(${(result.settledRoundBytes / MB).toFixed(2)} MB), ` +
        `${(growth * 100).toFixed(1)} % against round 1 (${(result.firstRoundBytes / MB).toFixed(2)} MB); ` +
        `its objects without code ${(result.objectGrowth * 100).toFixed(2)} % against round ${SETTLED_ROUND}`,
    );
    return result;
  },
);
