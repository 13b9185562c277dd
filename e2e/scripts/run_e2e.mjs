// The e2e workspace's `npm test`: runs the journey files in headless Chromium in a few lanes side by side.
// Each lane has its own web export (the API port is baked into the build), serves it, and runs its share of
// the files one after another, each against its own dev server on that lane's port.
//
//   npm test -w e2e                               every journey under e2e/journeys
//   npm test -w e2e -- journeys/login.test.ts     only the named files (from e2e/ or from the repository root)
//   npm test -w e2e -- journeys/login.test.ts --test-name-pattern=password   options go to Node's test runner
//
// E2E_REQUIRED=1 turns a missing Chromium into a failure; E2E_TIMEOUT_MS bounds the whole run;
// E2E_LANES sets how many lanes run at once (default: one per four cores, at most 3).
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from '../../scripts/export_web.mjs';
import { findFreePorts } from '../../scripts/free_port.mjs';
import { startStaticServer } from '../../scripts/static_server.mjs';
import { summaryCount } from '../../scripts/test_runs.mjs';

const e2eDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const journeysDir = join(e2eDir, 'journeys');
const runTimeoutMs = Number(process.env.E2E_TIMEOUT_MS ?? 20 * 60_000);
const testTimeoutMs = Number(process.env.E2E_TEST_TIMEOUT_MS ?? 3 * 60_000);
// A lane is a browser, a dev server and a test runner at once: about four cores each.
const laneCount = Math.max(
  1,
  Number(process.env.E2E_LANES ?? Math.min(3, Math.floor(availableParallelism() / 4))),
);

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** @param {string[]} lines */
function banner(lines) {
  const width = Math.max(...lines.map((line) => line.length)) + 4;
  const rule = '#'.repeat(width);
  return [rule, ...lines.map((line) => `# ${line.padEnd(width - 4)} #`), rule].join('\n');
}

/**
 * The named files, each read from this workspace or else from where npm was started (a name found in
 * neither stays as given), or every journey.
 * @param {string[]} args
 */
function journeyFiles(args) {
  if (args.length > 0)
    return args.map(
      (arg) =>
        [resolve(process.cwd(), arg), resolve(process.env.INIT_CWD ?? process.cwd(), arg)].find((candidate) =>
          existsSync(candidate),
        ) ?? arg,
    );
  if (!existsSync(journeysDir)) return [];
  return readdirSync(journeysDir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(journeysDir, name));
}

/**
 * Runs the test runner in its own process group so that a timeout also ends its servers and browsers.
 * With `capture`, its output is collected and handed back instead of printed, so lanes do not interleave.
 * @param {string[]} files
 * @param {NodeJS.ProcessEnv} env
 * @param {boolean} capture
 * @param {string[]} options more options for Node's test runner
 * @returns {Promise<{ code: number, output: string }>}
 */
function runTests(files, env, capture, options) {
  return new Promise((resolveRun) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        `--test-timeout=${testTimeoutMs}`,
        ...options,
        ...files,
      ],
      { cwd: e2eDir, env, stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit', detached: true },
    );
    let output = '';
    if (capture && child.stdout && child.stderr) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    /** @param {NodeJS.Signals} signal */
    const killGroup = (signal) => {
      if (child.pid === undefined) return;
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      console.error(`\ne2e: the run took longer than ${runTimeoutMs} ms; stopping it`);
      killGroup('SIGTERM');
      setTimeout(() => killGroup('SIGKILL'), 10_000).unref();
    }, runTimeoutMs);
    /** @param {NodeJS.Signals} signal */
    const forward = (signal) => killGroup(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      // Anything the journeys left behind (a server of a crashed file) goes with the group.
      killGroup('SIGKILL');
      resolveRun({ code: code ?? (signal ? 1 : 0), output });
    });
  });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    const required = process.env.E2E_REQUIRED === '1';
    console.log(
      '\n' +
        banner([
          'SKIPPED: no Chromium found, browser journeys not run',
          'Put `chromium` on PATH or set CHROMIUM_PATH to run them.',
          ...(required ? ['E2E_REQUIRED=1: this counts as a failure.'] : []),
        ]) +
        '\n',
    );
    return required ? 1 : 0;
  }

  const args = process.argv.slice(2);
  const options = args.filter((arg) => arg.startsWith('--'));
  const files = journeyFiles(args.filter((arg) => !arg.startsWith('--')));
  if (files.length === 0) {
    console.error('e2e: no journey files found');
    return 1;
  }
  // A mistyped name is an error, not a run of nothing.
  const missing = files.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    console.error(`e2e: no journey file at ${missing.join(', ')}`);
    return 1;
  }

  const started = Date.now();
  const lanes = splitIntoLanes(files, Math.min(laneCount, files.length));
  const workDir = await mkdtemp(join(tmpdir(), 'zorvi-e2e-'));
  /** @type {Awaited<ReturnType<typeof startStaticServer>>[]} */
  const staticServers = [];
  try {
    const ports = await findFreePorts(lanes.length * 2);
    const prepared = [];
    // One export at a time: each already spreads over the cores.
    for (const [index, laneFiles] of lanes.entries()) {
      const apiPort = ports[index * 2];
      const laneDir = join(workDir, `lane${index}`);
      console.log(`e2e: exporting the web build for http://127.0.0.1:${apiPort}`);
      // The port is new every run, so its Metro cache is of no later use: keep it with the build.
      await exportWeb({
        apiBaseUrl: `http://127.0.0.1:${apiPort}`,
        outDir: join(laneDir, 'web'),
        cacheDir: join(laneDir, 'metro'),
        quiet: true,
      });
      const staticServer = await startStaticServer({
        root: join(laneDir, 'web'),
        port: ports[index * 2 + 1],
      });
      staticServers.push(staticServer);
      prepared.push({ apiPort, webUrl: staticServer.url, files: laneFiles });
    }
    console.log(
      `e2e: web builds ready in ${Math.round((Date.now() - started) / 1000)} s; ` +
        `${files.length} journey files in ${prepared.length} lane(s)`,
    );
    const capture = prepared.length > 1;
    const results = await Promise.all(
      prepared.map(async (lane, index) => {
        const result = await runTests(
          lane.files,
          {
            ...process.env,
            E2E_API_PORT: String(lane.apiPort),
            E2E_WEB_URL: lane.webUrl,
            E2E_CHROMIUM_PATH: chromium,
          },
          capture,
          options,
        );
        if (capture) {
          console.log(`\ne2e: lane ${index + 1} (${lane.files.map((file) => basename(file)).join(', ')})`);
          process.stdout.write(result.output);
        }
        return result;
      }),
    );
    const code = results.some((result) => result.code !== 0) ? 1 : 0;
    if (capture) {
      /** @param {'pass' | 'fail'} key */
      const count = (key) => results.reduce((sum, result) => sum + summaryCount(result.output, key), 0);
      console.log(`\ne2e: ${count('pass')} passed, ${count('fail')} failed`);
    }
    console.log(`e2e: finished in ${Math.round((Date.now() - started) / 1000)} s (exit ${code})`);
    return code;
  } finally {
    await Promise.all(staticServers.map((server) => server.close()));
    await rm(workDir, { recursive: true, force: true });
  }
}

/**
 * Seconds each journey file took in a measured run, to balance the lanes; a file not listed counts as a
 * minute. Rough figures are enough: the longest lane decides the run's time.
 * @type {Record<string, number>}
 */
const measuredSeconds = {
  'accessibility.test.ts': 15,
  'axe.test.ts': 111,
  'calculator.test.ts': 84,
  'calculator_copy.test.ts': 23,
  'calculator_long_amounts.test.ts': 17,
  'certification.test.ts': 81,
  'certification_review.test.ts': 71,
  'chart_days.test.ts': 9,
  'cluster.test.ts': 40,
  'faults_detail.test.ts': 80,
  'faults_list.test.ts': 76,
  'faults_offline.test.ts': 55,
  'faults_ranges.test.ts': 32,
  'faults_server_stop.test.ts': 27,
  'faults_session.test.ts': 58,
  'faults_user.test.ts': 111,
  'forced_colours.test.ts': 16,
  'keyboard_focus.test.ts': 55,
  'launch.test.ts': 52,
  'layout.test.ts': 91,
  'login.test.ts': 76,
  'passwords.test.ts': 26,
  'phone_international.test.ts': 18,
  'rate_feed.test.ts': 25,
  'rate_ranges.test.ts': 33,
  'rates.test.ts': 66,
  'recovery.test.ts': 72,
  'reduced_motion.test.ts': 18,
  'screens_tour.test.ts': 84,
  'session_end.test.ts': 29,
  'settings.test.ts': 69,
  'share_result.test.ts': 15,
  'sheet_back.test.ts': 9,
  'sign_out_tabs.test.ts': 23,
  'text_zoom.test.ts': 40,
  'text_zoom_fit.test.ts': 10,
  'text_zoom_tour.test.ts': 79,
  'web_app.test.ts': 75,
  'web_shell.test.ts': 110,
};

/**
 * Deals the files out to the lanes, longest first to the lane with the least work so far.
 * @param {string[]} files
 * @param {number} count
 */
function splitIntoLanes(files, count) {
  const lanes = Array.from({ length: count }, () => ({ files: /** @type {string[]} */ ([]), seconds: 0 }));
  /** @param {string} file */
  const secondsOf = (file) => measuredSeconds[basename(file)] ?? 60;
  const longestFirst = [...files].sort((a, b) => secondsOf(b) - secondsOf(a));
  for (const file of longestFirst) {
    const lightest = lanes.reduce((min, lane) => (lane.seconds < min.seconds ? lane : min));
    lightest.files.push(file);
    lightest.seconds += secondsOf(file);
  }
  return lanes.map((lane) => lane.files.sort());
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
