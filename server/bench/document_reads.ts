/**
 * What reading stored documents costs everyone else. A signed-in user uploads a 5 MB document, then:
 *  - "readers": 50 kept-alive connections from one address fetch it (GET, read to the end) or ask for
 *    its size (HEAD) over and over, while another client (another address) asks for a rate's detail
 *    every 20 ms: the detail's p50 and p95 before and during, and what the readers got (200 / 429);
 *  - "non-readers": 150 connections ask for it once and never read, from one address and from 150
 *    addresses (so that the per-client share does not hide what a send costs): the server's RSS
 *    before, while they hang and 3 s after they have closed.
 * The server runs as its own process on SQLite and on PostgreSQL (a cluster this run starts), with
 * the per-address connection cap raised above the load.
 *
 *   npx tsx bench/document_reads.ts                 # this checkout
 *   BENCH_SERVER_DIR=/path/to/other/server npx tsx bench/document_reads.ts   # another one, for before/after
 *
 * BENCH_ENGINES (default "postgres,sqlite") picks the engines, BENCH_SECONDS (default 8) the length of
 * each readers' phase.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseUrl, startPostgres } from '../test/support/postgres.ts';
import { createDatabases, signIn, startServer, stopServers, type Started } from './bench_support.ts';

const serverDir = path.resolve(
  process.env.BENCH_SERVER_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
);
const engines = (process.env.BENCH_ENGINES ?? 'postgres,sqlite').split(',').map((name) => name.trim());
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const documentBytes = 5 * 1024 * 1024 - 1024;

/** Servers of this run still up. */
const running: ChildProcess[] = [];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024);
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] * 10) / 10;
}

async function uploadDocument(base: string, token: string): Promise<string> {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const bytes = Buffer.concat([png, Buffer.alloc(documentBytes - png.length, 7)]);
  const form = new FormData();
  form.append('fileUpload', new Blob([bytes], { type: 'image/png' }), 'licence.png');
  const response = await fetch(`${base}/rate/rate/img/upload`, {
    method: 'POST',
    headers: { token },
    body: form,
  });
  const reply = (await response.json()) as { code: number; result: string; message: string };
  if (reply.code !== 200) throw new Error(`upload answered ${reply.code} ${reply.message}`);
  return new URL(reply.result).pathname;
}

/** One request over `agent`; resolves with its status once the body has been read to the end. */
function request(
  base: string,
  target: string,
  options: { method?: string; agent?: http.Agent; localAddress?: string; headers?: Record<string, string> },
): Promise<{ status: number; code?: number }> {
  return new Promise((resolve, reject) => {
    const sent = http.request(new URL(target, base), { ...options }, (response) => {
      const type = response.headers['content-type'] ?? '';
      let text = '';
      response.on('data', (chunk: Buffer) => {
        if (type.startsWith('application/json')) text += chunk.toString();
      });
      response.on('end', () => {
        let code: number | undefined;
        try {
          code = text ? (JSON.parse(text) as { code: number }).code : undefined;
        } catch {
          code = undefined;
        }
        // A refused HEAD has no envelope to read: its type tells it.
        if (code === undefined && type.startsWith('application/json')) code = -2;
        resolve({ status: response.statusCode ?? 0, code });
      });
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

/** The detail's latencies, asked every 20 ms from 127.0.0.2 until `until` resolves. */
async function detailLatencies(base: string, token: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.then(() => (done = true));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  while (!done) {
    const started = performance.now();
    const answer = await request(base, '/rate/rate/manage/rate?manageId=1', {
      agent,
      localAddress: '127.0.0.2',
      headers: { token },
    });
    if (answer.code !== 200) throw new Error(`the detail answered ${JSON.stringify(answer)}`);
    latencies.push(performance.now() - started);
    await sleep(20);
  }
  agent.destroy();
  return latencies;
}

async function readersPhase(base: string, token: string, address: string, method: 'GET' | 'HEAD') {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  const counts = new Map<string, number>();
  const ends = Date.now() + seconds * 1000;
  const loops = Array.from({ length: 50 }, async () => {
    while (Date.now() < ends) {
      const answer = await request(base, address, { method, agent, localAddress: '127.0.0.1' }).catch(() => ({
        status: 0,
        code: -1,
      }));
      const key =
        answer.code === undefined
          ? String(answer.status)
          : answer.code === -2
            ? 'refused (no body)'
            : answer.code === -1
              ? 'broken'
              : `code ${answer.code}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  });
  const readers = Promise.all(loops);
  const during = await detailLatencies(base, token, readers);
  await readers;
  agent.destroy();
  return { during, answers: Object.fromEntries(counts) };
}

/** Opens `count` connections that ask for the document and never read. */
async function nonReaders(base: string, address: string, count: number, spread: boolean) {
  const url = new URL(base);
  const sockets: net.Socket[] = [];
  let sending = 0;
  for (let i = 0; i < count; i++) {
    const localAddress = spread ? `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}` : '127.0.0.1';
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
    socket.on('error', () => undefined);
    socket.write(`GET ${address} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
    // Reads the first bytes only (the status line), then never again.
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      const served = /^HTTP\/1\.1 200[^]*content-type: image\/png/i.test(chunk.toString('latin1', 0, 600));
      if (served) sending++;
    });
    sockets.push(socket);
  }
  await sleep(3000);
  return { sockets, sending: () => sending };
}

async function benchEngine(engine: string, clusterUrl: string | undefined) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-bench-docs-'));
  let databaseEnv: Record<string, string>;
  if (engine === 'postgres') {
    const name = `zorvi_bench_docs_${Date.now()}`;
    await createDatabases(clusterUrl!, [name]);
    databaseEnv = { DATABASE_URL: databaseUrl(clusterUrl!, name) };
  } else databaseEnv = { DATABASE_PATH: path.join(dir, 'bench.sqlite') };
  const server: Started = await startServer(serverDir, 'src/server.ts', {
    HOST: '127.0.0.1',
    PORT: '0',
    UPLOAD_DIR: path.join(dir, 'uploads'),
    FLAG_CACHE_DIR: path.join(os.tmpdir(), 'zorvi-test-flags'),
    LOG_LEVEL: 'warn',
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
    ...databaseEnv,
  });
  running.push(server.child);
  const pid = server.child.pid!;
  try {
    const token = await signIn(server.base);
    const address = await uploadDocument(server.base, token);
    // Warm: the detail once, the document once.
    await request(server.base, address, {});
    const quiet = await detailLatencies(server.base, token, sleep(2000));
    const figures: Record<string, unknown> = {
      engine,
      rssStartMb: rssMb(pid),
      quietDetailP50: percentile(quiet, 0.5),
      quietDetailP95: percentile(quiet, 0.95),
    };
    for (const method of ['GET', 'HEAD'] as const) {
      const { during, answers } = await readersPhase(server.base, token, address, method);
      figures[`${method} readers`] = {
        detailP50: percentile(during, 0.5),
        detailP95: percentile(during, 0.95),
        answers,
      };
    }
    for (const spread of [false, true]) {
      await sleep(2000);
      const before = rssMb(pid);
      const { sockets, sending } = await nonReaders(server.base, address, 150, spread);
      const holding = rssMb(pid);
      const beingSent = sending();
      for (const socket of sockets) socket.destroy();
      await sleep(3000);
      figures[`150 non-readers ${spread ? 'from 150 addresses' : 'from one address'}`] = {
        beingSent,
        rssBeforeMb: before,
        rssHoldingMb: holding,
        rssAfterCloseMb: rssMb(pid),
      };
    }
    return figures;
  } finally {
    await stopServers([server.child]);
    running.splice(running.indexOf(server.child), 1);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const cluster = engines.includes('postgres') ? await startPostgres() : undefined;
// Stopped with the run, so that no cluster or server outlives it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stopServers(running).finally(() => {
      cluster?.stop();
      process.exit(130);
    });
  });
}
try {
  console.log(`# documents from ${serverDir}`);
  for (const engine of engines) console.log(JSON.stringify(await benchEngine(engine, cluster?.url), null, 2));
} finally {
  cluster?.stop();
}
