// The page's JavaScript heap after every screen and over many rounds of them, its objects and its
// compiled code apart, with the DOM's nodes and listeners.
import { benchResultLine } from '../child_run.mjs';
import { MB, runBrowserBench } from '../bench_run.mjs';
import { figure } from '../report.mjs';

/**
 * @param {import('../bench_run.mjs').BenchRun} run
 * @param {import('./web_builds.mjs').WebBuilds} builds
 */
export async function memoryFigures(run, builds) {
  const { builtApp, shared } = builds;
  // Without the built app the function returns before the step starts, so neither the details nor
  // the figures get a memory entry.
  if (!builtApp) return;
  await run.step('JavaScript heap', async () => {
    // The benchmark has 20 × 60,000 = 1,200,000 ms to finish, and it runs on the shared export's
    // environment.
    const output = await runBrowserBench(run, {
      label: 'memory',
      file: 'e2e/bench/memory.ts',
      env: shared,
      timeoutMs: 20 * 60_000,
    });
    const result = benchResultLine(output);
    // Throwing before the details and figures are touched means that a benchmark without a result
    // leaves no partial memory figures behind.
    if (!result) throw new Error('the memory benchmark printed no BENCH_RESULT line');
    run.details.memory = result;
    // The ids are fixed while the labels carry the round numbers, so a different round count
    // changes a label but not its id. The settled and last rounds must differ: if they were equal,
    // both passes of the flatMap would take the "RoundLast" ids. Both rounds must also be keys of
    // domCounters, objectBytes and codeBytes; a round absent from domCounters throws, while one
    // absent from the other two gives NaN. Growth of the whole heap has no target because it
    // includes compiled code, so the limit of 0.02 sits on the growth of objects alone. The code
    // figure is a difference, negative when the last round holds less code than the settled one.
    run.figures.push(
      figure({
        id: 'heapAfterJourneyMB',
        label: 'JS heap after every screen',
        value: result.afterJourneyBytes / MB,
        unit: 'MB',
        target: { below: 40 },
      }),
      figure({
        id: 'heapRound1MB',
        label: 'JS heap after round 1 (calculator, detail, search, language, sign-out and in)',
        value: result.firstRoundBytes / MB,
        unit: 'MB',
      }),
      figure({
        id: 'heapRoundSettledMB',
        label: `JS heap after round ${result.settledRound}`,
        value: result.settledRoundBytes / MB,
        unit: 'MB',
      }),
      figure({
        id: 'heapRound50MB',
        label: 'JS heap after round 50',
        value: result.round50Bytes / MB,
        unit: 'MB',
      }),
      figure({
        id: 'heapRoundLastMB',
        label: `JS heap after round ${result.rounds}`,
        value: result.lastRoundBytes / MB,
        unit: 'MB',
      }),
      figure({
        id: 'heapGrowth',
        label: `JS heap growth, round ${result.rounds} / round ${result.settledRound}`,
        value: result.settledGrowth,
        unit: 'percent',
        note: 'with the machine code V8 compiles as functions grow hot',
      }),
      figure({
        id: 'heapObjectsRoundSettledMB',
        label: `JS objects without code, after round ${result.settledRound}`,
        value: result.objectBytes[result.settledRound] / MB,
        unit: 'MB',
      }),
      figure({
        id: 'heapObjectsRoundLastMB',
        label: `JS objects without code, after round ${result.rounds}`,
        value: result.objectBytes[result.rounds] / MB,
        unit: 'MB',
      }),
      figure({
        id: 'heapObjectGrowth',
        label: `JS objects without code, growth, round ${result.rounds} / round ${result.settledRound}`,
        value: result.objectGrowth,
        unit: 'percent',
        target: { atMost: 0.02 },
      }),
      ...[result.settledRound, result.rounds].flatMap((round) => [
        figure({
          id: round === result.rounds ? 'domNodesRoundLast' : 'domNodesRoundSettled',
          label: `DOM nodes after round ${round}`,
          value: result.domCounters[round].nodes,
          unit: 'nodes',
        }),
        figure({
          id: round === result.rounds ? 'listenersRoundLast' : 'listenersRoundSettled',
          label: `JavaScript event listeners after round ${round}`,
          value: result.domCounters[round].jsEventListeners,
          unit: 'listeners',
        }),
      ]),
      figure({
        id: 'heapCodeGrowthMB',
        label: `compiled code added from round ${result.settledRound} to round ${result.rounds}`,
        value: (result.codeBytes[result.rounds] - result.codeBytes[result.settledRound]) / MB,
        unit: 'MB',
      }),
    );
  });
}
