// What every browser benchmark shares: the web build (exported here or reused), the development server, a
// signed-out app in Chromium, the teardown, and the last `BENCH_RESULT {json}` line that
// scripts/bench/run_all.mjs reads.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AppHandle, ServerHandle, ServerOptions } from '../harness/index.ts';

/** The harness module, loaded only once the variables it reads are set. */
export type Harness = typeof import('../harness/index.ts');

// The repository's plain-JavaScript build helpers, typed for what the benchmarks use.
type ScriptModules = {
  exportWeb: (options: { apiBaseUrl: string; outDir: string; quiet?: boolean }) => Promise<void>;
  findFreePorts: (count: number) => Promise<number[]>;
  startStaticServer: (options: { root: string }) => Promise<{ url: string; close: () => Promise<void> }>;
  percentile: (values: number[], p: number) => number;
};
const script = async (name: string) => import(new URL(`../../scripts/${name}`, import.meta.url).href);
const { exportWeb } = (await script('export_web.mjs')) as Pick<ScriptModules, 'exportWeb'>;
const { findFreePorts } = (await script('free_port.mjs')) as Pick<ScriptModules, 'findFreePorts'>;
const { startStaticServer } = (await script('static_server.mjs')) as Pick<ScriptModules, 'startStaticServer'>;

/** The p-th percentile (0–100), interpolated between the two nearest ranks. */
export const { percentile } = (await script('bench/stats.mjs')) as Pick<ScriptModules, 'percentile'>;

export const median = (values: number[]): number => percentile(values, 50);

export interface BenchOptions {
  /** The app's name, for its artifacts. */
  appName: string;
  /** Prefix of the temporary folder the web build is exported into. */
  webDirPrefix: string;
  server?: ServerOptions;
  /** More command-line switches for Chromium. */
  browserArgs?: string[];
}

export interface BenchSession {
  harness: Harness;
  server: ServerHandle;
  app: AppHandle;
  page: Page;
}

/**
 * Runs one benchmark: `measure` gets a fresh app against a fresh server and returns what goes on the
 * `BENCH_RESULT` line. BENCH_WEB_DIR with BENCH_API_PORT reuses an export made for that port; CHROMIUM_PATH
 * picks the browser. A failure is printed and sets the exit code.
 */
export function runBrowserBench(
  options: BenchOptions,
  measure: (session: BenchSession) => Promise<object>,
): void {
  runBench(options, measure).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

async function runBench(
  options: BenchOptions,
  measure: (session: BenchSession) => Promise<object>,
): Promise<void> {
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(chromium)) throw new Error(`no Chromium at ${chromium}; set CHROMIUM_PATH`);
  const reuse = process.env.BENCH_WEB_DIR;
  if (reuse && !process.env.BENCH_API_PORT)
    throw new Error('BENCH_WEB_DIR needs the BENCH_API_PORT it was built for');
  const apiPort = reuse ? Number(process.env.BENCH_API_PORT) : (await findFreePorts(1))[0];
  process.env.E2E_API_PORT = String(apiPort);
  process.env.E2E_CHROMIUM_PATH = chromium;

  const webDir = reuse ?? (await mkdtemp(join(tmpdir(), options.webDirPrefix)));
  if (!reuse) {
    console.log(`exporting the web build for the API on port ${apiPort} …`);
    await exportWeb({ apiBaseUrl: `http://127.0.0.1:${apiPort}`, outDir: webDir, quiet: true });
  }
  const web = await startStaticServer({ root: webDir });
  process.env.E2E_WEB_URL = web.url;
  let finalLine: string | undefined;

  // The harness reads the variables above when it is loaded.
  const harness: Harness = await import('../harness/index.ts');
  const server = await harness.startServer(options.server);
  const app = await harness.openApp({ name: options.appName, browserArgs: options.browserArgs });
  try {
    const result = await measure({ harness, server, app, page: app.page });
    finalLine = `BENCH_RESULT ${JSON.stringify(result)}`;
  } finally {
    await app.close().catch((error: unknown) => console.error(error));
    await server.dispose();
    await web.close();
    if (!reuse) await rm(webDir, { recursive: true, force: true });
  }
  // Printed after the teardown's own output, so that it is the last line.
  if (finalLine) console.log(finalLine);
}
