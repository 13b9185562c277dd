// Benchmark: frame times of the detail chart while its line draws itself (800 ms), in the web build.
// Signs the demo account in, then opens the detail of a pair several times; on each open the page records
// every requestAnimationFrame from the moment the line is attached until the area under it appears (the
// animation's end). Prints the median, 95th percentile and maximum of the frame-to-frame deltas, and a
// last line `BENCH_RESULT {json}` for scripts/bench/run_all.mjs.
//
//   node --import tsx e2e/bench/chart_frames.ts            (CHROMIUM_PATH or /usr/bin/chromium)
//   BENCH_WEB_DIR=/tmp/web BENCH_API_PORT=4567 node --import tsx e2e/bench/chart_frames.ts
//                                                           (reuse an export made for that API port)
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

type ScriptModules = {
  exportWeb: (options: { apiBaseUrl: string; outDir: string; quiet?: boolean }) => Promise<void>;
  findFreePorts: (count: number) => Promise<number[]>;
  startStaticServer: (options: { root: string }) => Promise<{ url: string; close: () => Promise<void> }>;
};
const script = async (name: string) => import(new URL(`../../scripts/${name}`, import.meta.url).href);
const { exportWeb } = (await script('export_web.mjs')) as Pick<ScriptModules, 'exportWeb'>;
const { findFreePorts } = (await script('free_port.mjs')) as Pick<ScriptModules, 'findFreePorts'>;
const { startStaticServer } = (await script('static_server.mjs')) as Pick<ScriptModules, 'startStaticServer'>;

const OPENS = Number(process.env.BENCH_CHART_OPENS ?? 6);
const PAIR = 'USD-CNY';
const HOME_TITLE = 'Mainstream currency';

/** What the page recorded during one animation. */
interface ChartRecording {
  /** requestAnimationFrame timestamps from the line's first frame to the frame after the area appeared. */
  frames: number[];
  /** From the line being attached to the area being attached. */
  animationMs: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

/**
 * Records in the page: frame timestamps and when the chart's line and area are attached. Handed over as
 * source text, since the TypeScript loader would wrap a function's inner names in a helper the page lacks.
 */
const RECORDER_SOURCE = `(() => {
  const recorder = { frames: [], lineAt: undefined, areaAt: undefined, done: false };
  globalThis.__chartRecorder__ = recorder;
  const frame = (time) => {
    if (recorder.lineAt === undefined && document.querySelector('[data-testid="rate-chart-line"]'))
      recorder.lineAt = time;
    if (recorder.lineAt !== undefined) recorder.frames.push(time);
    if (recorder.areaAt === undefined && document.querySelector('[data-testid="rate-chart-area"]'))
      recorder.areaAt = time;
    // One frame past the area, so the frame that drew it is counted too.
    if (recorder.areaAt !== undefined && time > recorder.areaAt) recorder.done = true;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function startRecording(page: Page): Promise<void> {
  await page.evaluate(RECORDER_SOURCE);
}

async function finishRecording(page: Page): Promise<ChartRecording> {
  const handle = await page.waitForFunction(
    () => {
      const recorder = (
        globalThis as {
          __chartRecorder__?: { frames: number[]; lineAt?: number; areaAt?: number; done: boolean };
        }
      ).__chartRecorder__;
      if (!recorder?.done || recorder.lineAt === undefined || recorder.areaAt === undefined) return null;
      return { frames: recorder.frames, animationMs: recorder.areaAt - recorder.lineAt };
    },
    undefined,
    { timeout: 15_000, polling: 100 },
  );
  return (await handle.jsonValue()) as ChartRecording;
}

async function main(): Promise<void> {
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(chromium)) throw new Error(`no Chromium at ${chromium}; set CHROMIUM_PATH`);
  const reuse = process.env.BENCH_WEB_DIR;
  if (reuse && !process.env.BENCH_API_PORT)
    throw new Error('BENCH_WEB_DIR needs the BENCH_API_PORT it was built for');
  const apiPort = reuse ? Number(process.env.BENCH_API_PORT) : (await findFreePorts(1))[0];
  process.env.E2E_API_PORT = String(apiPort);
  process.env.E2E_CHROMIUM_PATH = chromium;

  const webDir = reuse ?? (await mkdtemp(join(tmpdir(), 'zorvi-bench-chart-')));
  if (!reuse) {
    console.log(`exporting the web build for the API on port ${apiPort} …`);
    await exportWeb({ apiBaseUrl: `http://127.0.0.1:${apiPort}`, outDir: webDir, quiet: true });
  }
  const web = await startStaticServer({ root: webDir });
  process.env.E2E_WEB_URL = web.url;

  // The harness reads the variables above when it is loaded.
  const { startServer, openApp, signInWithPassword, waitForText, demoAccount, byRole } =
    await import('../harness/index.ts');
  const server = await startServer();
  const app = await openApp({ name: 'bench_chart_frames' });
  try {
    const { page } = app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, HOME_TITLE);
    const row = page.getByTestId(`rate-row-${PAIR}`);
    await row.waitFor();

    const deltas: number[] = [];
    const animations: number[] = [];
    for (let open = 1; open <= OPENS; open++) {
      await startRecording(page);
      await row.click();
      const { frames, animationMs } = await finishRecording(page);
      const these = frames.slice(1).map((time, index) => time - frames[index]);
      deltas.push(...these);
      animations.push(animationMs);
      console.log(
        `open ${open}: ${these.length} frames in ${animationMs.toFixed(0)} ms, ` +
          `p95 ${percentile(these, 95).toFixed(1)} ms, max ${Math.max(...these).toFixed(1)} ms`,
      );
      await byRole(page, 'button', 'Back').click();
      await waitForText(page, HOME_TITLE);
      await row.waitFor();
    }
    const result = {
      opens: OPENS,
      frames: deltas.length,
      medianMs: percentile(deltas, 50),
      p95Ms: percentile(deltas, 95),
      maxMs: Math.max(...deltas),
      animationMedianMs: percentile(animations, 50),
    };
    console.log(
      `\nchart line animation, frame deltas over ${OPENS} opens (${deltas.length} frames): ` +
        `median ${result.medianMs.toFixed(1)} ms, p95 ${result.p95Ms.toFixed(1)} ms, max ${result.maxMs.toFixed(1)} ms ` +
        `(animation took ${result.animationMedianMs.toFixed(0)} ms, median)`,
    );
    console.log(`BENCH_RESULT ${JSON.stringify(result)}`);
  } finally {
    await app.close().catch((error: unknown) => console.error(error));
    await server.dispose();
    await web.close();
    if (!reuse) await rm(webDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
