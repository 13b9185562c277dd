// The start-up figures alone, for trying a change: exports the app (and, unless a folder holding one is
// given, the blank app), then prints the initial JavaScript and the cold loads beside the blank app.
//
//   node scripts/bench/start_figures.mjs                       (a fresh blank app each time)
//   BENCH_BLANK_DIR=/tmp/blank-web node scripts/bench/start_figures.mjs   (build it there once, then reuse)
//   BENCH_LOADS=20 BENCH_COMPOSITION=1 node scripts/bench/start_figures.mjs
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportWeb, mobileDir, repoRoot } from '../export_web.mjs';
import { startStaticServer } from '../static_server.mjs';
import { BLANK_TEXT, buildBlankApp } from './blank_app.mjs';
import { bundleComposition } from './bundle_composition.mjs';
import { coldLoads } from './cold_load.mjs';
import { expoExportWeb } from '../expo_export.mjs';
import { initialJavaScript } from './initial_js.mjs';
import { median } from './stats.mjs';

const LAUNCH_PICTURE = { selector: '[data-testid="ad_title"]', needsImage: true };
const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;

async function main() {
  const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const loads = Number(process.env.BENCH_LOADS ?? 10);
  const workDir = await mkdtemp(join(tmpdir(), 'zorvi-start-figures-'));
  // Nothing listens there: the start-up needs no server before the launch screen is drawn.
  const apiBaseUrl = 'http://127.0.0.1:9';
  const appWeb = join(workDir, 'app-web');
  const blankWeb = process.env.BENCH_BLANK_DIR ?? join(workDir, 'blank-web');
  try {
    await exportWeb({ apiBaseUrl, outDir: appWeb, cacheDir: join(workDir, 'metro-app'), quiet: true });
    if (!existsSync(join(blankWeb, 'index.html')))
      await buildBlankApp({
        projectDir: join(workDir, 'blank-app'),
        outDir: blankWeb,
        tmpDir: join(workDir, 'metro-blank'),
        nodeModulesDir: join(repoRoot, 'node_modules'),
      });
    const app = await initialJavaScript(appWeb);
    const blank = await initialJavaScript(blankWeb);
    for (const file of app.files) console.log(`  ${file.path.padEnd(80)} ${kb(file.gzipBytes).padStart(10)}`);
    console.log(
      `initial JS gzip -9: ${kb(app.gzipBytes)} (blank ${kb(blank.gzipBytes)}) = ${(app.gzipBytes / blank.gzipBytes).toFixed(2)} ×`,
    );

    if (process.env.BENCH_COMPOSITION) {
      const mapped = join(workDir, 'app-web-maps');
      await expoExportWeb({
        projectDir: mobileDir,
        outDir: mapped,
        tmpDir: join(workDir, 'metro-app'),
        env: { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
        extraArgs: ['--source-maps'],
      });
      for (const file of (await initialJavaScript(mapped)).files) {
        console.log(`\n  largest parts of ${file.path}:`);
        const parts = await bundleComposition(join(mapped, file.path.replace(/^\/+/, '')));
        for (const part of parts.slice(0, 30))
          console.log(`    ${part.name.padEnd(48)} ${kb(part.gzipBytes).padStart(10)}`);
      }
    }

    const appServer = await startStaticServer({ root: appWeb });
    const blankServer = await startStaticServer({ root: blankWeb });
    try {
      const result = await coldLoads({
        chromiumPath,
        loads,
        builds: {
          app: { url: appServer.url, target: LAUNCH_PICTURE },
          blank: { url: blankServer.url, target: { text: BLANK_TEXT } },
        },
      });
      /**
       * @param {string} label
       * @param {number} app
       * @param {number} blank
       */
      const line = (label, app, blank) =>
        `${label}: ${ms(app)} (blank ${ms(blank)}) = ${(app / blank).toFixed(2)} ×`;
      console.log(
        line('first contentful paint, median', median(result.app.fcpMs), median(result.blank.fcpMs)),
      );
      console.log(
        line('launch screen drawn, median', median(result.app.drawnMs), median(result.blank.drawnMs)),
      );
      console.log(`app drawn: ${result.app.drawnMs.map((value) => value.toFixed(0)).join(' ')}`);
    } finally {
      await appServer.close();
      await blankServer.close();
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
