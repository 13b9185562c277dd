// What every step of `npm run bench` shares: the figures and details it adds to, the log with the run's
// clock, a step that records its failure and lets the run go on, the e2e/bench scripts run as children,
// and the report written at the end.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { repoRoot } from '../export_web.mjs';
import { runChild } from './child_run.mjs';
import { figureTable } from './report.mjs';

export const MB = 1024 * 1024;
/** Where a whole run's report goes; a run of some groups only writes beside its temporary files. */
export const outputFile = join(repoRoot, 'docs', 'bench', 'latest.json');

/**
 * @typedef {{
 *   started: number,
 *   chromiumPath: string,
 *   workDir: string,
 *   figures: import('./report.mjs').Figure[],
 *   details: Record<string, unknown>,
 *   errors: { step: string, message: string }[],
 *   log: (text: string) => void,
 *   step: (name: string, work: () => Promise<void>) => Promise<void>,
 * }} BenchRun
 */

/**
 * A run: its clock, Chromium, an empty temporary folder and empty figures.
 * @returns {Promise<BenchRun>}
 */
export async function startRun() {
  const started = Date.now();
  const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(chromiumPath)) throw new Error(`no Chromium at ${chromiumPath}; set CHROMIUM_PATH`);
  const workDir = await mkdtemp(join(tmpdir(), 'zorvi-bench-all-'));
  /** @type {BenchRun['errors']} */
  const errors = [];
  /** @param {string} text */
  const log = (text) => {
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`[bench ${String(seconds).padStart(4)} s] ${text}`);
  };
  /**
   * Runs one step; a failure is recorded and the run goes on with the next.
   * @param {string} name
   * @param {() => Promise<void>} work
   */
  const step = async (name, work) => {
    log(`${name} …`);
    try {
      await work();
    } catch (error) {
      errors.push({ step: name, message: error instanceof Error ? error.message : String(error) });
      log(`${name} FAILED: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
    }
  };
  return { started, chromiumPath, workDir, figures: [], details: {}, errors, log, step };
}

/**
 * One e2e/bench script, against the shared export, with its own temporary folder.
 * @param {BenchRun} run
 * @param {{ label: string, file: string, env: Record<string, string>, timeoutMs: number }} options
 */
export async function runBrowserBench(run, { label, file, env, timeoutMs }) {
  const ownTmp = join(run.workDir, `tmp-${label}`);
  await mkdir(ownTmp, { recursive: true });
  return runChild({
    label,
    command: process.execPath,
    args: ['--import', 'tsx', file],
    cwd: repoRoot,
    env: { TMPDIR: ownTmp, ...env },
    timeoutMs,
  });
}

/** @param {string} path */
function chromiumVersion(path) {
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
 * The run's temporary folder, with the builds in it, removed.
 * @param {BenchRun} run
 */
export async function removeWorkDir(run) {
  await rm(run.workDir, { recursive: true, force: true });
}

/**
 * Writes the report, prints the table; returns the exit code, non-zero only when a step could not be
 * measured.
 * @param {BenchRun} run
 * @param {{ file?: string }} [options] where the report goes (docs/bench/latest.json unless given)
 */
export async function finishRun(run, { file = outputFile } = {}) {
  const { figures, details, errors } = run;
  const durationSeconds = Math.round((Date.now() - run.started) / 1000);
  const report = {
    generatedAt: new Date().toISOString(),
    durationSeconds,
    machine: {
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model,
      memoryBytes: totalmem(),
      node: process.version,
      chromium: chromiumVersion(run.chromiumPath),
    },
    figures,
    details,
    errors,
  };
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(report, null, 2) + '\n');

  console.log(`\n${figureTable(figures)}\n`);
  const missed = figures.filter((one) => one.pass === false).length;
  const shownFile = file === outputFile ? 'docs/bench/latest.json' : file;
  console.log(
    `${figures.length} figures, ${missed} target(s) missed, in ${durationSeconds} s; written to ${shownFile}`,
  );
  for (const error of errors) console.log(`not measured: ${error.step}: ${error.message.split('\n')[0]}`);
  return errors.length === 0 ? 0 : 1;
}
