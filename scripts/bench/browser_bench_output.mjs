// Figures of the home list and calculator key benchmarks: their last BENCH_RESULT line, or else their
// printed summaries (as scripts of an older checkout print them).
import { benchResultLine } from './child_run.mjs';

/**
 * e2e/bench/home_list.ts: "… median 12.3 ms over 20 loads (… 150 pairs in the reply, 14 rows …)".
 * @param {string} output
 */
export function parseHomeList(output) {
  const fromLine = benchResultLine(output);
  if (fromLine) return fromLine;
  const summary =
    /median ([\d.]+) ms over (\d+) loads \(min ([\d.]+), max ([\d.]+); (\d+|undefined) pairs in the reply, (\d+) rows/.exec(
      output,
    );
  if (!summary) throw new Error('the home list benchmark printed no summary');
  return {
    medianMs: Number(summary[1]),
    loads: Number(summary[2]),
    minMs: Number(summary[3]),
    maxMs: Number(summary[4]),
    pairs: summary[5] === 'undefined' ? null : Number(summary[5]),
    rowsRendered: Number(summary[6]),
  };
}

/**
 * @param {string} label
 * @param {string} output
 */
const timing = (label, output) => {
  const match = new RegExp(
    `${label}: median ([\\d.]+) ms, p95 ([\\d.]+) ms \\(min ([\\d.]+), max ([\\d.]+)\\)`,
  ).exec(output);
  if (!match) throw new Error(`the calculator benchmark printed no "${label}" line`);
  return {
    medianMs: Number(match[1]),
    p95Ms: Number(match[2]),
    minMs: Number(match[3]),
    maxMs: Number(match[4]),
  };
};

/**
 * e2e/bench/calculator_keys.ts: two "<what>: median … ms, p95 … ms (min …, max …)" lines.
 * @param {string} output
 */
export function parseCalculatorKeys(output) {
  const fromLine = benchResultLine(output);
  if (fromLine) return fromLine;
  const keys = /(\d+) keys into a calculator with (\d+) rows/.exec(output);
  return {
    keys: keys ? Number(keys[1]) : null,
    rows: keys ? Number(keys[2]) : null,
    commit: timing('key press → every row committed', output),
    frame: timing('key press → next frame after the commit', output),
  };
}
