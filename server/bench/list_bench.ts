/**
 * Authenticated GET /rate/rate/manage/list against a bare Fastify hello world, on this machine.
 * Both servers run as their own processes; autocannon runs here with 100 connections and no
 * pipelining. Each gets a warm-up, then measured rounds alternate between the two.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const connections = 100;
// Two client threads share the connections: one thread parsing 10 KB replies at this rate saturates
// before the server does, and its own delays would show up as the server's latency.
const clientWorkers = Number(process.env.BENCH_CLIENT_WORKERS ?? 2);
const warmupSeconds = 3;
const roundSeconds = 5;
const rounds = 3;

function start(script: string, env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

interface Figures {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function measure(url: string, headers: Record<string, string>, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    pipelining: 1,
    duration: seconds,
    headers,
    ...(clientWorkers > 1 ? { workers: clientWorkers } : {}),
  });
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-bench-'));
// Request logging off in both; everything else as in development.
const logLevel = 'warn';
const hello = await start('bench/hello_server.ts', { LOG_LEVEL: logLevel });
const api = await start('src/server.ts', {
  PORT: '0',
  DATABASE_PATH: path.join(dir, 'bench.sqlite'),
  LOG_LEVEL: logLevel,
});
try {
  const login = await fetch(`${api.base}/rate/rate/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prefixPhone: '+86', phone: '13800138000', password: 'zorvi2026', language: 'en' }),
  });
  const token = ((await login.json()) as { result: { token: string } }).result.token;
  const targets = {
    hello: { url: `${hello.base}/`, headers: {} },
    list: { url: `${api.base}/rate/rate/manage/list`, headers: { token } },
  };
  const check = await fetch(targets.list.url, { headers: targets.list.headers });
  const checkBody = (await check.json()) as { code: number };
  if (checkBody.code !== 200) throw new Error(`the list answered ${JSON.stringify(checkBody)}`);

  for (const target of Object.values(targets)) await measure(target.url, target.headers, warmupSeconds);
  const figures: Record<keyof typeof targets, Figures[]> = { hello: [], list: [] };
  for (let round = 0; round < rounds; round++) {
    for (const [name, target] of Object.entries(targets) as [
      keyof typeof targets,
      (typeof targets)['hello'],
    ][]) {
      figures[name].push(await measure(target.url, target.headers, roundSeconds));
    }
  }
  const summary = (name: keyof typeof targets) => ({
    requestsPerSecond: Math.round(median(figures[name].map((one) => one.requestsPerSecond))),
    p99Ms: median(figures[name].map((one) => one.p99)),
    errors: figures[name].reduce((sum, one) => sum + one.errors, 0),
  });
  const helloSummary = summary('hello');
  const listSummary = summary('list');
  const ratio = listSummary.requestsPerSecond / helloSummary.requestsPerSecond;
  console.log(
    `connections ${connections} over ${Math.max(clientWorkers, 1)} client threads, no pipelining, ` +
      `${rounds} interleaved rounds of ${roundSeconds} s (medians)`,
  );
  console.log(`hello world          ${helloSummary.requestsPerSecond} req/s, p99 ${helloSummary.p99Ms} ms`);
  console.log(`/rate/rate/manage/list ${listSummary.requestsPerSecond} req/s, p99 ${listSummary.p99Ms} ms`);
  console.log(
    `ratio ${(ratio * 100).toFixed(1)} % of hello world (target >= 50 %), p99 target < 10 ms: ` +
      (ratio >= 0.5 && listSummary.p99Ms < 10 ? 'met' : 'NOT met'),
  );
  const errors = helloSummary.errors + listSummary.errors;
  if (errors > 0) console.log(`errors: ${errors}`);
  const result = {
    helloRequestsPerSecond: helloSummary.requestsPerSecond,
    helloP99Ms: helloSummary.p99Ms,
    listRequestsPerSecond: listSummary.requestsPerSecond,
    listP99Ms: listSummary.p99Ms,
    ratio,
    errors,
  };
  // Last line, read by the root benchmark runner.
  console.log(`BENCH_RESULT ${JSON.stringify(result)}`);
} finally {
  hello.child.kill('SIGTERM');
  api.child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
