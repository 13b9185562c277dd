// The builds the browser steps share: the app exported for the API port the benchmarks' server takes,
// the blank Expo app beside it, and the bare list app that the home list is measured against.
import { join } from 'node:path';
import { exportWeb, repoRoot } from '../../export_web.mjs';
import { findFreePorts } from '../../free_port.mjs';
import { buildBlankApp } from '../blank_app.mjs';

/**
 * @typedef {{
 *   apiPort: number, apiBaseUrl: string,
 *   appWeb: string, appMetro: string, blankWeb: string, blankListWeb: string,
 *   builtApp: boolean, builtBlank: boolean, builtBlankList: boolean,
 *   shared: Record<string, string>,
 * }} WebBuilds  shared: what every e2e/bench script is given to reuse the app's export
 */

/**
 * @param {import('../bench_run.mjs').BenchRun} run
 * @returns {Promise<WebBuilds>} which of them were built
 */
export async function webBuilds(run) {
  const { workDir } = run;
  const [apiPort] = await findFreePorts(1);
  const apiBaseUrl = `http://127.0.0.1:${apiPort}`;
  /** @type {WebBuilds} */
  const builds = {
    apiPort,
    apiBaseUrl,
    appWeb: join(workDir, 'app-web'),
    appMetro: join(workDir, 'metro-app'),
    blankWeb: join(workDir, 'blank-web'),
    blankListWeb: join(workDir, 'blank-list-web'),
    builtApp: false,
    builtBlank: false,
    builtBlankList: false,
    shared: {
      CHROMIUM_PATH: run.chromiumPath,
      BENCH_WEB_DIR: join(workDir, 'app-web'),
      BENCH_API_PORT: String(apiPort),
    },
  };
  await run.step('web builds (the app, and a blank Expo app)', async () => {
    // Each build gets an empty Metro cache of its own, so neither can reuse the other's modules.
    await exportWeb({ apiBaseUrl, outDir: builds.appWeb, cacheDir: builds.appMetro, quiet: true });
    builds.builtApp = true;
    run.details.blankVersions = await buildBlankApp({
      projectDir: join(workDir, 'blank-app'),
      outDir: builds.blankWeb,
      tmpDir: join(workDir, 'metro-blank'),
      nodeModulesDir: join(repoRoot, 'node_modules'),
    });
    builds.builtBlank = true;
    await buildBlankApp({
      projectDir: join(workDir, 'blank-list-app'),
      outDir: builds.blankListWeb,
      tmpDir: join(workDir, 'metro-blank-list'),
      nodeModulesDir: join(repoRoot, 'node_modules'),
      variant: 'list',
    });
    builds.builtBlankList = true;
  });
  return builds;
}
