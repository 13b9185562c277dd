// Several real server processes on one PostgreSQL database, and a round-robin proxy in front of
// them, as a load balancer without sticky sessions would be.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Instance {
  name: string;
  child: ChildProcess;
  port: number;
  base: string;
  uploadDir: string;
  /** Everything the process wrote, stdout and stderr together. */
  output(): string;
  exited(): boolean;
  /** Resolves with the exit code (or signal) once the process ends. */
  whenExited: Promise<number | string | null>;
}

/** Starts `node src/server.ts` (or another entry) with these settings and waits for its "listening on" line. */
export function startInstance(
  name: string,
  env: Record<string, string>,
  options: { entry?: string[]; timeoutMs?: number } = {},
): Promise<Instance> {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), `zorvi-${name}-uploads-`));
  const child = spawn(process.execPath, options.entry ?? ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      UPLOAD_DIR: uploadDir,
      FLAG_CACHE_DIR: path.join(os.tmpdir(), 'zorvi-test-flags'),
      LOG_FORMAT: 'json',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const whenExited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${name} did not start:\n${output}`)),
      options.timeoutMs ?? 60_000,
    );
    const onData = () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      resolve({
        name,
        child,
        port: Number(match[2]),
        base: match[1],
        uploadDir,
        output: () => output,
        exited: () => child.exitCode !== null || child.signalCode !== null,
        whenExited,
      });
    };
    child.stdout!.on('data', onData);
    void whenExited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code}:\n${output}`));
    });
  });
}

export async function stopInstance(instance: Instance): Promise<void> {
  if (!instance.exited()) {
    instance.child.kill('SIGTERM');
    const killer = setTimeout(() => instance.child.kill('SIGKILL'), 15_000);
    await instance.whenExited;
    clearTimeout(killer);
  }
  fs.rmSync(instance.uploadDir, { recursive: true, force: true });
}

export interface Proxy {
  url: string;
  port: number;
  /** Which instance (by index) each request went to, in order. */
  readonly routed: number[];
  /** Leaves an instance out of the rotation (as a load balancer does with a failed one). */
  remove(index: number): void;
  close(): Promise<void>;
}

/** Each request goes to the next instance in turn, whatever it carries. */
export function roundRobinProxy(targets: { port: number }[], listenPort = 0): Promise<Proxy> {
  const routed: number[] = [];
  const removed = new Set<number>();
  let next = 0;
  const server = http.createServer((request, response) => {
    let index = next % targets.length;
    for (let tries = 0; removed.has(index) && tries < targets.length; tries++)
      index = ++next % targets.length;
    next++;
    routed.push(index);
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: targets[index].port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: 502, message: 'Bad gateway', result: null }));
    });
    request.pipe(upstream);
  });
  server.keepAliveTimeout = 1000;
  return new Promise((resolve) => {
    server.listen(listenPort, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        routed,
        remove: (index) => removed.add(index),
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** The sign-in codes each instance printed for a phone, in its order. */
function codesOf(instance: Instance, prefixPhone: string, phone: string): string[] {
  const pattern = new RegExp(`SMS code for \\${prefixPhone} ${phone}: (\\d{6})`, 'g');
  return [...instance.output().matchAll(pattern)].map((match) => match[1]);
}

/**
 * Call before asking for a code; the returned function waits for the code that request made,
 * whichever instance printed it.
 */
export function expectCode(instances: Instance[], prefixPhone: string, phone: string): () => Promise<string> {
  const before = instances.map((instance) => codesOf(instance, prefixPhone, phone).length);
  return async () => {
    const until = Date.now() + 5000;
    while (Date.now() < until) {
      for (const [index, instance] of instances.entries()) {
        const codes = codesOf(instance, prefixPhone, phone);
        if (codes.length > before[index]) return codes[codes.length - 1];
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no code was printed for ${prefixPhone} ${phone}`);
  };
}
