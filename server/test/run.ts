// The server's test run: every test file on SQLite, then again on a PostgreSQL cluster this run
// starts and removes by itself. ZORVI_TEST_ENGINES=sqlite (or postgres) runs one pass only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBinDir, startPostgres } from './support/postgres.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const explicit = process.argv.slice(2);

function testFiles(): string[] {
  if (explicit.length > 0) return explicit;
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(serverDir, dir), { withFileTypes: true })) {
      const relative = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(relative);
      else if (entry.name.endsWith('.test.ts')) found.push(relative);
    }
  };
  walk('src');
  walk('test');
  return found.sort();
}

function pass(engine: string, env: NodeJS.ProcessEnv): boolean {
  process.stdout.write(`\n# server tests on ${engine}\n`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...testFiles()],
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
