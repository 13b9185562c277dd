/**
 * Resident memory of one instance, idle and under load: 200 connections on the signed-in list for
 * BENCH_SECONDS (60 unless told), on SQLite and on PostgreSQL, sampled from /proc every 250 ms.
 * The instance is the production build run by plain node, as operators run it. Run with
 * `npx tsx bench/memory_bench.ts` in server/; BENCH_NODE_OPTIONS passes flags to the servers.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseUrl, startPostgres } from '../test/support/postgres.ts';
import { createDatabases, listOf, measure, signIn, startServer, stopServers } from './bench_support.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const connections = 200;

/** Resident set size of a process in MiB (Linux), or NaN where /proc cannot tell. */
function rssMiB(pid: number | undefined): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

interface Reading {
  engine: string;
  idleMiB: number;
  peakMiB: number;
  endMiB: number;
  afterMiB: number;
  requestsPerSecond: number;
  errors: number;
}

async function run(engine: string, env: NodeJS.ProcessEnv): Promise<Reading> {
  const server = await startServer(
    serverDir,
    entry,
    {
      MAX_CONNECTIONS_PER_ADDRESS: '10000',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT_PER_MINUTE: '1000',
      NODE_OPTIONS: process.env.BENCH_NODE_OPTIONS ?? '',
      ...env,
    },
    { plainNode: true },
  );
  try {
    const token = await signIn(server.base);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const idleMiB = rssMiB(server.child.pid);
    let peakMiB = idleMiB;
    const sampler = setInterval(() => (peakMiB = Math.max(peakMiB, rssMiB(server.child.pid))), 250);
    const figures = await measure({
      url: listOf(server.base),
      headers: { token, 'accept-encoding': 'gzip' },
      connections,
      clientWorkers: 2,
      seconds,
      servers: [server.child],
    });
    clearInterval(sampler);
    const endMiB = rssMiB(server.child.pid);
    await new Promise((resolve) => setTimeout(resolve, 5000));
    return {
      engine,
      idleMiB,
      peakMiB,
      endMiB,
      afterMiB: rssMiB(server.child.pid),
      requestsPerSecond: figures.requestsPerSecond,
      errors: figures.errors,
    };
  } finally {
    await stopServers([server.child]);
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-memory-bench-'));
// Inside the package, so that the build finds the installed packages as a deployed one does.
const buildDir = fs.mkdtempSync(path.join(serverDir, 'node_modules', '.cache', 'zorvi-memory-'));
execFileSync(process.execPath, [path.join(serverDir, 'scripts', 'build.mjs'), path.join(buildDir, 'dist')], {
  stdio: 'ignore',
});
const entry = path.join(buildDir, 'dist', 'server.js');
const postgres = await startPostgres();
try {
  await createDatabases(postgres.url, ['zorvi_memory']);
  const readings = [
    await run('SQLite', {
      DATABASE_PATH: path.join(dir, 'bench.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
    }),
    await run('PostgreSQL', { DATABASE_URL: databaseUrl(postgres.url, 'zorvi_memory') }),
  ];
  const mib = (value: number) => `${value.toFixed(0)} MiB`;
  for (const r of readings) {
    console.log(
      `${r.engine}: idle ${mib(r.idleMiB)}, peak ${mib(r.peakMiB)} and ${mib(r.endMiB)} at the end of ${seconds} s ` +
        `of ${connections} connections (${r.requestsPerSecond.toFixed(0)} req/s, ${r.errors} errors), ` +
        `${mib(r.afterMiB)} 5 s later`,
    );
  }
} finally {
  postgres.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(buildDir, { recursive: true, force: true });
}
