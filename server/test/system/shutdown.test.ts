// SIGTERM on a real server process: the listener closes, the request in flight finishes, late ones
// on open connections are refused in the envelope, kept-alive connections end, and the process exits 0 well within its 10 s.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createTestDatabase, testEngine } from '../helpers.ts';
import { startInstance, stopInstance } from '../support/cluster.ts';

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function parseReply(text: string): RawReply {
  const end = text.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const at = line.indexOf(':');
    headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

/** A connection of our own, so the test decides when each byte goes and sees when the server ends it. */
class Connection {
  private readonly socket: net.Socket;
  private received = Buffer.alloc(0);
  readonly closed: Promise<void>;

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.on('data', (chunk: Buffer) => (this.received = Buffer.concat([this.received, chunk])));
    this.socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  write(text: string): void {
    this.socket.write(text);
  }

  /** Waits for one whole reply (bodies here always carry a length) and takes it off the buffer. */
  async reply(timeoutMs = 5000): Promise<RawReply> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      // Lengths count bytes, so the reply is cut from the bytes before it is read as text.
      const end = this.received.indexOf('\r\n\r\n');
      if (end >= 0) {
        const head = this.received.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (this.received.length >= end + 4 + length) {
          const text = this.received.subarray(0, end + 4 + length).toString('utf8');
          this.received = this.received.subarray(end + 4 + length);
          return parseReply(text);
        }
      }
      if (Date.now() > until) {
        throw new Error(`no whole reply: ${JSON.stringify(this.received.subarray(0, 300).toString())}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  destroy(): void {
    this.socket.destroy();
  }
}

const countriesBody = JSON.stringify({ language: 'en' });
const countriesHead =
  'POST /rate/rate/getCountry HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${countriesBody.length}\r\n\r\n`;

async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(what)), ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

test('SIGTERM drains: the request in flight finishes, late ones get the envelope 503, the process exits 0', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-shutdown-'));
  const created = testEngine === 'postgres' ? await createTestDatabase() : undefined;
  t.after(async () => {
    await created?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const instance = await startInstance('drain', {
    ...(created ? { DATABASE_URL: created.url } : { DATABASE_PATH: path.join(dir, 'zorvi.sqlite') }),
    LOG_FORMAT: 'json',
  });
  t.after(() => stopInstance(instance));
  const connections: Connection[] = [];
  const connect = () => {
    const connection = new Connection(instance.port);
    connections.push(connection);
    return connection;
  };
  t.after(() => connections.forEach((connection) => connection.destroy()));

  // A kept-alive connection that has been answered and now waits for its next request.
  const idle = connect();
  idle.write(countriesHead + countriesBody);
  assert.equal((await idle.reply()).status, 200);
  // The request in flight: its headers are in, its body comes only after the signal.
  const inFlight = connect();
  inFlight.write(countriesHead + countriesBody.slice(0, 5));
  const ready = connect();
  ready.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  assert.equal((await ready.reply()).status, 200);
  // Requests begun but not yet whole when the signal comes: they arrive during the drain.
  const lateProbe = connect();
  lateProbe.write('GET /readyz HTTP/1.1\r\nHost: 127.');
  const late = connect();
  late.write('POST /rate/rate/getCountry HTTP/1.1\r\nHost: 127.');
  await new Promise((resolve) => setTimeout(resolve, 100));

  const signalled = Date.now();
  instance.child.kill('SIGTERM');
  // Both kept-alive connections between requests are closed at once.
  await within(2000, 'the idle connection was not closed at once', idle.closed);
  await within(2000, 'the probe connection was not closed at once', ready.closed);
  // No new connection is taken, so a balancer tries another instance at once.
  const refusedConnect = await within(
    2000,
    'new connections are still taken',
    new Promise<string>((resolve) => {
      const probe = net.connect(instance.port, '127.0.0.1');
      probe.once('connect', () => {
        probe.destroy();
        resolve('connected');
      });
      probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    }),
  );
  assert.equal(refusedConnect, 'ECONNREFUSED');

  // Readiness asked on a connection still open says the instance is going.
  lateProbe.write('0.0.1\r\n\r\n');
  const readiness = await lateProbe.reply();
  assert.equal(readiness.status, 503, 'readiness turns at the signal');
  assert.deepEqual(JSON.parse(readiness.body), { status: 'unavailable', reason: 'draining' });
  assert.equal(readiness.headers.connection, 'close');

  // A request that arrives now is refused in the envelope, and its connection ends.
  late.write(
    `0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${countriesBody.length}\r\n\r\n${countriesBody}`,
  );
  const refused = await late.reply();
  assert.equal(refused.status, 503);
  assert.deepEqual(JSON.parse(refused.body), {
    code: 503,
    message: 'The service is briefly unavailable, please try again shortly',
    result: null,
  });
  assert.equal(refused.headers.connection, 'close');
  assert.match(refused.headers['x-request-id'] ?? '', /^[0-9a-f-]{36}$/);
  await within(2000, 'the refused connection stays open', late.closed);
  assert.ok(!instance.exited(), 'the process waits for the request in flight');

  // The request in flight still gets its whole answer, then its connection ends.
  inFlight.write(countriesBody.slice(5));
  const answered = await inFlight.reply();
  assert.equal(answered.status, 200);
  assert.equal((JSON.parse(answered.body) as { code: number }).code, 200);
  assert.equal(answered.headers.connection, 'close');
  const code = await within(10_000, 'the process did not exit', instance.whenExited);
  assert.equal(code, 0);
  const took = Date.now() - signalled;
  assert.ok(took < 10_000, `exited ${took} ms after the signal`);
  // Every line it wrote is JSON, the start and the drain included.
  const lines = instance
    .output()
    .split('\n')
    .filter((line) => line.trim() !== '');
  const notJson = lines.filter((line) => {
    try {
      JSON.parse(line);
      return false;
    } catch {
      return true;
    }
  });
  assert.deepEqual(notJson, []);
  assert.ok(lines.some((line) => /"msg":"listening on http:\/\/127\.0\.0\.1:\d+"/.test(line)));
  assert.ok(lines.some((line) => /"msg":"shutting down"/.test(line)));
});
