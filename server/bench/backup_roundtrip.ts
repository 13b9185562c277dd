/**
 * The backup round trip of the operator's guide on a throwaway cluster: a database migrated and
 * seeded by the migrate command, with BENCH_USERS accounts (1000 unless told), dumped with
 * `pg_dump -Fc`, restored with `pg_restore` into a new database, and compared table by table.
 * Run with `npx tsx bench/backup_roundtrip.ts` in server/.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { databaseUrl, postgresBinDir, startPostgres } from '../test/support/postgres.ts';
import { createDatabases } from './bench_support.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const users = Number(process.env.BENCH_USERS ?? 1000);
const bin = postgresBinDir();
// Checked before the cluster starts, so a missing installation ends the run with nothing to clean
// up.
if (!bin) throw new Error('PostgreSQL is not installed');

/**
 * Lists the tables of the public schema from the catalogue, then counts each one with its own
 * query, so tables added by later migrations are covered without a change here.
 */
async function rowCounts(url: string): Promise<Record<string, number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ tablename: string }>(
      "SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
    );
    const counts: Record<string, number> = {};
    for (const { tablename } of rows) {
      const result = await client.query<{ n: string }>(`SELECT count(*) AS n FROM "${tablename}"`);
      // count(*) is a bigint, which pg hands over as a string; Number makes it summable below.
      counts[tablename] = Number(result.rows[0].n);
    }
    return counts;
  } finally {
    await client.end();
  }
}

const cluster = await startPostgres();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-backup-'));
try {
  await createDatabases(cluster.url, ['zorvi_live', 'zorvi_restored']);
  const live = databaseUrl(cluster.url, 'zorvi_live');
  const restored = databaseUrl(cluster.url, 'zorvi_restored');
  // Blocks until the migration ends and throws on a non-zero exit, so the insert below finds the
  // users table in place.
  execFileSync(process.execPath, ['--import', 'tsx', 'src/migrate.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: live },
    stdio: 'ignore',
  });
  const client = new pg.Client({ connectionString: live });
  await client.connect();
  // Phones follow n, so they differ from each other: n = 1 gives 13900000001 and n = 1000 gives
  // 13900001000.
  await client.query(
    `INSERT INTO users (prefix_phone, phone, username, language, created_at)
     SELECT '+86', (13900000000 + n)::text, 'user' || n, 'en', 0 FROM generate_series(1, $1) AS n`,
    [users],
  );
  await client.end();
  const before = await rowCounts(live);

  const file = path.join(dir, 'zorvi.dump');
  const dumpStarted = performance.now();
  execFileSync(path.join(bin, 'pg_dump'), ['-Fc', '-f', file, live]);
  const dumpMs = performance.now() - dumpStarted;
  const restoreStarted = performance.now();
  // --no-owner leaves out the ownership commands, so the restored objects belong to the connecting
  // role.
  execFileSync(path.join(bin, 'pg_restore'), ['--no-owner', '-d', restored, file]);
  const restoreMs = performance.now() - restoreStarted;
  const after = await rowCounts(restored);

  // The union of both key sets also catches a table present on one side only: 5 rows before and no
  // table after compares 5 with undefined and is listed.
  const differing = Object.keys({ ...before, ...after }).filter((table) => before[table] !== after[table]);
  const rows = Object.values(before).reduce((sum, n) => sum + n, 0);
  console.log(
    `${Object.keys(before).length} tables, ${rows} rows (${users} extra accounts): dump ${dumpMs.toFixed(0)} ms ` +
      `(${(fs.statSync(file).size / 1024).toFixed(0)} KiB), restore ${restoreMs.toFixed(0)} ms; ` +
      (differing.length === 0 ? 'every table has the same rows' : `tables differ: ${differing.join(', ')}`),
  );
  // Sets the exit code instead of calling process.exit, which would skip the finally block and its
  // cleanup.
  if (differing.length > 0) process.exitCode = 1;
} finally {
  cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
