/**
 * The signed-in list of this checkout against another checkout of the server (the code before a
 * change), side by side in one run: one instance of each on SQLite and one of each on PostgreSQL
 * (a cluster this run starts), every server its own process, the same autocannon for each, rounds
 * interleaved so that the machine's load falls on both alike.
 *
 *   BENCH_BASELINE_DIR=/path/to/other/server npx tsx bench/before_after.ts
 *
 * BENCH_CONNECTIONS (default 200) and BENCH_CLIENT_WORKERS (default 2) set the load;
 * BENCH_AFTER_FIRST=1 measures this checkout first in every round.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { databaseUrl, startPostgres } from '../test/support/postgres.ts';

/**
 * Taken from this module's location, so the benchmark can be started from any folder.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const baselineDir = process.env.BENCH_BASELINE_DIR;
// Checked before any process or folder is created, so exiting here leaves nothing to clean up.
// src/server.ts is the script that start() runs in each checkout.
if (!baselineDir || !fs.existsSync(path.join(baselineDir, 'src', 'server.ts'))) {
  console.error('BENCH_BASELINE_DIR must name the server folder of the other checkout');
  process.exit(2);
}
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
const clientWorkers = Number(process.env.BENCH_CLIENT_WORKERS ?? 2);
/**
 * With four targets, this makes 4 × 3 = 12 s of warm-up and 3 × 4 × 5 = 60 s of measured load.
 */
const warmupSeconds = 3;
const roundSeconds = 5;
const rounds = 3;

/**
 * Port 0 lets the system pick a free port, so four servers can run at once; the real address is
 * read from the server's output. The caller's env is spread last and wins over the defaults.
 */
function start(cwd: string, env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is accumulated because the announcement may arrive in more than one chunk.
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1] });
    });
    // Matters only before the address is seen: once the promise has resolved, the exit caused by
    // the final SIGTERM changes nothing.
    child.on('exit', (code) => reject(new Error(`the server in ${cwd} exited with ${code}`)));
  });
}

async function signIn(base: string): Promise<string> {
  const login = await fetch(`${base}/rate/rate/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prefixPhone: '+86', phone: '13800138000', password: 'zorvi2026', language: 'en' }),
  });
  const body = (await login.json()) as { code: number; result: { token: string } };
  // Success is judged by the code inside the JSON body, not by the HTTP status.
  if (body.code !== 200) throw new Error(`sign-in at ${base} answered ${JSON.stringify(body)}`);
  return body.result.token;
}

async function measure(url: string, token: string, seconds: number) {
  const result = await autocannon({
    url,
    connections,
    pipelining: 1,
    duration: seconds,
    headers: { token },
    ...(clientWorkers > 1 ? { workers: clientWorkers } : {}),
  });
  // Non-2xx answers count as errors, so a server that quickly refuses requests does not pass for a
  // fast one.
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. For 510, 480, 495 it takes index 1 of the sorted
 * values, 495; an even count gives the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-bench-ba-'));
const postgres = await startPostgres();
const children: ChildProcess[] = [];
try {
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  // One database per checkout keeps their schemas and rows apart. The suffixes must match the
  // labels in checkouts, from which the connection URLs are built.
  await admin.query('CREATE DATABASE zorvi_before');
  await admin.query('CREATE DATABASE zorvi_after');
  await admin.end();
  const targets: { name: string; url: string; token: string }[] = [];
  const checkouts = [
    ['before', baselineDir],
    ['after', serverDir],
  ] as const;
  // The order within a round, reversed to see how much of a difference is the position.
  for (const [label, cwd] of process.env.BENCH_AFTER_FIRST === '1' ? [...checkouts].reverse() : checkouts) {
    const sqlite = await start(cwd, { DATABASE_PATH: path.join(dir, `${label}.sqlite`) });
    const onPostgres = await start(cwd, {
      DATABASE_URL: databaseUrl(postgres.url, `zorvi_${label}`),
      UPLOAD_DIR: path.join(dir, `uploads-${label}`),
    });
    children.push(sqlite.child, onPostgres.child);
    for (const [engine, server] of [
      ['SQLite', sqlite],
      ['PostgreSQL', onPostgres],
    ] as const) {
      // The name is also the key under which figures and results are stored, and the ratio step
      // rebuilds it as "SQLite, after", so both spellings must change together.
      targets.push({
        name: `${engine}, ${label}`,
        url: `${server.base}/rate/rate/manage/list`,
        token: await signIn(server.base),
      });
    }
  }
  // These figures are dropped; the run only gets each server past its start-up costs before
  // anything is counted.
  for (const target of targets) await measure(target.url, target.token, warmupSeconds);
  const figures = new Map(
    targets.map((target) => [target.name, [] as Awaited<ReturnType<typeof measure>>[]]),
  );
  for (let round = 0; round < rounds; round++) {
    // Awaited one by one, so a single target is under load at a time while the other servers wait
    // idle.
    for (const target of targets)
      figures.get(target.name)!.push(await measure(target.url, target.token, roundSeconds));
  }
  console.log(
    `connections ${connections} over ${Math.max(clientWorkers, 1)} client threads, no pipelining, ` +
      `${rounds} interleaved rounds of ${roundSeconds} s (medians), ${os.cpus().length} cores, ` +
      `load average ${os.loadavg()[0].toFixed(1)}`,
  );
  const result: Record<string, { requestsPerSecond: number; p99Ms: number; errors: number }> = {};
  for (const [name, list] of figures) {
    // Throughput and p99 take their medians separately, so the two may come from different rounds.
    // Errors are summed instead, so that one bad round still shows.
    result[name] = {
      requestsPerSecond: Math.round(median(list.map((one) => one.requestsPerSecond))),
      p99Ms: median(list.map((one) => one.p99)),
      errors: list.reduce((sum, one) => sum + one.errors, 0),
    };
    console.log(
      `list, ${name.padEnd(20)} ${result[name].requestsPerSecond} req/s, p99 ${result[name].p99Ms} ms, errors ${result[name].errors}`,
    );
  }
  for (const engine of ['SQLite', 'PostgreSQL']) {
    // Above 1 means this checkout served more: 1200 req/s against 1000 prints 1.20.
    const ratio =
      result[`${engine}, after`].requestsPerSecond / result[`${engine}, before`].requestsPerSecond;
    console.log(`${engine}: after / before ${ratio.toFixed(2)}`);
  }
  // The whole result on one line behind a fixed prefix, which a script can pick out of the log.
  console.log(`BENCH_RESULT ${JSON.stringify(result)}`);
} finally {
  // Runs after a failure too. The servers are told to stop first and get half a second before
  // their PostgreSQL cluster and the folder with their SQLite files go.
  for (const child of children) child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 500));
  postgres.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
