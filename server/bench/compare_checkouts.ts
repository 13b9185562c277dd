/**
 * The signed-in rate list of this checkout against another checkout of the server (the code before a
 * change), side by side in one run. Each checkout runs on SQLite and on PostgreSQL (a cluster this
 * run starts), each twice: with the per-address connection cap raised above the load (what the
 * serving costs) and with its defaults (what one client holding all the connections gets, since the
 * load comes from one address). Every server is its own process on its own database; after a
 * warm-up, measured rounds go through all of them, each round starting one further on, so that the
 * machine's load falls on all alike. *
 *   BENCH_BASELINE_DIR=/path/to/other/server npx tsx bench/compare_checkouts.ts
 *
 * The other checkout must resolve the same node_modules. BENCH_CONNECTIONS (default 200) and
 * BENCH_CLIENT_WORKERS (default 2) set the load, BENCH_ROUNDS (default 3) the measured rounds;
 * BENCH_AFTER_FIRST=1 puts this checkout before the other in each pair.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseUrl, startPostgres } from '../test/support/postgres.ts';
import {
  createDatabases,
  listOf,
  measure,
  signIn,
  startServer,
  stopServers,
  summarise,
  type Figures,
  type Started,
} from './bench_support.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const baselineDir = process.env.BENCH_BASELINE_DIR && path.resolve(process.env.BENCH_BASELINE_DIR);
if (!baselineDir || !fs.existsSync(path.join(baselineDir, 'src', 'server.ts'))) {
  console.error('BENCH_BASELINE_DIR must name the server folder of the other checkout');
  process.exit(2);
}
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
const clientWorkers = Number(process.env.BENCH_CLIENT_WORKERS ?? 2);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const afterFirst = process.env.BENCH_AFTER_FIRST === '1';
const warmupSeconds = 3;
const roundSeconds = 5;
// Above the connections, so that none of them is refused.
const raisedCap = String(connections + 56);
const flags = path.join(serverDir, 'data', 'flags');

const checkouts = [
  { label: 'before', cwd: baselineDir },
  { label: 'after', cwd: serverDir },
];
if (afterFirst) checkouts.reverse();
const setups = [
  { engine: 'SQLite', cap: 'raised' },
  { engine: 'PostgreSQL', cap: 'raised' },
  { engine: 'SQLite', cap: 'defaults' },
  { engine: 'PostgreSQL', cap: 'defaults' },
] as const;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-bench-compare-'));
const postgres = await startPostgres();
const servers: Started[] = [];
try {
  const database = (label: string, index: number) => `zorvi_${label}_${index}`;
  await createDatabases(
    postgres.url,
    setups.flatMap((setup, index) =>
      setup.engine === 'PostgreSQL' ? checkouts.map(({ label }) => database(label, index)) : [],
    ),
  );
  const targets: { name: string; url: string; token: string; server: Started }[] = [];
  // Pairs of the same setup stand next to each other in a round.
  for (const [index, setup] of setups.entries()) {
    for (const { label, cwd } of checkouts) {
      const env: NodeJS.ProcessEnv = {
        PORT: '0',
        LOG_LEVEL: 'warn',
        // One flag cache for all, so that no instance renders the pictures at start.
        FLAG_CACHE_DIR: flags,
        UPLOAD_DIR: path.join(dir, `uploads-${label}-${index}`),
        ...(setup.engine === 'SQLite'
          ? { DATABASE_PATH: path.join(dir, `${label}-${index}.sqlite`) }
          : { DATABASE_URL: databaseUrl(postgres.url, database(label, index)) }),
        ...(setup.cap === 'raised' ? { MAX_CONNECTIONS_PER_ADDRESS: raisedCap } : {}),
      };
      const server = await startServer(cwd, 'src/server.ts', env);
      servers.push(server);
      targets.push({
        name: `${setup.engine}, ${label}${setup.cap === 'defaults' ? ', defaults' : ''}`,
        url: listOf(server.base),
        token: await signIn(server.base),
        server,
      });
    }
  }
  const load = (target: (typeof targets)[number], seconds: number) =>
    measure({
      url: target.url,
      headers: { token: target.token },
      connections,
      clientWorkers,
      seconds,
      servers: [target.server.child],
    });
  for (const target of targets) await load(target, warmupSeconds);
  const figures: Figures[][] = targets.map(() => []);
  for (let round = 0; round < rounds; round++) {
    // Each round starts one target further on, so none is always measured first.
    for (let step = 0; step < targets.length; step++) {
      const index = (round + step) % targets.length;
      figures[index].push(await load(targets[index], roundSeconds));
    }
  }
  console.log(
    `${connections} connections over ${Math.max(clientWorkers, 1)} client threads, no pipelining, ` +
      `${rounds} interleaved round${rounds === 1 ? '' : 's'} of ${roundSeconds} s (medians), ${os.cpus().length} cores, ` +
      `load average ${os.loadavg()[0].toFixed(1)}; the cap raised to ${raisedCap} connections an address`,
  );
  const result: Record<string, ReturnType<typeof summarise>> = {};
  targets.forEach((target, index) => {
    const one = summarise(figures[index]);
    result[target.name] = one;
    console.log(
      `list, ${target.name.padEnd(28)} ${String(one.requestsPerSecond).padStart(6)} req/s, ` +
        `p99 ${one.p99Ms} ms, ${(one.serverCpuMsPerRequest * 1000).toFixed(0)} µs server CPU a request, ` +
        `errors ${one.errors}`,
    );
  });
  for (const setup of setups) {
    const suffix = setup.cap === 'defaults' ? ', defaults' : '';
    const before = result[`${setup.engine}, before${suffix}`];
    const after = result[`${setup.engine}, after${suffix}`];
    console.log(
      `${setup.engine}${suffix}: after / before ${(after.requestsPerSecond / before.requestsPerSecond).toFixed(2)}`,
    );
  }
  console.log(
    `BENCH_RESULT ${JSON.stringify(
      Object.fromEntries(
        Object.entries(result).map(([name, one]) => [
          name,
          {
            requestsPerSecond: one.requestsPerSecond,
            p99Ms: one.p99Ms,
            errors: one.errors,
            serverCpuMicrosecondsPerRequest: Math.round(one.serverCpuMsPerRequest * 1000),
          },
        ]),
      ),
    )}`,
  );
} finally {
  await stopServers(servers.map((server) => server.child));
  postgres.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
