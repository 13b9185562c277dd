// A workspace's tests on Node's test runner (TypeScript through tsx), run from the workspace's folder:
//
//   node ../scripts/node_tests.mjs                          every *.test.ts (or .mjs) under src/ and test/
//   node ../scripts/node_tests.mjs test/routes/auth/flow.test.ts   only the named files (or folders)
//   node ../scripts/node_tests.mjs --test-name-pattern=code  options starting with "--" go to the runner
//
// Names are read from the workspace's folder, or else from where npm was started (so that
// `npm test -w server -- server/test/routes/rates.test.ts` works from the repository's root too). A name that
// matches nothing is an error rather than a run of nothing.
import { spawnSync } from 'node:child_process';
import { DEFAULT_TEST_ROOTS, planRun } from './test_runs.mjs';

const CONCURRENCY = 4;

function main() {
  const cwd = process.cwd();
  const { options, files, unknown } = planRun(process.argv.slice(2), { cwd, initCwd: process.env.INIT_CWD });
  if (unknown.length > 0) {
    console.error(`no test files at ${unknown.join(', ')} (looked in ${cwd})`);
    return 1;
  }
  if (files.length === 0) {
    console.error(`no test files under ${DEFAULT_TEST_ROOTS.join(' or ')} in ${cwd}`);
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
