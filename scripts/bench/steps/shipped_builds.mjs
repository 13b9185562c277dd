// The web app as it ships (`npm run build:web`: under /app/, a service worker, .br and .gz twins) and the
// blank Expo app built under /app/ with the same twins: what the production server serves (WEB_DIR).
import { join } from 'node:path';
import { buildWeb, writeCompressedTwins, WEB_APP_PATH } from '../../build_web.mjs';
import { repoRoot } from '../../export_web.mjs';
import { buildBlankApp } from '../blank_app.mjs';

/** @typedef {{ appDir: string, blankDir: string, builtApp: boolean, builtBlank: boolean }} ShippedBuilds */

/**
 * @param {import('../bench_run.mjs').BenchRun} run
 * @returns {Promise<ShippedBuilds>}
 */
export async function shippedBuilds(run) {
  const { workDir } = run;
  // Folder names that do not start with one another: Expo refuses an output folder whose path is a
  // prefix of the project's.
  /** @type {ShippedBuilds} */
  const builds = {
    appDir: join(workDir, 'shipped-app'),
    blankDir: join(workDir, 'shipped-blank'),
    builtApp: false,
    builtBlank: false,
  };
  await run.step('shipped web builds at /app/ (the app, and the blank app)', async () => {
    // An empty Metro cache of its own, as for the other builds.
    await buildWeb({ outDir: builds.appDir, cacheDir: join(workDir, 'metro-shipped-app'), quiet: true });
    builds.builtApp = true;
    await buildBlankApp({
      projectDir: join(workDir, 'blank-project-shipped'),
      outDir: builds.blankDir,
      tmpDir: join(workDir, 'metro-shipped-blank'),
      nodeModulesDir: join(repoRoot, 'node_modules'),
      basePath: WEB_APP_PATH,
    });
    await writeCompressedTwins(builds.blankDir);
    builds.builtBlank = true;
  });
  return builds;
}
