// Benchmark: the detail chart's frame times on the day (24H) and on five years (5Y, about 1 800 daily
// points from GET /rate/rate/manage/history?range=5y), drawn and dragged, in one browser session so that
// both ranges meet the same machine. Each round opens the detail (the day's line draws itself), drags
// across it, switches to 5Y (its line draws itself), drags across that, and goes back home. A drag is one
// mouse move a frame across the chart and back, the way a finger moves; every requestAnimationFrame of
// the page is recorded, and the figure is the frame-to-frame time. Prints a `BENCH_RESULT {json}` line
// for scripts/bench/run_all.mjs.
//
//   node --import tsx scripts/bench/chart_range_frames.mjs          (CHROMIUM_PATH or /usr/bin/chromium)
//   BENCH_WEB_DIR=/tmp/web BENCH_API_PORT=4567 BENCH_CHART_ROUNDS=4 node --import tsx …
//                                                                    (reuse an export made for that port)
//   BENCH_CHART_CPU=4 …   the page's CPU slowed down four times (DevTools' throttling), as a phone's is
import { frameSummary, rangeFrameResult } from './chart_range_summary.mjs';

const ROUNDS = Number(process.env.BENCH_CHART_ROUNDS ?? 4);
/** Mouse moves in each direction of a drag, one a frame. */
const DRAG_MOVES = Number(process.env.BENCH_CHART_DRAG_MOVES ?? 40);
/** DevTools' CPU slow-down for the measured part: 1 runs at this machine's speed. */
const CPU = Number(process.env.BENCH_CHART_CPU ?? 1);
const PAIR = 'USD-CNY';
const HOME_TITLE = 'Mainstream currency';

// The browser benchmarks' own runner (TypeScript, loaded through tsx): the export, the server, the app.
const { runBrowserBench } = await import(new URL('../../e2e/bench/bench_support.ts', import.meta.url).href);

/**
 * Records the frames of one line animation in the page: from a line that was not there when the
 * recording began (the day's chart stays in the page until the new range replaces it) to the frame
 * after its area appeared. Source text, since the TypeScript loader would wrap inner names in a helper
 * the page lacks.
 */
const DRAW_RECORDER = `(() => {
  const line = '[data-testid="rate-chart-line"]';
  const area = '[data-testid="rate-chart-area"]';
  const oldLine = document.querySelector(line);
  const oldArea = document.querySelector(area);
  const recorder = { frames: [], lineAt: undefined, areaAt: undefined, done: false };
  globalThis.__chartDraw__ = recorder;
  const frame = (time) => {
    const shown = document.querySelector(line);
    if (recorder.lineAt === undefined && shown && shown !== oldLine) recorder.lineAt = time;
    if (recorder.lineAt !== undefined) recorder.frames.push(time);
    const filled = document.querySelector(area);
    if (recorder.areaAt === undefined && recorder.lineAt !== undefined && filled && filled !== oldArea)
      recorder.areaAt = time;
    if (recorder.areaAt !== undefined && time > recorder.areaAt) recorder.done = true;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const DRAW_RESULT = `(() => {
  const recorder = globalThis.__chartDraw__;
  if (!recorder || !recorder.done) return null;
  return { frames: recorder.frames, animationMs: recorder.areaAt - recorder.lineAt };
})()`;

/** Every frame from now until told to stop. */
const FRAME_RECORDER = `(() => {
  const recorder = { frames: [], stop: false };
  globalThis.__chartDrag__ = recorder;
  const frame = (time) => {
    recorder.frames.push(time);
    if (!recorder.stop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const FRAME_RESULT = `(() => {
  const recorder = globalThis.__chartDrag__;
  recorder.stop = true;
  return recorder.frames;
})()`;

const NEXT_FRAME = 'new Promise((resolve) => requestAnimationFrame(() => resolve(true)))';

/**
 * @param {number[]} frames timestamps
 * @returns {number[]} the times between them
 */
const deltasOf = (frames) => frames.slice(1).map((time, index) => time - frames[index]);

/**
 * The frames of the line drawing itself after `start` (a click that opens or switches the chart).
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<void>} start
 */
async function drawFrames(page, start) {
  await page.evaluate(DRAW_RECORDER);
  await start();
  const handle = await page.waitForFunction(DRAW_RESULT, undefined, { timeout: 20_000, polling: 100 });
  const { frames, animationMs } = /** @type {{ frames: number[], animationMs: number }} */ (
    await handle.jsonValue()
  );
  return { deltas: deltasOf(frames), animationMs };
}

/**
 * Drags across the chart from its left edge to its right and back, one move a frame; returns the
 * frame times and checks that the drag moved the chart's readout (a drag the chart ignored measures
 * nothing).
 * @param {import('playwright-core').Page} page
 */
async function dragFrames(page) {
  const chart = page.getByTestId('rate-chart-box');
  const box = await chart.boundingBox();
  if (!box) throw new Error('the chart is not on screen');
  const y = box.y + box.height / 2;
  const left = box.x + 1;
  const right = box.x + box.width - 1;
  const xs = [
    ...Array.from({ length: DRAG_MOVES }, (_, i) => left + ((right - left) * (i + 1)) / DRAG_MOVES),
    ...Array.from({ length: DRAG_MOVES }, (_, i) => right - ((right - left) * (i + 1)) / DRAG_MOVES),
  ];
  await page.mouse.move(left, y);
  await page.evaluate(FRAME_RECORDER);
  await page.mouse.down();
  let farRight = null;
  for (const [index, x] of xs.entries()) {
    await page.mouse.move(x, y);
    await page.evaluate(NEXT_FRAME);
    if (index === DRAG_MOVES - 1) farRight = await chart.getAttribute('aria-valuenow');
  }
  await page.mouse.up();
  const frames = /** @type {number[]} */ (await page.evaluate(FRAME_RESULT));
  const nearLeft = await chart.getAttribute('aria-valuenow');
  const points = Number(await chart.getAttribute('aria-valuemax'));
  // Near each end is enough: the edges of the box round to a point or two short of the first and last.
  if (!(Number(farRight) >= points * 0.9 && Number(nearLeft) <= Math.max(2, points * 0.1)))
    throw new Error(
      `the drag did not move the readout across the ${points} points (right ${farRight}, back ${nearLeft})`,
    );
  return { deltas: deltasOf(frames), points };
}

runBrowserBench(
  { appName: 'bench_chart_ranges', webDirPrefix: 'zorvi-bench-chart-ranges-' },
  /** @param {{ harness: any, page: import('playwright-core').Page }} session */
  async ({ harness: { signInWithPassword, waitForText, demoAccount, byRole }, page }) => {
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, HOME_TITLE);
    const row = page.getByTestId(`rate-row-${PAIR}`);
    await row.waitFor();
    if (!(CPU >= 1)) throw new Error(`BENCH_CHART_CPU must be a slow-down of at least 1, not ${CPU}`);
    // Only the measured part is slowed down: signing in is not what is measured.
    if (CPU > 1)
      await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
    /** @type {Record<'24h' | '5y', { drawn: number[][], dragged: number[][], animationMs: number[], points: number }>} */
    const ranges = {
      '24h': { drawn: [], dragged: [], animationMs: [], points: 0 },
      '5y': { drawn: [], dragged: [], animationMs: [], points: 0 },
    };
    /**
     * @param {'24h' | '5y'} range
     * @param {() => Promise<void>} start
     */
    const measure = async (range, start) => {
      const drawn = await drawFrames(page, start);
      const dragged = await dragFrames(page);
      const into = ranges[range];
      into.drawn.push(drawn.deltas);
      into.dragged.push(dragged.deltas);
      into.animationMs.push(drawn.animationMs);
      into.points = dragged.points;
      const draw = frameSummary(drawn.deltas);
      const drag = frameSummary(dragged.deltas);
      console.log(
        `${range}: drawn p95 ${draw.p95Ms.toFixed(1)} ms (${draw.frames} frames in ${drawn.animationMs.toFixed(0)} ms), ` +
          `dragged p95 ${drag.p95Ms.toFixed(1)} ms (${drag.frames} frames, ${dragged.points} points)`,
      );
    };
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`round ${round}`);
      await measure('24h', () => row.click());
      await measure('5y', () => page.getByTestId('range-5y').click());
      await byRole(page, 'button', 'Back').click();
      await waitForText(page, HOME_TITLE);
      await row.waitFor();
    }
    const result = { cpuThrottling: CPU, ...rangeFrameResult(ROUNDS, ranges) };
    for (const range of /** @type {const} */ (['24h', '5y']))
      console.log(
        `\n${range.toUpperCase()} (${result[range].points} points): drawn p95 ${result[range].drawn.p95Ms.toFixed(1)} ms, ` +
          `dragged p95 ${result[range].dragged.p95Ms.toFixed(1)} ms`,
      );
    return result;
  },
);
