// Lighthouse 13, kept out of the project's lockfile: npm ci refused locks written with several 12.x and
// 13.x releases here, so the bench installs one pinned release into a cache folder of its own on first
// use (as .ci/run brings Node) and runs its command line from there with this Node.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../export_web.mjs';
import { runChild } from './child_run.mjs';

export const LIGHTHOUSE_VERSION = '13.5.0';

/** Where the pinned release lives: $XDG_CACHE_HOME/zorvi (else ~/.cache/zorvi)/lighthouse-<version>. */
export function lighthouseHome(env = process.env) {
  const cache = env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(cache, 'zorvi', `lighthouse-${LIGHTHOUSE_VERSION}`);
}

/**
 * The CLI's script, installed first when it is missing.
 * @param {(text: string) => void} log
 */
export async function ensureLighthouse(log) {
  const home = lighthouseHome();
  const cli = join(home, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const manifest = join(home, 'node_modules', 'lighthouse', 'package.json');
  if (existsSync(cli) && JSON.parse(await readFile(manifest, 'utf8')).version === LIGHTHOUSE_VERSION)
    return cli;
  log(`installing lighthouse@${LIGHTHOUSE_VERSION} into ${home}`);
  await mkdir(home, { recursive: true });
  // A package.json of its own, so npm installs here and never climbs to a workspace above.
  await writeFile(join(home, 'package.json'), '{ "private": true }\n');
  await runChild({
    label: 'npm',
    command: 'npm',
    args: [
      'install',
      '--prefix',
      home,
      '--no-audit',
      '--no-fund',
      '--save-exact',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ],
    cwd: home,
    timeoutMs: 5 * 60_000,
  });
  if (!existsSync(cli)) throw new Error(`npm installed lighthouse@${LIGHTHOUSE_VERSION} without ${cli}`);
  return cli;
}

/**
 * One Lighthouse run of the mobile preset (a phone's screen, 4× CPU and slow 4G simulated) on a URL,
 * in headless Chromium; returns its report.
 * @param {{ cli: string, url: string, chromiumPath: string, outputFile: string, label: string }} options
 * @returns {Promise<import('./lighthouse_summary.mjs').Report>}
 */
export async function runLighthouse({ cli, url, chromiumPath, outputFile, label }) {
  await runChild({
    label,
    command: process.execPath,
    args: [
      cli,
      url,
      '--output=json',
      `--output-path=${outputFile}`,
      '--only-categories=performance,accessibility,best-practices,seo',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--quiet',
    ],
    cwd: repoRoot,
    env: { CHROME_PATH: chromiumPath },
    timeoutMs: 3 * 60_000,
  });
  return JSON.parse(await readFile(outputFile, 'utf8'));
}
