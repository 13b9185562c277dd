/** What the benchmarks share: servers as child processes, the demo sign-in, autocannon and medians. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import autocannon from 'autocannon';
import pg from 'pg';

export interface Started {
  child: ChildProcess;
  base: string;
}

/**
 * Runs `script` under tsx in `cwd` (or under plain node, for a built one) and resolves with the
 * address it prints once it listens.
 */
export function startServer(
  cwd: string,
  script: string,
  env: NodeJS.ProcessEnv,
  options: { plainNode?: boolean } = {},
): Promise<Started> {
  const child = spawn(process.execPath, options.plainNode ? [script] : ['--import', 'tsx', script], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The address alone, also when the line is the message of a JSON record.
      const match = /listening on (http:\/\/[^\s"]+)/.exec(output);
      if (match) resolve({ child, base: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`${script} in ${cwd} exited with ${code}`)));
  });
}

/** Ends the servers and waits until they have gone, so their ports and files are free. */
export async function stopServers(children: ChildProcess[]): Promise<void> {
  for (const child of children) child.kill('SIGTERM');
  await Promise.all(
    children.map((child) =>
      child.exitCode === null && child.signalCode === null
        ? new Promise((resolve) => child.once('exit', resolve))
        : undefined,
    ),
  );
}

/** Signs the demo account in and returns its token. */
export async function signIn(base: string): Promise<string> {
  const login = await fetch(`${base}/rate/rate/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prefixPhone: '+86', phone: '13800138000', password: 'zorvi2026', language: 'en' }),
  });
  const body = (await login.json()) as { code: number; result: { token: string } };
  if (body.code !== 200) throw new Error(`sign-in at ${base} answered ${JSON.stringify(body)}`);
  return body.result.token;
}

export const listOf = (base: string) => `${base}/rate/rate/manage/list`;

/** Creates empty databases in a cluster that `startPostgres` started. */
export async function createDatabases(clusterUrl: string, names: string[]): Promise<void> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    for (const name of names) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
}

export interface Figures {
  requestsPerSecond: number;
  p99: number;
  errors: number;
  /** CPU time the measured servers spent per request, and how busy they were (1 = one core). */
  serverCpuMsPerRequest: number;
  serverCores: number;
  /** The same for the load generator (this process and its client threads). */
  clientCores: number;
}

/** CPU seconds a process has used so far (Linux), or 0 where /proc cannot tell. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

export interface Load {
  url: string | string[];
  headers: Record<string, string>;
  connections: number;
  /** Client threads sharing the connections; 1 runs them on this thread. */
  clientWorkers: number;
  seconds: number;
  /** The processes serving the load, whose CPU time is counted. */
  servers?: ChildProcess[];
}

/** One autocannon run without pipelining. */
export async function measure(load: Load): Promise<Figures> {
  const servers = load.servers ?? [];
  const serverBefore = servers.reduce((sum, child) => sum + cpuSeconds(child.pid), 0);
  const clientBefore = process.cpuUsage();
  const wallBefore = performance.now();
  const result = await autocannon({
    url: load.url,
    connections: load.connections,
    pipelining: 1,
    duration: load.seconds,
    headers: load.headers,
    ...(load.clientWorkers > 1 ? { workers: load.clientWorkers } : {}),
  });
  const wall = (performance.now() - wallBefore) / 1000;
  const serverCpu = servers.reduce((sum, child) => sum + cpuSeconds(child.pid), 0) - serverBefore;
  const client = process.cpuUsage(clientBefore);
  const requests = result.requests.average * load.seconds;
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    serverCpuMsPerRequest: requests > 0 ? (serverCpu * 1000) / requests : 0,
    serverCores: serverCpu / wall,
    clientCores: (client.user + client.system) / 1e6 / wall,
  };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The medians of a target's rounds, and all their errors. */
export function summarise(rounds: Figures[]) {
  return {
    requestsPerSecond: Math.round(median(rounds.map((one) => one.requestsPerSecond))),
    p99Ms: median(rounds.map((one) => one.p99)),
    errors: rounds.reduce((sum, one) => sum + one.errors, 0),
    serverCpuMsPerRequest: median(rounds.map((one) => one.serverCpuMsPerRequest)),
    serverCores: median(rounds.map((one) => one.serverCores)),
    clientCores: median(rounds.map((one) => one.clientCores)),
  };
}
