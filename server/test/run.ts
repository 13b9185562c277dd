// The server's test run: every test file on SQLite, then again on a PostgreSQL cluster this run
// starts and removes by itself. ZORVI_TEST_ENGINES=sqlite (or postgres) runs one pass only.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBinDir, startPostgres } from './support/postgres.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
interface RunPlan {
  options: string[];
  files: string[];
  unknown: string[];
}
// The repository's one reading of test names (files, folders, runner options), shared with the other
// workspaces; a name that matches nothing is an error rather than a run of nothing.
const testRunsModule = '../../scripts/test_runs.mjs';
const { planRun } = (await import(testRunsModule)) as {
  planRun: (args: string[], where: { cwd: string; initCwd?: string }) => RunPlan;
};
const plan = planRun(process.argv.slice(2), { cwd: serverDir, initCwd: process.env.INIT_CWD });
if (plan.unknown.length > 0) {
  process.stderr.write(`no test files at ${plan.unknown.join(', ')} (looked in ${serverDir})\n`);
  process.exit(1);
}
if (plan.files.length === 0) {
  process.stderr.write(`no test files under src or test in ${serverDir}\n`);
  process.exit(1);
}

function pass(engine: string, env: NodeJS.ProcessEnv): boolean {
  process.stdout.write(`\n# server tests on ${engine}\n`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...plan.options, ...plan.files],
    { cwd: serverDir, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return result.status === 0;
}

const engines = (process.env.ZORVI_TEST_ENGINES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
let ok = true;
if (engines.includes('sqlite')) ok = pass('SQLite', { ZORVI_TEST_PG_URL: '' }) && ok;
if (engines.includes('postgres')) {
  if (!postgresBinDir() && !process.env.CI) {
    process.stdout.write(
      '# PostgreSQL is not installed here: the PostgreSQL pass is left out (apt-get install postgresql)\n',
    );
  } else {
    const cluster = await startPostgres();
    try {
      ok = pass('PostgreSQL', { ZORVI_TEST_PG_URL: cluster.url }) && ok;
    } finally {
      cluster.stop();
    }
  }
}
process.exit(ok ? 0 : 1);
