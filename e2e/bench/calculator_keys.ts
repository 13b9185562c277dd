// Benchmark: from a key press on the calculator's keypad to every currency row updated, in the web build.
// Exports the web build, starts the development server and a static server, signs the demo account in,
// opens the calculator at 390 × 844 (the most rows that fit there) and types 200 keys: operands, quick
// amounts, operators, points, deletes and refused keys. Each key is a real click in Chromium; the app marks
// the press and measures, behind globalThis.__ZORVI_BENCH__, (a) the commit of every row and (b) the next
// animation frame after it. Prints the median and 95th percentile of both, and as the last line
// `BENCH_RESULT {"keys","rows","commit":{"medianMs","p95Ms","minMs","maxMs"},"frame":{…}}`.
//
//   node --import tsx e2e/bench/calculator_keys.ts            (CHROMIUM_PATH or /usr/bin/chromium)
//   BENCH_WEB_DIR=/tmp/web BENCH_API_PORT=4567 node --import tsx e2e/bench/calculator_keys.ts
//                                                              (reuse an export made for that API port)
import { percentile, runBrowserBench } from './bench_support.ts';

const COMMIT = 'zorvi-key-commit';
const FRAME = 'zorvi-key-frame';

/** 20 keys that walk through every kind of key, refusals and deletes included; typed 10 times. */
const ROUND = [
  '1',
  '2',
  '3',
  '.',
  '4',
  '5',
  '.',
  '+',
  '6',
  '7',
  'x',
  '100',
  '÷',
  '0',
  '3',
  '-',
  'delete',
  '9',
  'delete',
  'delete',
];
const KEYS = Array.from({ length: 10 }, () => ROUND).flat();

/** One series as the runner (scripts/bench/run_all.mjs) reads it. */
type Timing = { medianMs: number; p95Ms: number; minMs: number; maxMs: number };

const round2 = (value: number) => Math.round(value * 100) / 100;

const timing = (values: number[]): Timing => ({
  medianMs: round2(percentile(values, 50)),
  p95Ms: round2(percentile(values, 95)),
  minMs: round2(Math.min(...values)),
  maxMs: round2(Math.max(...values)),
});

const summary = (label: string, values: number[]) =>
  `${label}: median ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms ` +
  `(min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)})`;

runBrowserBench(
  { appName: 'bench_calculator_keys', webDirPrefix: 'zorvi-bench-calc-' },
  async ({ harness: { signInWithPassword, waitForText, demoAccount }, page }) => {
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, 'Mainstream currency');
    await page.locator('[data-testid^="rate-row-"]').first().waitFor();
    await page.getByRole('button', { name: 'Calculator' }).click();
    await page.getByTestId('calculator-page').waitFor();
    const rows = await page.locator('[data-testid^="calculator-row-"]:not([data-testid*="button"])').count();
    await page.evaluate(() => {
      (globalThis as { __ZORVI_BENCH__?: boolean }).__ZORVI_BENCH__ = true;
    });

    const commits: number[] = [];
    const frames: number[] = [];
    for (const key of KEYS) {
      await page.evaluate(() => performance.clearMeasures());
      await page.getByTestId(`key-${key}`).click();
      const handle = await page.waitForFunction(
        ([commit, frame]) => {
          const c = performance.getEntriesByName(commit)[0];
          const f = performance.getEntriesByName(frame)[0];
          return c && f ? [c.duration, f.duration] : null;
        },
        [COMMIT, FRAME],
        { timeout: 10_000, polling: 'raf' },
      );
      const [commit, frame] = (await handle.jsonValue()) as [number, number];
      commits.push(commit);
      frames.push(frame);
    }
    const shown = await page.getByTestId('calculator-value-0').textContent();
    console.log(`\n${KEYS.length} keys into a calculator with ${rows} rows (last amount ${shown})`);
    console.log(summary('key press → every row committed', commits));
    console.log(summary('key press → next frame after the commit', frames));
    return { keys: KEYS.length, rows, commit: timing(commits), frame: timing(frames) };
  },
);
