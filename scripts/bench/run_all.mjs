// `npm run bench`: every performance figure of the app on this machine, in one run, beside its target.
//   start bundle  the web build's initial JavaScript (gzip -9) against a blank Expo app of the same versions
//   cold load     first contentful paint and the launch screen drawn, against the blank app (medians of 10)
//   screens       home list reply → painted rows, calculator key latency, chart frame times
//   memory        the page's JavaScript heap after every screen and over 100 rounds (its objects and its
//                 compiled code apart); the server's RSS
//   server        the server's own benchmark (authenticated list against a bare Fastify hello world)
// Prints a table and writes docs/bench/latest.json. A missed target is reported, not an error; the exit
// code is non-zero only when a step could not be measured.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { exportWeb, mobileDir, repoRoot } from '../export_web.mjs';
import { findFreePorts } from '../free_port.mjs';
import { startStaticServer } from '../static_server.mjs';
import { BLANK_TEXT, buildBlankApp } from './blank_app.mjs';
import { parseCalculatorKeys, parseHomeList } from './browser_bench_output.mjs';
import { bundleComposition } from './bundle_composition.mjs';
import { benchResultLine, runChild } from './child_run.mjs';
import { coldLoads, loginInteractiveLoads } from './cold_load.mjs';
import { expoExportWeb } from '../expo_export.mjs';
import { initialJavaScript } from './initial_js.mjs';
import { figure, figureTable } from './report.mjs';
import { runServerBench } from './server_bench.mjs';
import { median } from './stats.mjs';

/**
 * Measured loads of each build. coldLoads adds one unmeasured load per build first, so 10 with two
 * builds makes 22 page loads in all.
 */
const COLD_LOADS = 10;
/**
 * Each of these loads sits through the 5 s advertisement, so five of them take at least 25 s.
 */
const LOGIN_LOADS = 5;
/** The login screen's phone field: what "login screen interactive" waits for. */
const LOGIN_PHONE_FIELD = 'input[placeholder="Please enter your phone number"]';
/** The launch advertisement's time, which the login screen follows on a start without a session. */
const LAUNCH_AD_MS = 5000;
/**
 * Values with the unit 'MB' are divided by this before they reach figure(), because the table
 * prints them as they are. Values with the unit 'bytes' stay undivided, since the table turns
 * those into KB itself.
 */
const MB = 1024 * 1024;
const outputFile = join(repoRoot, 'docs', 'bench', 'latest.json');
/** What "launch screen drawn" waits for: the advertisement's title picture, loaded. */
const LAUNCH_PICTURE = { selector: '[data-testid="ad_title"]', needsImage: true };

/**
 * Taken when the module loads and shared by log() and the report's duration, so both count the
 * builds as well as the measurements.
 */
const started = Date.now();
/** @type {import('./report.mjs').Figure[]} */
const figures = [];
/** @type {Record<string, unknown>} */
const details = {};
/** @type {{ step: string, message: string }[]} */
const errors = [];

/** @param {string} text */
function log(text) {
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`[bench ${String(seconds).padStart(4)} s] ${text}`);
}

/**
 * Runs one step; a failure is recorded and the run goes on with the next.
 * @param {string} name
 * @param {() => Promise<void>} work
 */
async function step(name, work) {
  log(`${name} …`);
  try {
    // The await has to stay inside the try: a promise merely returned from here would reject
    // outside the catch and end the whole run instead of this one step.
    await work();
  } catch (error) {
    // Entries here decide the exit code at the end of main. Figures and details that the step
    // stored before it failed are kept, so a step can show up both in the table and among the
    // errors.
    errors.push({ step: name, message: error instanceof Error ? error.message : String(error) });
    log(`${name} FAILED: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  }
}

/** @param {string} path */
function chromiumVersion(path) {
  // Only describes the machine in the report, so a failure gives undefined, which JSON.stringify
  // leaves out, rather than costing the run its results.
  try {
    return execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return undefined;
  }
}

/**
 * One e2e/bench script, against the shared export, with its own temporary folder.
 * @param {{ label: string, file: string, workDir: string, env: Record<string, string>, timeoutMs: number }} options
 */
async function runBrowserBench({ label, file, workDir, env, timeoutMs }) {
  // A label with a space, such as "home list", gives a folder with a space. That works because the
  // path travels in an environment variable and runChild starts the process without a shell.
  const ownTmp = join(workDir, `tmp-${label}`);
  await mkdir(ownTmp, { recursive: true });
  // Runs the same Node binary as this process, with tsx loaded so that it accepts a .ts file; the
  // relative file path resolves against the repository root. The promise rejects on a non-zero
  // exit or a timeout, which the calling step records. Entries of env come after TMPDIR and would
  // override it.
  return runChild({
    label,
    command: process.execPath,
    args: ['--import', 'tsx', file],
    cwd: repoRoot,
    env: { TMPDIR: ownTmp, ...env },
    timeoutMs,
  });
}

/**
 * Builds first, then measures one step at a time, so the steps do not compete for the machine.
 * Steps share their results through figures and details, and through the built flags, which tell
 * later steps which exports exist. Resolves to the exit code; it rejects only for failures outside
 * a step.
 */
async function main() {
  const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  // Checked before the temporary folder and the long builds. Thrown outside any step, it ends the
  // run with no report written.
  if (!existsSync(chromiumPath)) throw new Error(`no Chromium at ${chromiumPath}; set CHROMIUM_PATH`);
  const workDir = await mkdtemp(join(tmpdir(), 'zorvi-bench-all-'));
  // The one port is used twice: it is built into the app's export as its API address and handed to
  // the browser scripts as BENCH_API_PORT. The two must agree, or the exported app would call an
  // address other than the one the scripts are told.
  const [apiPort] = await findFreePorts(1);
  const appWeb = join(workDir, 'app-web');
  const blankWeb = join(workDir, 'blank-web');
  const blankListWeb = join(workDir, 'blank-list-web');
  const appMetro = join(workDir, 'metro-app');
  const apiBaseUrl = `http://127.0.0.1:${apiPort}`;
  // One flag per build, each set right after that build succeeds. If only the blank list app
  // fails, for instance, the initial JavaScript and cold load steps still run, because they look
  // at the first two flags alone.
  let builtApp = false;
  let builtBlank = false;
  let builtBlankList = false;
  // Handed to the scripts that load the shared export. Environment values are strings, hence the
  // conversion of the port.
  const shared = { CHROMIUM_PATH: chromiumPath, BENCH_WEB_DIR: appWeb, BENCH_API_PORT: String(apiPort) };

  try {
    await step('web builds (the app, and a blank Expo app)', async () => {
      // Each build gets an empty Metro cache of its own, so neither can reuse the other's modules.
      await exportWeb({ apiBaseUrl, outDir: appWeb, cacheDir: appMetro, quiet: true });
      builtApp = true;
      // The builds run in sequence, and a failure leaves the step at once, so when this one fails
      // the list variant below is not attempted either.
      details.blankVersions = await buildBlankApp({
        projectDir: join(workDir, 'blank-app'),
        outDir: blankWeb,
        tmpDir: join(workDir, 'metro-blank'),
        nodeModulesDir: join(repoRoot, 'node_modules'),
      });
      builtBlank = true;
      // A second blank app, used only as the bare list that the home list step compares against.
      // It has a project, output and cache folder of its own, apart from the first one's.
      await buildBlankApp({
        projectDir: join(workDir, 'blank-list-app'),
        outDir: blankListWeb,
        tmpDir: join(workDir, 'metro-blank-list'),
        nodeModulesDir: join(repoRoot, 'node_modules'),
        variant: 'list',
      });
      builtBlankList = true;
    });

    // Both exports are needed because the figure with a target is a ratio of the two.
    if (builtApp && builtBlank)
      await step('initial JavaScript', async () => {
        const app = await initialJavaScript(appWeb);
        const blank = await initialJavaScript(blankWeb);
        // The unrounded ratio is judged, while the table shows two decimals: 3.004 prints as "3.00
        // ×" and still counts as missed.
        const ratio = app.gzipBytes / blank.gzipBytes;
        details.initialJavaScript = { app, blank };
        figures.push(
          figure({ id: 'initialJsGzip', label: 'initial JS, gzip -9', value: app.gzipBytes, unit: 'bytes' }),
          figure({
            id: 'blankInitialJsGzip',
            label: 'blank app initial JS, gzip -9',
            value: blank.gzipBytes,
            unit: 'bytes',
          }),
          figure({
            id: 'initialJsRatio',
            label: 'initial JS, app / blank',
            value: ratio,
            unit: 'ratio',
            target: { atMost: 3 },
          }),
        );
        // The exact opposite of the figure's "at most 3" target, so the two bounds have to change
        // together. The figures are pushed before this point and survive if the extra build or its
        // analysis fails.
        if (ratio > 3) {
          // Over the target: the same build with source maps tells which packages the start scripts carry.
          const mapped = join(workDir, 'app-web-maps');
          // Uses the same Metro folder and API address as the measured export, so that the mapped
          // bundle stays comparable to it. It goes to a separate output folder, which leaves the
          // export used by later steps untouched.
          await expoExportWeb({
            projectDir: mobileDir,
            outDir: mapped,
            tmpDir: appMetro,
            env: { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
            extraArgs: ['--source-maps'],
          });
          // The script names are read again from this build's own index.html rather than assumed
          // to equal those of the measured export.
          const mappedStart = await initialJavaScript(mapped);
          /** @type {Record<string, { name: string, rawBytes: number, gzipBytes: number }[]>} */
          const composition = {};
          // Stored before it is filled: the object is shared by reference, so the files analysed
          // before a failure still reach the report.
          details.initialJavaScriptComposition = composition;
          for (const file of mappedStart.files) {
            const parts = await bundleComposition(join(mapped, file.path.replace(/^\/+/, '')));
            // The parts come sorted by gzipped size, largest first, so the cut keeps the 25
            // heaviest for the JSON; the console shows the first 12 of them.
            composition[file.path] = parts.slice(0, 25);
            console.log(`\n  largest parts of ${file.path} (gzip -9 each, estimated):`);
            for (const part of parts.slice(0, 12))
              console.log(`    ${part.name.padEnd(40)} ${(part.gzipBytes / 1024).toFixed(1).padStart(7)} KB`);
          }
          console.log('');
        }
      });

    if (builtApp && builtBlank)
      await step(`cold loads (${COLD_LOADS} each, interleaved)`, async () => {
        const appServer = await startStaticServer({ root: appWeb });
        const blankServer = await startStaticServer({ root: blankWeb });
        try {
          // Both builds go through one call so that their loads alternate in the same browser. Two
          // separate calls would let a slow spell of the machine fall on one side and distort the
          // ratios.
          const loads = await coldLoads({
            chromiumPath,
            loads: COLD_LOADS,
            builds: {
              app: { url: appServer.url, target: LAUNCH_PICTURE },
              blank: { url: blankServer.url, target: { text: BLANK_TEXT } },
            },
          });
          details.coldLoads = loads;
          // The ratios below divide one median by the other rather than taking a median of
          // per-load ratios. With medians of 300 ms and 200 ms the ratio is 1.5, which still meets
          // the "at most 1.5" target.
          const fcp = median(loads.app.fcpMs);
          const blankFcp = median(loads.blank.fcpMs);
          const drawn = median(loads.app.drawnMs);
          const blankDrawn = median(loads.blank.drawnMs);
          figures.push(
            figure({ id: 'fcpMs', label: 'first contentful paint, median', value: fcp, unit: 'ms' }),
            figure({
              id: 'blankFcpMs',
              label: 'blank app first contentful paint, median',
              value: blankFcp,
              unit: 'ms',
            }),
            figure({
              id: 'fcpRatio',
              label: 'first contentful paint, app / blank',
              value: fcp / blankFcp,
              unit: 'ratio',
              target: { atMost: 1.5 },
            }),
            figure({ id: 'launchDrawnMs', label: 'launch screen drawn, median', value: drawn, unit: 'ms' }),
            figure({
              id: 'blankDrawnMs',
              label: 'blank app text drawn, median',
              value: blankDrawn,
              unit: 'ms',
            }),
            figure({
              id: 'launchDrawnRatio',
              label: 'launch screen drawn, app / blank',
              value: drawn / blankDrawn,
              unit: 'ratio',
              target: { atMost: 1.5 },
            }),
          );
        } finally {
          // Closed in finally so that a failed load does not leave the servers running beside the
          // later measurements.
          await appServer.close();
          await blankServer.close();
        }
      });

    if (builtApp)
      await step(`login screen interactive after the advertisement (${LOGIN_LOADS} cold loads)`, async () => {
        const appServer = await startStaticServer({ root: appWeb });
        try {
          // Unlike coldLoads, this makes no unmeasured load first: five loads give five times, the
          // first in a freshly started browser included.
          const loadsTimed = await loginInteractiveLoads({
            chromiumPath,
            loads: LOGIN_LOADS,
            url: appServer.url,
            selector: LOGIN_PHONE_FIELD,
          });
          const times = loadsTimed.map((load) => load.drawnMs);
          // The advertisement's 5 s count from its first appearance, which the first paint delays; what
          // the app adds is the time from the end of those 5 s to the login screen taking input.
          const afterAd = loadsTimed
            .filter((load) => load.adShownMs !== null)
            .map((load) => load.drawnMs - /** @type {number} */ (load.adShownMs) - LAUNCH_AD_MS);
          // The second list can be shorter than the first, as loads without the advertisement's
          // mark are left out of it. For a field drawn at 5420 ms and an advertisement first shown
          // at 300 ms, it holds 5420 - 300 - 5000 = 120 ms.
          details.loginInteractive = { ms: times, afterAdShownMs: afterAd };
          const value = median(times);
          // The same 5420 ms load counts 420 ms beyond 5 s from navigation start but 120 ms beyond
          // the advertisement's own time, and only the latter is held to a target. If no load had
          // the mark, NaN gives a null verdict, a dash in the table and null in the JSON.
          figures.push(
            figure({
              id: 'loginInteractiveMs',
              label: 'navigation start → login screen interactive, median',
              value,
              unit: 'ms',
            }),
            figure({
              id: 'loginInteractiveAfterAdMs',
              label: 'login screen interactive, beyond 5 s from navigation start (first paint included)',
              value: value - LAUNCH_AD_MS,
              unit: 'ms',
            }),
            figure({
              id: 'loginInteractiveAfterAdShownMs',
              label:
                "login screen interactive, beyond the advertisement's own 5 s (from its first appearance)",
              value: afterAd.length > 0 ? median(afterAd) : Number.NaN,
              unit: 'ms',
              target: { atMost: 150 },
            }),
          );
        } finally {
          await appServer.close();
        }
      });

    // Every currency the server knows (155 pairs), so the list is measured at its full length.
    await step('home list, reply → painted rows', async () => {
      // Not tied to builtApp, unlike the other browser scripts, since this one can do without the
      // shared export. The time limit therefore has to cover a build of its own too.
      const output = await runBrowserBench({
        label: 'home list',
        file: 'e2e/bench/home_list.ts',
        workDir,
        // Without the shared export it builds one of its own.
        env: {
          ...(builtApp ? shared : { CHROMIUM_PATH: chromiumPath }),
          BENCH_PAIRS: 'all',
          ...(builtBlankList ? { BENCH_BLANK_LIST_DIR: blankListWeb } : {}),
        },
        timeoutMs: 8 * 60_000,
      });
      // Throws when the output holds neither a result line nor a readable summary. A result read
      // from the printed summary has no blank list median and no ratio.
      const result = parseHomeList(output);
      details.homeList = result;
      // The two missing values then become null, which shows as a dash and is not counted as a
      // missed target. The note on a short reply, for example 149 pairs, appears in the JSON but
      // not in the table.
      figures.push(
        figure({
          id: 'homeListMedianMs',
          label: `home list, ${result.pairs ?? '?'} pairs, reply → painted rows, median`,
          value: result.medianMs,
          unit: 'ms',
          target: { below: 100 },
          note:
            result.pairs !== null && result.pairs < 150
              ? `only ${result.pairs} pairs in the reply`
              : undefined,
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

    // The three scripts below are pointed at the shared export and get no fallback, so they are
    // skipped without it. The skip adds no error of its own; the failed build step has already
    // recorded one.
    if (builtApp) {
      await step('calculator keys', async () => {
        const output = await runBrowserBench({
          label: 'calculator',
          file: 'e2e/bench/calculator_keys.ts',
          workDir,
          env: shared,
          timeoutMs: 6 * 60_000,
        });
        // A missing timing line throws and fails the step, whereas a missing line with the key and
        // row counts merely leaves those two null.
        const result = parseCalculatorKeys(output);
        details.calculatorKeys = result;
        // Both commit targets are strict, so exactly 8 ms is a miss, while 7.96 ms prints as "8.0
        // ms" and is met. The frame figures carry no target and get no verdict.
        figures.push(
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

      await step('chart frames during the line animation', async () => {
        const output = await runBrowserBench({
          label: 'chart',
          file: 'e2e/bench/chart_frames.ts',
          workDir,
          env: shared,
          timeoutMs: 4 * 60_000,
        });
        const result = benchResultLine(output);
        // runChild has already rejected a failed or overdue script; this catches one that exits
        // with 0 but prints no result. There is no summary parser to fall back on here.
        if (!result) throw new Error('the chart benchmark printed no BENCH_RESULT line');
        details.chartFrames = result;
        // The p95 target leaves a little room above one frame of a 60 Hz display, which lasts
        // about 16.7 ms.
        figures.push(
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

      await step('JavaScript heap', async () => {
        const output = await runBrowserBench({
          label: 'memory',
          file: 'e2e/bench/memory.ts',
          workDir,
          env: shared,
          timeoutMs: 20 * 60_000,
        });
        const result = benchResultLine(output);
        if (!result) throw new Error('the memory benchmark printed no BENCH_RESULT line');
        // Kept before the figures are made, so the raw numbers reach the report even if building a
        // figure throws.
        details.memory = result;
        // objectBytes, codeBytes and domCounters are indexed by round number and need entries for
        // settledRound and rounds. A missing domCounters entry throws, and because all the figures
        // are arguments of one push, none of them is added. Growth is a fraction: 0.018 prints as
        // "1.8 %" and meets the 0.02 target. The ids of the node and listener figures stay
        // distinct only while the two rounds differ.
        figures.push(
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

    // Needs none of the web builds, so it runs even when all of them failed.
    await step('server benchmark and its resident memory', async () => {
      const result = await runServerBench({ repoRoot });
      details.server = result;
      // Takes the larger of the sampled maximum and the reported peak: 150 MB and 163 MB give 163.
      // With no samples the value is null, because a 0 would pass the "below 200" target without
      // anything having been measured.
      const rss = result.memory?.samples
        ? Math.max(result.memory.maxRssBytes, result.memory.peakBytes) / MB
        : null;
      // The unit decides how a quotient is shown: 0.93 is "93.0 %" as 'percent' but "0.93 ×" as
      // 'ratio', and the targets are compared with the raw 0.93 either way. A single failed
      // request misses its target of 0 yet does not fail the step.
      figures.push(
        figure({
          id: 'serverHelloRps',
          label: 'server: hello world',
          value: result.helloRequestsPerSecond,
          unit: 'req/s',
        }),
        figure({
          id: 'serverListRps',
          label: 'server: authenticated list',
          value: result.listRequestsPerSecond,
          unit: 'req/s',
        }),
        figure({
          id: 'serverListRatio',
          label: 'server: list / hello world',
          value: result.ratio,
          unit: 'percent',
          target: { atLeast: 0.9 },
        }),
        figure({
          id: 'serverListPlainRatio',
          label: 'server: list to a client without gzip / hello world',
          value: typeof result.plainRatio === 'number' ? result.plainRatio : null,
          unit: 'percent',
        }),
        figure({
          id: 'serverListP99OverHelloMs',
          label: "server: list p99 over hello world's",
          value: result.p99OverHelloMs,
          unit: 'ms',
          target: { atMost: 3 },
        }),
        figure({
          id: 'serverPostgresToSqlite',
          label: 'server: list on 1 PostgreSQL instance / 1 SQLite instance',
          value: result.postgresToSqlite,
          unit: 'ratio',
          target: { atLeast: 0.8 },
        }),
        figure({
          id: 'serverThreeToOne',
          label: 'server: list on 3 PostgreSQL instances / 1',
          value: result.threeToOne,
          unit: 'ratio',
          target: { atLeast: 2.2 },
        }),
        figure({
          id: 'serverListP99Ms',
          label: 'server: list p99 latency',
          value: result.listP99Ms,
          unit: 'ms',
          target: { below: 10 },
        }),
        figure({
          id: 'serverFailedRequests',
          label: 'server: failed requests',
          value: result.errors,
          unit: '',
          target: { atMost: 0 },
        }),
        figure({
          id: 'serverRssMB',
          label: 'server: resident memory, peak during its bench',
          value: rss,
          unit: 'MB',
          target: { below: 200 },
        }),
      );
    });
  } finally {
    // Removes the exports, the Metro caches and the scripts' temporary folders together, so
    // whatever the report needs must be in figures or details by now.
    await rm(workDir, { recursive: true, force: true });
  }

  const durationSeconds = Math.round((Date.now() - started) / 1000);
  // Put together even after failed steps, so a partial run also replaces the previous latest.json;
  // its errors list tells which steps are lacking.
  const report = {
    generatedAt: new Date().toISOString(),
    durationSeconds,
    machine: {
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model,
      memoryBytes: totalmem(),
      node: process.version,
      chromium: chromiumVersion(chromiumPath),
    },
    figures,
    details,
    errors,
  };
  await mkdir(join(repoRoot, 'docs', 'bench'), { recursive: true });
  await writeFile(outputFile, JSON.stringify(report, null, 2) + '\n');

  console.log(`\n${figureTable(figures)}\n`);
  // Compares with false on purpose: null marks a figure without a target or a value, and a plain
  // falsy test would count those as missed.
  const missed = figures.filter((one) => one.pass === false).length;
  console.log(
    `${figures.length} figures, ${missed} target(s) missed, in ${durationSeconds} s; written to docs/bench/latest.json`,
  );
  // Prints the first line of each message to keep the summary short; the full message is in the
  // JSON.
  for (const error of errors) console.log(`not measured: ${error.step}: ${error.message.split('\n')[0]}`);
  return errors.length === 0 ? 0 : 1;
}

// Exits explicitly, so a handle still open after the steps cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (error) => {
    // Reached by errors outside the steps, such as a missing Chromium or a report that cannot be
    // written; those inside a step end up in errors instead.
    console.error(error);
    process.exit(1);
  },
);
