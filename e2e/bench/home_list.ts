// Benchmark: from the list reply to painted rows on the home screen, in the web build with every pair.
// Exports the web build, starts the development server and a static server, signs the demo account in once,
// then reloads the app 20 times and reads the app's own performance measure (set behind
// globalThis.__ZORVI_BENCH__). Prints each load and the median.
//
//   node --import tsx e2e/bench/home_list.ts            (CHROMIUM_PATH or chromium on PATH)
//   BENCH_WEB_DIR=/tmp/web BENCH_API_PORT=3917 node --import tsx e2e/bench/home_list.ts   (reuse an export)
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(chromium)) throw new Error(`no Chromium at ${chromium}; set CHROMIUM_PATH`);
  // A reused export must be told the API port it was built for.
  const apiPort = Number(process.env.BENCH_API_PORT ?? (await findFreePorts(1))[0]);
  process.env.E2E_API_PORT = String(apiPort);
  process.env.E2E_CHROMIUM_PATH = chromium;

  const ownExport = !process.env.BENCH_WEB_DIR;
  const webDir = process.env.BENCH_WEB_DIR ?? (await mkdtemp(join(tmpdir(), 'zorvi-bench-web-')));
  if (ownExport) {
    console.log(`exporting the web build for the API on port ${apiPort} …`);
    await exportWeb({ apiBaseUrl: `http://127.0.0.1:${apiPort}`, outDir: webDir, quiet: true });
  }
  const web = await startStaticServer({ root: webDir });
  process.env.E2E_WEB_URL = web.url;

  // The harness reads the variables above when it starts, so it is loaded after they are set.
  const { startServer, openApp, signInWithPassword, waitForText, demoAccount } =
    await import('../harness/index.ts');
  const server = await startServer();
  const app = await openApp({ name: 'bench_home_list' });
  try {
    const { page } = app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, 'Mainstream currency');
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
  } finally {
    await app.close().catch((error: unknown) => console.error(error));
    await server.dispose();
    await web.close();
    if (ownExport) await rm(webDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
