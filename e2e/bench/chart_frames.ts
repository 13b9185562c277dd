// Benchmark: frame times of the detail chart while its line draws itself (800 ms), in the web build.
// Signs the demo account in, then opens the detail of a pair several times; on each open the page records
// every requestAnimationFrame from the moment the line is attached until the area under it appears (the
// animation's end). Prints the median, 95th percentile and maximum of the frame-to-frame deltas, and a
// last line `BENCH_RESULT {json}` for scripts/bench/run_all.mjs.
//
//   node --import tsx e2e/bench/chart_frames.ts            (CHROMIUM_PATH or /usr/bin/chromium)
//   BENCH_WEB_DIR=/tmp/web BENCH_API_PORT=4567 node --import tsx e2e/bench/chart_frames.ts
//                                                           (reuse an export made for that API port)
import type { Page } from 'playwright-core';
import { percentile, runBrowserBench } from './bench_support.ts';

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

runBrowserBench(
  { appName: 'bench_chart_frames', webDirPrefix: 'zorvi-bench-chart-' },
  async ({ harness: { signInWithPassword, waitForText, demoAccount, byRole }, page }) => {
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
    return result;
  },
);
