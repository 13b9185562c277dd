/**
 * Authenticated GET /rate/rate/manage/list against a bare Fastify hello world, on this machine.
 * Both servers run as their own processes; autocannon runs here with 100 connections and no
 * pipelining. Each gets a warm-up, then measured rounds alternate between the two.
 *
 * BENCH_BASELINE_SERVER=<another checkout's server folder> adds that checkout's API server as a third
 * target in the same interleaved rounds, so a change is measured against the code before it in one run.
 * Each server's CPU time per request (user and system, from /proc) is printed beside its figures: it
 * moves less than requests per second when other work shares the machine.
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
// More rounds (BENCH_ROUNDS) steady the medians on a busy machine.
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));

const baselineDir = process.env.BENCH_BASELINE_SERVER ? path.resolve(process.env.BENCH_BASELINE_SERVER) : '';

function start(
  script: string,
  env: NodeJS.ProcessEnv,
  cwd = serverDir,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd,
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
  /** The server's CPU time (user + system) per answered request, in microseconds. */
  cpuMicros: number;
}

const clockTicks = 100;

/** User plus system CPU time of a process so far, in seconds (Linux only; 0 elsewhere). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / clockTicks;
  } catch {
    return 0;
  }
}

async function measure(
  url: string,
  headers: Record<string, string>,
  seconds: number,
  pid?: number,
): Promise<Figures> {
  const cpuBefore = cpuSeconds(pid);
  const result = await autocannon({
    url,
    connections,
    pipelining: 1,
    duration: seconds,
    headers,
    ...(clientWorkers > 1 ? { workers: clientWorkers } : {}),
  });
  const cpu = cpuSeconds(pid) - cpuBefore;
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    cpuMicros: result.requests.total > 0 ? (cpu * 1e6) / result.requests.total : 0,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-bench-'));
// Request logging off in both; everything else as in development.
const logLevel = 'warn';
const apiEnv = (name: string) => ({
  PORT: '0',
  DATABASE_PATH: path.join(dir, `${name}.sqlite`),
  LOG_LEVEL: logLevel,
});
const api = await start('src/server.ts', apiEnv('bench'));
const baseline = baselineDir ? await start('src/server.ts', apiEnv('baseline'), baselineDir) : undefined;

async function listTarget(
  base: string,
): Promise<{ url: string; headers: Record<string, string>; bytes: number }> {
  const login = await fetch(`${base}/rate/rate/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prefixPhone: '+86', phone: '13800138000', password: 'zorvi2026', language: 'en' }),
  });
  const token = ((await login.json()) as { result: { token: string } }).result.token;
  const url = `${base}/rate/rate/manage/list`;
  const check = await fetch(url, { headers: { token } });
  const text = await check.text();
  const checkBody = JSON.parse(text) as { code: number };
  if (checkBody.code !== 200) throw new Error(`the list answered ${text.slice(0, 200)}`);
  return { url, headers: { token }, bytes: Buffer.byteLength(text) };
}

let hello: Awaited<ReturnType<typeof start>> | undefined;
try {
  const list = await listTarget(api.base);
  hello = await start('bench/hello_server.ts', { LOG_LEVEL: logLevel, BENCH_BODY_BYTES: String(list.bytes) });
  type Target = { url: string; headers: Record<string, string>; pid: number | undefined };
  const targets: Record<string, Target> = {
    hello: { url: `${hello.base}/`, headers: {}, pid: hello.child.pid },
    list: { ...list, pid: api.child.pid },
    sameSize: { url: `${hello.base}/same-size`, headers: {}, pid: hello.child.pid },
  };
  if (baseline) targets.baseline = { ...(await listTarget(baseline.base)), pid: baseline.child.pid };

  for (const target of Object.values(targets)) await measure(target.url, target.headers, warmupSeconds);
  const figures: Record<string, Figures[]> = Object.fromEntries(
    Object.keys(targets).map((name) => [name, []]),
  );
  for (let round = 0; round < rounds; round++) {
    for (const [name, target] of Object.entries(targets)) {
      figures[name].push(await measure(target.url, target.headers, roundSeconds, target.pid));
    }
  }
  const summary = (name: string) => ({
    requestsPerSecond: Math.round(median(figures[name].map((one) => one.requestsPerSecond))),
    p99Ms: median(figures[name].map((one) => one.p99)),
    errors: figures[name].reduce((sum, one) => sum + one.errors, 0),
    cpuMicros: median(figures[name].map((one) => one.cpuMicros)),
  });
  const helloSummary = summary('hello');
  const listSummary = summary('list');
  const ratio = listSummary.requestsPerSecond / helloSummary.requestsPerSecond;
  const p99Excess = listSummary.p99Ms - helloSummary.p99Ms;
  const cpu = (one: { cpuMicros: number }) => `, CPU ${one.cpuMicros.toFixed(1)} µs/request`;
  console.log(
    `connections ${connections} over ${Math.max(clientWorkers, 1)} client threads, no pipelining, ` +
      `${rounds} interleaved rounds of ${roundSeconds} s (medians)`,
  );
  console.log(
    `hello world          ${helloSummary.requestsPerSecond} req/s, p99 ${helloSummary.p99Ms} ms${cpu(helloSummary)}`,
  );
  console.log(
    `/rate/rate/manage/list ${listSummary.requestsPerSecond} req/s, p99 ${listSummary.p99Ms} ms${cpu(listSummary)}`,
  );
  console.log(
    `ratio ${(ratio * 100).toFixed(1)} % of hello world (target >= 90 %), p99 ${p99Excess} ms over hello ` +
      `world's (target <= 3 ms): ` +
      (ratio >= 0.9 && p99Excess <= 3 ? 'met' : 'NOT met'),
  );
  const sameSize = summary('sameSize');
  console.log(
    `bare, same bytes     ${sameSize.requestsPerSecond} req/s, p99 ${sameSize.p99Ms} ms${cpu(sameSize)}: ` +
      `the list is ${((listSummary.requestsPerSecond / sameSize.requestsPerSecond) * 100).toFixed(1)} % of ` +
      `a bare Fastify sending a prebuilt body of the list's ${list.bytes} bytes`,
  );
  let baselineFigures = {};
  if (baseline) {
    const old = summary('baseline');
    const oldRatio = old.requestsPerSecond / helloSummary.requestsPerSecond;
    console.log(
      `baseline list        ${old.requestsPerSecond} req/s, p99 ${old.p99Ms} ms${cpu(old)}: ` +
        `${(oldRatio * 100).toFixed(1)} % of hello world (${baselineDir})`,
    );
    baselineFigures = {
      baselineRequestsPerSecond: old.requestsPerSecond,
      baselineP99Ms: old.p99Ms,
      baselineRatio: oldRatio,
      baselineCpuMicros: old.cpuMicros,
    };
  }
  const errors = Object.keys(targets).reduce((sum, name) => sum + summary(name).errors, 0);
  if (errors > 0) console.log(`errors: ${errors}`);
  const result = {
    helloRequestsPerSecond: helloSummary.requestsPerSecond,
    helloP99Ms: helloSummary.p99Ms,
    listRequestsPerSecond: listSummary.requestsPerSecond,
    listP99Ms: listSummary.p99Ms,
    ratio,
    errors,
    helloCpuMicros: helloSummary.cpuMicros,
    listCpuMicros: listSummary.cpuMicros,
    sameSizeRequestsPerSecond: sameSize.requestsPerSecond,
    sameSizeP99Ms: sameSize.p99Ms,
    sameSizeCpuMicros: sameSize.cpuMicros,
    listBytes: list.bytes,
    ...baselineFigures,
  };
  // Last line, read by the root benchmark runner.
  console.log(`BENCH_RESULT ${JSON.stringify(result)}`);
} finally {
  hello?.child.kill('SIGTERM');
  api.child.kill('SIGTERM');
  baseline?.child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
