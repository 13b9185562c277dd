/**
 * The signed-in rate list under 200 connections, this checkout against another one (an earlier
 * commit, say), in one run: BENCH_BASELINE_DIR names the other checkout's `server` folder, which must
 * resolve the same node_modules. Each server runs as its own process on its own database; measured
 * rounds alternate between them after a warm-up, each round starting with the next server. The load comes from one address, so this checkout
 * is measured twice: with MAX_CONNECTIONS_PER_ADDRESS raised above the 200 connections (what the
 * serving costs), and with its defaults (what one client holding 200 connections gets).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const baselineDir = process.env.BENCH_BASELINE_DIR;
if (!baselineDir)
  throw new Error('set BENCH_BASELINE_DIR to the server folder of the checkout to compare with');
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
const clientWorkers = Number(process.env.BENCH_CLIENT_WORKERS ?? 2);
const warmupSeconds = 3;
const roundSeconds = 5;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

function start(dir: string, env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: dir,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`the server in ${dir} exited with ${code}`)));
  });
}

async function signIn(base: string): Promise<string> {
  const login = await fetch(`${base}/rate/rate/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prefixPhone: '+86', phone: '13800138000', password: 'zorvi2026', language: 'en' }),
  });
  return ((await login.json()) as { result: { token: string } }).result.token;
}

interface Figures {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function measure(url: string, token: string, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    pipelining: 1,
    duration: seconds,
    headers: { token },
    ...(clientWorkers > 1 ? { workers: clientWorkers } : {}),
  });
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-load-'));
const flags = path.join(serverDir, 'data', 'flags');
const targets = [
  { name: 'before (baseline)', dir: path.resolve(baselineDir), env: {} },
  {
    name: 'after, per-address cap raised',
    dir: serverDir,
    env: { MAX_CONNECTIONS_PER_ADDRESS: String(connections + 56) },
  },
  { name: 'after, defaults', dir: serverDir, env: {} },
];
const running = await Promise.all(
  targets.map((target, index) =>
    start(target.dir, {
      DATABASE_PATH: path.join(dir, `load-${index}.sqlite`),
      FLAG_CACHE_DIR: flags,
      ...target.env,
    }),
  ),
);
try {
  const tokens = await Promise.all(running.map(({ base }) => signIn(base)));
  const url = (index: number) => `${running[index].base}/rate/rate/manage/list`;
  for (let index = 0; index < targets.length; index++)
    await measure(url(index), tokens[index], warmupSeconds);
  const figures: Figures[][] = targets.map(() => []);
  for (let round = 0; round < rounds; round++) {
    // Each round starts with another server, so none is always measured first.
    for (let step = 0; step < targets.length; step++) {
      const index = (round + step) % targets.length;
      figures[index].push(await measure(url(index), tokens[index], roundSeconds));
    }
  }
  console.log(
    `${connections} connections over ${Math.max(clientWorkers, 1)} client threads, no pipelining, ` +
      `${rounds} interleaved rounds of ${roundSeconds} s (medians)`,
  );
  const baseline = median(figures[0].map((one) => one.requestsPerSecond));
  const result: Record<string, unknown> = {};
  targets.forEach((target, index) => {
    const rps = Math.round(median(figures[index].map((one) => one.requestsPerSecond)));
    const p99 = median(figures[index].map((one) => one.p99));
    const errors = figures[index].reduce((sum, one) => sum + one.errors, 0);
    console.log(
      `${target.name.padEnd(32)} ${String(rps).padStart(6)} req/s  p99 ${p99} ms  errors ${errors}  ` +
        `(${((rps / baseline) * 100).toFixed(1)} % of before)`,
    );
    result[target.name] = { requestsPerSecond: rps, p99Ms: p99, errors };
  });
  console.log(`BENCH_RESULT ${JSON.stringify(result)}`);
} finally {
  for (const { child } of running) child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
