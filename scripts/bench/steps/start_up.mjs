// Start-up: the start scripts' size, cold loads and the login screen taking input after the launch
// advertisement, each beside the blank Expo app where there is one to compare with.
import { join } from 'node:path';
import { mobileDir } from '../../export_web.mjs';
import { expoExportWeb } from '../../expo_export.mjs';
import { startStaticServer } from '../../static_server.mjs';
import { BLANK_TEXT } from '../blank_app.mjs';
import { bundleComposition } from '../bundle_composition.mjs';
import { coldLoads, loginInteractiveLoads } from '../cold_load.mjs';
import { initialJavaScript } from '../initial_js.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';

/**
 * Loads for each of the two builds, so the step makes 20 in all; the step's title shows this
 * number too.
 */
const COLD_LOADS = 10;
const LOGIN_LOADS = 5;
/** The login screen's phone field: what "login screen interactive" waits for. */
const LOGIN_PHONE_FIELD = 'input[placeholder="Please enter your phone number"]';
/** The launch advertisement's time, which the login screen follows on a start without a session. */
const LAUNCH_AD_MS = 5000;
/** What "launch screen drawn" waits for: the advertisement's title picture, loaded. */
const LAUNCH_PICTURE = { selector: '[data-testid="ad_title"]', needsImage: true };

/**
 * @param {import('../bench_run.mjs').BenchRun} run
 * @param {import('./web_builds.mjs').WebBuilds} builds
 */
export async function startUpFigures(run, builds) {
  const { workDir } = run;
  const { appWeb, blankWeb, appMetro, apiBaseUrl, builtApp, builtBlank } = builds;
  // Both builds are required, since the blank app's size is the divisor of the ratio.
  if (builtApp && builtBlank)
    await run.step('initial JavaScript', async () => {
      const app = await initialJavaScript(appWeb);
      const blank = await initialJavaScript(blankWeb);
      // An app of 900,000 bytes beside a blank one of 300,000 gives exactly 3, which meets the
      // target and skips the source map build below.
      const ratio = app.gzipBytes / blank.gzipBytes;
      run.details.initialJavaScript = { app, blank };
      run.figures.push(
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
      // This limit repeats the target of initialJsRatio, so the two must change together. The size
      // figures are already pushed by now, so a failure in the extra export does not lose them.
      if (ratio > 3) {
        // Over the target: the same build with source maps tells which packages the start scripts carry.
        const mapped = join(workDir, 'app-web-maps');
        // The export goes to a folder of its own because the steps below still serve appWeb, which
        // must stay as it was measured. Expo writes EXPO_PUBLIC_ values into the bundle, so the
        // API address is passed again here.
        await expoExportWeb({
          projectDir: mobileDir,
          outDir: mapped,
          tmpDir: appMetro,
          env: { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
          extraArgs: ['--source-maps'],
        });
        // The start scripts are listed afresh from the mapped export, because the loop joins their
        // paths to that folder.
        const mappedStart = await initialJavaScript(mapped);
        /** @type {Record<string, { name: string, rawBytes: number, gzipBytes: number }[]>} */
        const composition = {};
        // The object is attached while still empty and filled by the loop, so files already
        // analysed stay in the details if a later one throws.
        run.details.initialJavaScriptComposition = composition;
        for (const file of mappedStart.files) {
          // Leading slashes are dropped to make the path relative to the export folder: "/a/b.js"
          // becomes "a/b.js".
          const parts = await bundleComposition(join(mapped, file.path.replace(/^\/+/, '')));
          // The details keep 25 parts and the log prints 12, both cut from the front, so the log's
          // "largest parts" relies on bundleComposition returning them largest first.
          composition[file.path] = parts.slice(0, 25);
          console.log(`\n  largest parts of ${file.path} (gzip -9 each, estimated):`);
          for (const part of parts.slice(0, 12))
            console.log(`    ${part.name.padEnd(40)} ${(part.gzipBytes / 1024).toFixed(1).padStart(7)} KB`);
        }
        console.log('');
      }
    });

  if (builtApp && builtBlank)
    await run.step(`cold loads (${COLD_LOADS} each, interleaved)`, async () => {
      const appServer = await startStaticServer({ root: appWeb });
      const blankServer = await startStaticServer({ root: blankWeb });
      try {
        // "Drawn" differs between the two builds: the app waits for its title picture to load, the
        // blank app for its text to appear.
        const loads = await coldLoads({
          chromiumPath: run.chromiumPath,
          loads: COLD_LOADS,
          builds: {
            app: { url: appServer.url, target: LAUNCH_PICTURE },
            blank: { url: blankServer.url, target: { text: BLANK_TEXT } },
          },
        });
        run.details.coldLoads = loads;
        // The ratios below divide one median by the other rather than pairing single loads:
        // medians of 900 ms and 600 ms give 1.5, which still meets the target.
        const fcp = median(loads.app.fcpMs);
        const blankFcp = median(loads.blank.fcpMs);
        const drawn = median(loads.app.drawnMs);
        const blankDrawn = median(loads.blank.drawnMs);
        run.figures.push(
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
        await appServer.close();
        await blankServer.close();
      }
    });

  // No figure here is compared with the blank app, so the app's build alone is enough.
  if (builtApp)
    await run.step(
      `login screen interactive after the advertisement (${LOGIN_LOADS} cold loads)`,
      async () => {
        const appServer = await startStaticServer({ root: appWeb });
        try {
          const loadsTimed = await loginInteractiveLoads({
            chromiumPath: run.chromiumPath,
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
          // Loads in which the advertisement was not seen are left out of the second list, so it
          // can be shorter than the first and their positions need not match.
          run.details.loginInteractive = { ms: times, afterAdShownMs: afterAd };
          const value = median(times);
          // A login screen ready at 5,900 ms after an advertisement first shown at 700 ms counts
          // as 900 ms beyond navigation start plus 5 s, but as 200 ms beyond the advertisement's
          // own time, over the limit of 150. If no load saw the advertisement, the last figure is
          // NaN instead of the median of an empty list.
          run.figures.push(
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
          // The finally block closes the server even when a load throws; a server left listening
          // would keep the Node process alive.
          await appServer.close();
        }
      },
    );
}
