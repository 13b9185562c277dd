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
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The repository's plain-JavaScript build helpers, typed for what this script uses.
type ScriptModules = {
  exportWeb: (options: { apiBaseUrl: string; outDir: string; quiet?: boolean }) => Promise<void>;
  findFreePorts: (count: number) => Promise<number[]>;
  startStaticServer: (options: { root: string }) => Promise<{ url: string; close: () => Promise<void> }>;
};
const script = async (name: string) => import(new URL(`../../scripts/${name}`, import.meta.url).href);
const { exportWeb } = (await script('export_web.mjs')) as Pick<ScriptModules, 'exportWeb'>;
const { findFreePorts } = (await script('free_port.mjs')) as Pick<ScriptModules, 'findFreePorts'>;
const { startStaticServer } = (await script('static_server.mjs')) as Pick<ScriptModules, 'startStaticServer'>;

const LOADS = Number(process.env.BENCH_LOADS ?? 20);
const MEASURE = 'zorvi:home-list-paint';

const LIST_PATH = '/rate/rate/manage/list';
const FLAG_FETCHES_AT_ONCE = 8;

/** What the runner (scripts/bench/run_all.mjs) reads from the last line. */
type HomeListResult = {
  medianMs: number;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(chromium)) throw new Error(`no Chromium at ${chromium}; set CHROMIUM_PATH`);
  const reuse = process.env.BENCH_WEB_DIR;
  if (reuse && !process.env.BENCH_API_PORT)
    throw new Error('BENCH_WEB_DIR needs the BENCH_API_PORT it was built for');
  const apiPort = reuse ? Number(process.env.BENCH_API_PORT) : (await findFreePorts(1))[0];
  const pairsSetting = process.env.BENCH_PAIRS ?? '';
  if (pairsSetting !== '' && pairsSetting !== 'all')
    throw new Error(`BENCH_PAIRS must be "all" or unset, got "${pairsSetting}"`);
  process.env.E2E_API_PORT = String(apiPort);
  process.env.E2E_CHROMIUM_PATH = chromium;

  const ownExport = !reuse;
  const webDir = reuse ?? (await mkdtemp(join(tmpdir(), 'zorvi-bench-web-')));
  if (ownExport) {
    console.log(`exporting the web build for the API on port ${apiPort} …`);
    await exportWeb({ apiBaseUrl: `http://127.0.0.1:${apiPort}`, outDir: webDir, quiet: true });
  }
  const web = await startStaticServer({ root: webDir });
  process.env.E2E_WEB_URL = web.url;
  let finalLine: string | undefined;

  // The harness reads the variables above when it starts, so it is loaded after they are set.
  const { startServer, openApp, signInWithPassword, waitForText, demoAccount } =
    await import('../harness/index.ts');
  const server = await startServer({ env: pairsSetting === 'all' ? { SEED_CURRENCIES: 'all' } : {} });
  const app = await openApp({ name: 'bench_home_list' });
  try {
    const { page } = app;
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

    const durations: number[] = [];
    let rows = 0;
    for (let load = 1; load <= LOADS; load++) {
      await page.reload({ waitUntil: 'load' });
      // The stored session leads past the 5-second launch screen to the home list.
      const handle = await page.waitForFunction(
        (name) => performance.getEntriesByName(name)[0]?.duration,
        MEASURE,
        { timeout: 30_000, polling: 50 },
      );
      const duration = (await handle.jsonValue()) as number;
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
    const result: HomeListResult = {
      medianMs: round1(median(durations)),
      loads: LOADS,
      minMs: round1(Math.min(...durations)),
      maxMs: round1(Math.max(...durations)),
      pairs: typeof pairs === 'number' ? pairs : null,
      rowsRendered: rows,
    };
    finalLine = `BENCH_RESULT ${JSON.stringify(result)}`;
  } finally {
    await app.close().catch((error: unknown) => console.error(error));
    await server.dispose();
    await web.close();
    if (ownExport) await rm(webDir, { recursive: true, force: true });
  }
  // Printed after the teardown's own output, so that it is the last line.
  if (finalLine) console.log(finalLine);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
