// Screens in use: the home list's reply to painted rows, the calculator's keys, and the detail chart's
// frames while its line draws and while a finger drags across it, on the day and on five years.
import { benchResultLine } from '../child_run.mjs';
import { parseCalculatorKeys, parseHomeList } from '../browser_bench_output.mjs';
import { runBrowserBench } from '../bench_run.mjs';
import { figure } from '../report.mjs';

/**
 * @param {import('../bench_run.mjs').BenchRun} run
 * @param {import('./web_builds.mjs').WebBuilds} builds
 */
export async function screenFigures(run, builds) {
  const { chromiumPath } = run;
  const { builtApp, builtBlankList, blankListWeb, shared } = builds;
  // Every currency the server knows (155 pairs), so the list is measured at its full length.
  await run.step('home list, reply → painted rows', async () => {
    const output = await runBrowserBench(run, {
      label: 'home list',
      file: 'e2e/bench/home_list.ts',
      // Without the shared export it builds one of its own.
      env: {
        ...(builtApp ? shared : { CHROMIUM_PATH: chromiumPath }),
        BENCH_PAIRS: 'all',
        ...(builtBlankList ? { BENCH_BLANK_LIST_DIR: blankListWeb } : {}),
      },
      timeoutMs: 8 * 60_000,
    });
    const result = parseHomeList(output);
    run.details.homeList = result;
    run.figures.push(
      figure({
        id: 'homeListMedianMs',
        label: `home list, ${result.pairs ?? '?'} pairs, reply → painted rows, median`,
        value: result.medianMs,
        unit: 'ms',
        target: { below: 100 },
        note:
          result.pairs !== null && result.pairs < 150 ? `only ${result.pairs} pairs in the reply` : undefined,
      }),
      figure({
        id: 'homeListBlankMedianMs',
        label: 'the same reply in a bare FlatList of texts (blank app), median',
        value: result.blankMedianMs ?? null,
        unit: 'ms',
      }),
      figure({
        id: 'homeListRatio',
        label: 'home list reply → painted rows, app / bare FlatList',
        value: result.ratio ?? null,
        unit: 'ratio',
        target: { atMost: 1.5 },
      }),
    );
  });

  if (!builtApp) return;
  await run.step('calculator keys', async () => {
    const output = await runBrowserBench(run, {
      label: 'calculator',
      file: 'e2e/bench/calculator_keys.ts',
      env: shared,
      timeoutMs: 6 * 60_000,
    });
    const result = parseCalculatorKeys(output);
    run.details.calculatorKeys = result;
    run.figures.push(
      figure({
        id: 'calcCommitMedianMs',
        label: 'calculator key → rows committed, median',
        value: result.commit.medianMs,
        unit: 'ms',
        target: { below: 8 },
      }),
      figure({
        id: 'calcCommitP95Ms',
        label: 'calculator key → rows committed, p95',
        value: result.commit.p95Ms,
        unit: 'ms',
        target: { below: 16 },
      }),
      figure({
        id: 'calcFrameMedianMs',
        label: 'calculator key → next frame, median',
        value: result.frame.medianMs,
        unit: 'ms',
      }),
      figure({
        id: 'calcFrameP95Ms',
        label: 'calculator key → next frame, p95',
        value: result.frame.p95Ms,
        unit: 'ms',
      }),
    );
  });

  await run.step('chart frames during the line animation', async () => {
    const output = await runBrowserBench(run, {
      label: 'chart',
      file: 'e2e/bench/chart_frames.ts',
      env: shared,
      timeoutMs: 4 * 60_000,
    });
    const result = benchResultLine(output);
    if (!result) throw new Error('the chart benchmark printed no BENCH_RESULT line');
    run.details.chartFrames = result;
    run.figures.push(
      figure({
        id: 'chartFrameMedianMs',
        label: 'chart animation frame, median',
        value: result.medianMs,
        unit: 'ms',
      }),
      figure({
        id: 'chartFrameP95Ms',
        label: 'chart animation frame, p95',
        value: result.p95Ms,
        unit: 'ms',
        target: { below: 20 },
      }),
    );
  });

  // The day beside five years in the same session: what a range of about 1 800 points costs a frame, at
  // this machine's speed and with the CPU slowed down four times, as a phone's is.
  for (const cpu of [1, 4])
    await run.step(
      `chart frames drawn and dragged, 24H and 5Y${cpu > 1 ? `, ${cpu}× CPU` : ''}`,
      async () => {
        const output = await runBrowserBench(run, {
          label: 'chart ranges',
          file: 'scripts/bench/chart_range_frames.mjs',
          env: { ...shared, BENCH_CHART_CPU: String(cpu) },
          timeoutMs: 6 * 60_000,
        });
        const result = benchResultLine(output);
        if (!result) throw new Error('the chart range benchmark printed no BENCH_RESULT line');
        run.details[cpu > 1 ? `chartRangeFramesCpu${cpu}x` : 'chartRangeFrames'] = result;
        run.figures.push(...chartRangeFigures(result, cpu));
      },
    );
}

/**
 * The p95 frame of each range drawn and dragged, and 5Y against 24H; at a CPU slow-down, figures of
 * their own (ids ending in "Cpu4x"), without the target, which is for this machine's speed.
 * @param {{ '24h': import('../chart_range_summary.mjs').RangeFrames, '5y': import('../chart_range_summary.mjs').RangeFrames }} result
 * @param {number} cpu
 */
export function chartRangeFigures(result, cpu = 1) {
  const idEnd = cpu > 1 ? `Cpu${cpu}x` : '';
  const labelEnd = cpu > 1 ? `, ${cpu}× CPU` : '';
  const target = cpu > 1 ? undefined : { below: 20 };
  const day = result['24h'];
  const years = result['5y'];
  /** @type {[string, import('../chart_range_summary.mjs').RangeFrames][]} */
  const ranges = [
    ['24H', day],
    ['5Y', years],
  ];
  return [
    ...ranges.flatMap(([name, frames]) => [
      figure({
        id: `chart${name}DrawnP95Ms${idEnd}`,
        label: `chart ${name} (${frames.points} points) line drawing frame, p95${labelEnd}`,
        value: frames.drawn.p95Ms,
        unit: 'ms',
        target,
      }),
      figure({
        id: `chart${name}DraggedP95Ms${idEnd}`,
        label: `chart ${name} (${frames.points} points) dragged frame, p95${labelEnd}`,
        value: frames.dragged.p95Ms,
        unit: 'ms',
        target,
      }),
    ]),
    figure({
      id: `chart5YDrawnRatio${idEnd}`,
      label: `chart line drawing frame p95, 5Y / 24H${labelEnd}`,
      value: years.drawn.p95Ms / day.drawn.p95Ms,
      unit: 'ratio',
    }),
    figure({
      id: `chart5YDraggedRatio${idEnd}`,
      label: `chart dragged frame p95, 5Y / 24H${labelEnd}`,
      value: years.dragged.p95Ms / day.dragged.p95Ms,
      unit: 'ratio',
    }),
  ];
}
