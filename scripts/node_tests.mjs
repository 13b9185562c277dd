// A workspace's tests on Node's test runner (TypeScript through tsx), run from the workspace's folder:
//
//   node ../scripts/node_tests.mjs                          every *.test.ts under src/ and test/
//   node ../scripts/node_tests.mjs test/auth_flow.test.ts   only the named files (or folders)
//   node ../scripts/node_tests.mjs --test-name-pattern=code  options starting with "--" go to the runner
//
// Names are read from the workspace's folder, or else from where npm was started (so that
// `npm test -w server -- server/test/rates.test.ts` works from the repository's root too). A name that
// matches nothing is an error rather than a run of nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const DEFAULT_ROOTS = ['src', 'test'];
const CONCURRENCY = 4;

/**
 * Every test file below a folder, in a stable order; node_modules is not searched.
 * @param {string} dir
 * @returns {string[]}
 */
function testFilesUnder(dir) {
  /** @type {string[]} */
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...testFilesUnder(path));
    else if (entry.isFile() && entry.name.endsWith('.test.ts')) found.push(path);
  }
  return found.sort();
}

/**
 * Splits the arguments into runner options and the test files they name.
 * @param {string[]} args
 * @param {{ cwd: string, initCwd?: string }} where
 * @returns {{ options: string[], files: string[], unknown: string[] }}
 */
function planRun(args, { cwd, initCwd }) {
  const options = args.filter((arg) => arg.startsWith('--'));
  const names = args.filter((arg) => !arg.startsWith('--'));
  if (names.length === 0) {
    const roots = DEFAULT_ROOTS.filter((root) => existsSync(join(cwd, root)));
    const every = roots.flatMap((root) => testFilesUnder(join(cwd, root)).map((file) => relative(cwd, file)));
    return { options, files: every, unknown: [] };
  }
  /** @type {string[]} */
  const unknown = [];
  /** @type {string[]} */
  const files = [];
  for (const name of names) {
    const path = [resolve(cwd, name), ...(initCwd ? [resolve(initCwd, name)] : [])].find((candidate) =>
      existsSync(candidate),
    );
    if (!path) {
      unknown.push(name);
      continue;
    }
    const inside = statSync(path).isDirectory() ? testFilesUnder(path) : [path];
    if (inside.length === 0) unknown.push(name);
    files.push(...inside.map((file) => relative(cwd, file)));
  }
  return { options, files: [...new Set(files)], unknown };
}

function main() {
  const cwd = process.cwd();
  const { options, files, unknown } = planRun(process.argv.slice(2), { cwd, initCwd: process.env.INIT_CWD });
  if (unknown.length > 0) {
    console.error(`no test files at ${unknown.join(', ')} (looked in ${cwd})`);
    return 1;
  }
  if (files.length === 0) {
    console.error(`no test files under ${DEFAULT_ROOTS.join(' or ')} in ${cwd}`);
    return 1;
  }
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${CONCURRENCY}`, ...options, ...files],
    { cwd, stdio: 'inherit' },
  );
  if (run.error) throw run.error;
  return run.status ?? 1;
}

process.exitCode = main();
