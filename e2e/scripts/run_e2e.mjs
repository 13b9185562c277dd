// The e2e workspace's `npm test`: exports the web build once, serves it, and runs the journey files one
// after another in headless Chromium, each against its own dev server on the port baked into the build.
//
//   npm test -w e2e                               every journey under e2e/journeys
//   npm test -w e2e -- journeys/login.test.ts     only the named files
//
// E2E_REQUIRED=1 turns a missing Chromium into a failure; E2E_TIMEOUT_MS bounds the whole run.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from '../../scripts/export_web.mjs';
import { findFreePorts } from '../../scripts/free_port.mjs';
import { startStaticServer } from '../../scripts/static_server.mjs';

const e2eDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const journeysDir = join(e2eDir, 'journeys');
const runTimeoutMs = Number(process.env.E2E_TIMEOUT_MS ?? 20 * 60_000);
const testTimeoutMs = Number(process.env.E2E_TEST_TIMEOUT_MS ?? 3 * 60_000);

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

function banner(lines) {
  const width = Math.max(...lines.map((line) => line.length)) + 4;
  const rule = '#'.repeat(width);
  return [rule, ...lines.map((line) => `# ${line.padEnd(width - 4)} #`), rule].join('\n');
}

function journeyFiles(args) {
  if (args.length > 0) return args.map((arg) => resolve(process.cwd(), arg));
  if (!existsSync(journeysDir)) return [];
  return readdirSync(journeysDir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(journeysDir, name));
}

/** Runs the test runner in its own process group so that a timeout also ends its servers and browsers. */
function runTests(files, env) {
  return new Promise((resolveRun) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${testTimeoutMs}`, ...files],
      { cwd: e2eDir, env, stdio: 'inherit', detached: true },
    );
    const killGroup = (signal) => {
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
    const forward = (signal) => killGroup(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      // Anything the journeys left behind (a server of a crashed file) goes with the group.
      killGroup('SIGKILL');
      resolveRun(code ?? (signal ? 1 : 0));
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

  const files = journeyFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('e2e: no journey files found');
    return 1;
  }

  const started = Date.now();
  const [apiPort, webPort] = await findFreePorts(2);
  const workDir = await mkdtemp(join(tmpdir(), 'zorvi-e2e-'));
  let staticServer;
  try {
    console.log(`e2e: exporting the web build for http://127.0.0.1:${apiPort}`);
    // The port is new every run, so its Metro cache is of no later use: keep it with the build.
    await exportWeb({
      apiBaseUrl: `http://127.0.0.1:${apiPort}`,
      outDir: join(workDir, 'web'),
      cacheDir: join(workDir, 'metro'),
      quiet: true,
    });
    console.log(`e2e: web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
    staticServer = await startStaticServer({ root: join(workDir, 'web'), port: webPort });
    const code = await runTests(files, {
      ...process.env,
      E2E_API_PORT: String(apiPort),
      E2E_WEB_URL: staticServer.url,
      E2E_CHROMIUM_PATH: chromium,
    });
    console.log(`e2e: finished in ${Math.round((Date.now() - started) / 1000)} s (exit ${code})`);
    return code;
  } finally {
    await staticServer?.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
