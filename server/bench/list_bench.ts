/**
 * Authenticated GET /rate/rate/manage/list against a bare Fastify hello world, on this machine: on
 * one instance on SQLite, on one instance on PostgreSQL, and on three instances on one PostgreSQL
 * database (the same load spread over their three addresses). Every server runs as its own
 * process; autocannon runs here with the same connections and no pipelining for each. Each gets
 * a warm-up, then measured rounds alternate between them.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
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
} from './bench_support.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A multiple of three, so that the three instances get the same share.
const connections = 99;
// Two client threads share the connections: one thread parsing 10 KB replies at this rate saturates
// before the server does, and its own delays would show up as the server's latency.
const clientWorkers = Number(process.env.BENCH_CLIENT_WORKERS ?? 2);
const warmupSeconds = 3;
const roundSeconds = 5;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

/** The length of a reply's body as sent, before any unpacking (fetch would unpack a gzipped one). */
function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = http.get(url, { headers }, (incoming) => {
      let bytes = 0;
      incoming.on('data', (chunk: Buffer) => (bytes += chunk.length));
      incoming.on('end', () => resolve(bytes));
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
  });
}

const start = (script: string, env: NodeJS.ProcessEnv) =>
  // The load comes from one address: the per-address connection cap would refuse most of it.
  startServer(serverDir, script, { MAX_CONNECTIONS_PER_ADDRESS: '10000', ...env });

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-bench-'));
// Request logging off in all; everything else as in development.
const logLevel = 'warn';
const postgres = await startPostgres();
const children: ChildProcess[] = [];
try {
  await createDatabases(postgres.url, ['zorvi_bench']);
  const databaseUrlOfBench = databaseUrl(postgres.url, 'zorvi_bench');
  const hello = await start('bench/hello_server.ts', { LOG_LEVEL: logLevel });
  children.push(hello.child);
  const api = await start('src/server.ts', {
    PORT: '0',
    DATABASE_PATH: path.join(dir, 'bench.sqlite'),
    LOG_LEVEL: logLevel,
  });
  children.push(api.child);
  const instances = [];
  for (let index = 0; index < 3; index++) {
    const instance = await start('src/server.ts', {
      PORT: '0',
      DATABASE_URL: databaseUrlOfBench,
      UPLOAD_DIR: path.join(dir, `uploads-${index}`),
      LOG_LEVEL: logLevel,
    });
    children.push(instance.child);
    instances.push(instance);
  }
  const token = await signIn(api.base);
  // Every client of the app says it takes gzip (browsers, and the phones' HTTP stacks, on their own), and
  // the load sends it as they do; `listPlain` is a client that does not.
  const gzip = { 'accept-encoding': 'gzip, deflate, br' };
  const plainBytes = await wireBytes(listOf(api.base), { token });
  // The second yardstick: the bare Fastify sending a prebuilt body as long as the list's reply on the wire,
  // which tells the cost of moving those bytes from the API server's own work.
  const listBytes = await wireBytes(listOf(api.base), { token, ...gzip });
  const sameBytes = await start('bench/hello_server.ts', {
    LOG_LEVEL: logLevel,
    BENCH_BODY_BYTES: String(listBytes),
  });
  children.push(sameBytes.child);
  // One session for the cluster, as one user whose requests the balancer spreads.
  const clusterToken = await signIn(instances[0].base);
  const targets = {
    hello: {
      url: `${hello.base}/` as string | string[],
      headers: {} as Record<string, string>,
      servers: [hello.child],
    },
    sameBytes: {
      url: `${sameBytes.base}/same-size` as string | string[],
      headers: {} as Record<string, string>,
      servers: [sameBytes.child],
    },
    list: { url: listOf(api.base) as string | string[], headers: { token, ...gzip }, servers: [api.child] },
    listPlain: { url: listOf(api.base) as string | string[], headers: { token }, servers: [api.child] },
    listPostgres: {
      url: listOf(instances[0].base) as string | string[],
      headers: { token: clusterToken, ...gzip },
      servers: [instances[0].child],
    },
    listPostgres3: {
      url: instances.map((instance) => listOf(instance.base)) as string | string[],
      headers: { token: clusterToken, ...gzip },
      servers: instances.map((instance) => instance.child),
    },
  };
  for (const target of Object.values(targets)) {
    for (const url of ([] as string[]).concat(target.url)) {
      const check = await fetch(url, { headers: target.headers });
      if (url.includes('/rate/rate/')) {
        const checkBody = (await check.json()) as { code: number };
        if (checkBody.code !== 200) throw new Error(`the list answered ${JSON.stringify(checkBody)}`);
      }
    }
  }

  const load = (target: (typeof targets)['hello'], seconds: number) =>
    measure({ ...target, connections, clientWorkers, seconds });
  for (const target of Object.values(targets)) await load(target, warmupSeconds);
  type Name = keyof typeof targets;
  const figures: Record<Name, Figures[]> = {
    hello: [],
    sameBytes: [],
    list: [],
    listPlain: [],
    listPostgres: [],
    listPostgres3: [],
  };
  for (let round = 0; round < rounds; round++) {
    for (const [name, target] of Object.entries(targets) as [Name, (typeof targets)['hello']][]) {
      figures[name].push(await load(target, roundSeconds));
    }
  }
  const summary = (name: Name) => summarise(figures[name]);
  const helloSummary = summary('hello');
  const sameBytesSummary = summary('sameBytes');
  const listSummary = summary('list');
  const plainSummary = summary('listPlain');
  const pgSummary = summary('listPostgres');
  const pg3Summary = summary('listPostgres3');
  const ratio = listSummary.requestsPerSecond / helloSummary.requestsPerSecond;
  const pgRatio = pgSummary.requestsPerSecond / listSummary.requestsPerSecond;
  const scaling = pg3Summary.requestsPerSecond / pgSummary.requestsPerSecond;
  const line = (label: string, one: ReturnType<typeof summary>) =>
    console.log(
      `${label.padEnd(34)} ${one.requestsPerSecond} req/s, p99 ${one.p99Ms} ms; servers ` +
        `${(one.serverCpuMsPerRequest * 1000).toFixed(0)} µs CPU a request, ${one.serverCores.toFixed(2)} cores busy; ` +
        `load generator ${one.clientCores.toFixed(2)} cores`,
    );
  console.log(
    `connections ${connections} over ${Math.max(clientWorkers, 1)} client threads, no pipelining, ` +
      `${rounds} interleaved rounds of ${roundSeconds} s (medians), ${os.cpus().length} cores, ` +
      `load average ${os.loadavg()[0].toFixed(1)} before`,
  );
  line('hello world', helloSummary);
  line(`bare, same bytes (${listBytes} B)`, sameBytesSummary);
  line('list, 1 instance on SQLite', listSummary);
  line(`list, a client without gzip (${plainBytes} B)`, plainSummary);
  line('list, 1 instance on PostgreSQL', pgSummary);
  line('list, 3 instances on PostgreSQL', pg3Summary);
  const p99OverHello = listSummary.p99Ms - helloSummary.p99Ms;
  console.log(
    `ratio ${(ratio * 100).toFixed(1)} % of hello world (target >= 90 %), p99 ${p99OverHello} ms over hello ` +
      `world's (target <= 3 ms): ` +
      (ratio >= 0.9 && p99OverHello <= 3 ? 'met' : 'NOT met'),
  );
  console.log(
    `1 PostgreSQL instance ${pgRatio.toFixed(2)} x 1 SQLite instance (target >= 0.8): ${pgRatio >= 0.8 ? 'met' : 'NOT met'}`,
  );
  console.log(
    `3 PostgreSQL instances ${scaling.toFixed(2)} x 1 (target >= 2.2): ${scaling >= 2.2 ? 'met' : 'NOT met'}`,
  );
  console.log(
    `list ${(listSummary.requestsPerSecond / sameBytesSummary.requestsPerSecond).toFixed(2)} x the bare server ` +
      'sending the same bytes',
  );
  const errors =
    helloSummary.errors +
    sameBytesSummary.errors +
    listSummary.errors +
    plainSummary.errors +
    pgSummary.errors +
    pg3Summary.errors;
  if (errors > 0) console.log(`errors: ${errors}`);
  const result = {
    helloRequestsPerSecond: helloSummary.requestsPerSecond,
    helloP99Ms: helloSummary.p99Ms,
    sameBytesRequestsPerSecond: sameBytesSummary.requestsPerSecond,
    sameBytesP99Ms: sameBytesSummary.p99Ms,
    listBytes,
    listRequestsPerSecond: listSummary.requestsPerSecond,
    listP99Ms: listSummary.p99Ms,
    ratio,
    listPlainBytes: plainBytes,
    listPlainRequestsPerSecond: plainSummary.requestsPerSecond,
    listPlainP99Ms: plainSummary.p99Ms,
    plainRatio: plainSummary.requestsPerSecond / helloSummary.requestsPerSecond,
    listPostgresRequestsPerSecond: pgSummary.requestsPerSecond,
    listPostgresP99Ms: pgSummary.p99Ms,
    listPostgres3RequestsPerSecond: pg3Summary.requestsPerSecond,
    listPostgres3P99Ms: pg3Summary.p99Ms,
    postgresToSqlite: pgRatio,
    serverCpuMicrosecondsPerRequest: {
      sqlite: Math.round(listSummary.serverCpuMsPerRequest * 1000),
      postgres: Math.round(pgSummary.serverCpuMsPerRequest * 1000),
      postgres3: Math.round(pg3Summary.serverCpuMsPerRequest * 1000),
    },
    serverCoresBusy: {
      sqlite: listSummary.serverCores,
      postgres: pgSummary.serverCores,
      postgres3: pg3Summary.serverCores,
    },
    loadGeneratorCores: {
      sqlite: listSummary.clientCores,
      postgres: pgSummary.clientCores,
      postgres3: pg3Summary.clientCores,
    },
    threeToOne: scaling,
    errors,
  };
  // Last line, read by the root benchmark runner.
  console.log(`BENCH_RESULT ${JSON.stringify(result)}`);
} finally {
  await stopServers(children);
  postgres.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
