// Responsiveness at 4× CPU (scripts/bench/web_interactions.mjs): long tasks up to the login screen and
// the calculator's open and key interactions, on the shipped build served by the API server at /app/.
import { repoRoot } from '../../export_web.mjs';
import { benchResultLine, runChild } from '../child_run.mjs';
import { figure } from '../report.mjs';

/** The series of its BENCH_RESULT line shown as figures: key, figure id, label, which statistic. */
const SHOWN = /** @type {const} */ ([
  ['loginShownMs', 'webLoginShownMs', 'login screen shown at 4× CPU', 'p50'],
  ['longestTaskBeforeLoginMs', 'webLongestTaskBeforeLoginMs', 'longest task before login at 4× CPU', 'p50'],
  [
    'totalBlockingTimeUntilLoginMs',
    'webBlockingUntilLoginMs',
    'total blocking time until login at 4× CPU',
    'p50',
  ],
  ['calculatorOpenMs', 'webCalculatorOpenMs', 'calculator open interaction at 4× CPU', 'p50'],
  ['calculatorOpenMs', 'webCalculatorOpenP95Ms', 'calculator open interaction at 4× CPU', 'p95'],
  ['keyPressMs', 'webKeyPressP95Ms', 'calculator key interaction at 4× CPU', 'p95'],
]);

/**
 * @param {import('../bench_run.mjs').BenchRun} run
 * @param {import('./shipped_builds.mjs').ShippedBuilds} shipped
 */
export async function interactionFigures(run, shipped) {
  if (!shipped.builtApp) return;
  await run.step('web interactions at 4× CPU (long tasks to login, calculator open and keys)', async () => {
    const output = await runChild({
      label: 'interactions',
      command: process.execPath,
      args: ['scripts/bench/web_interactions.mjs', '--web-dir', shipped.appDir],
      cwd: repoRoot,
      env: { CHROMIUM_PATH: run.chromiumPath },
      timeoutMs: 10 * 60_000,
    });
    const result = benchResultLine(output);
    if (!result) throw new Error('the web interactions benchmark printed no BENCH_RESULT line');
    run.details.webInteractions = result;
    run.figures.push(
      ...SHOWN.map(([key, id, label, statistic]) =>
        figure({
          id,
          label: `${label}, ${statistic === 'p50' ? 'median' : statistic}`,
          value: result[key]?.[statistic] ?? null,
          unit: 'ms',
        }),
      ),
    );
  });
}
