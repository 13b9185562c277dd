/*
 * Checks how uploaded documents are served: HEAD without touching the bytes, one shared read for
 * many readers, a limit per client address, and no answer from memory after deletion. Each test
 * starts from documentServer, which uploads one document and then empties the query log, so that
 * what is counted afterwards comes from serving. Different loopback addresses stand for different
 * clients, and raw sockets are used where a test must stop reading or control the connection. Slow
 * readers are destroyed before a test ends, because the closing server would wait for them.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import {
  listen,
  multipartBody,
  pngBytes,
  sameDatabase,
  signUp,
  startTestServer,
  testEngine,
  type TestServer,
} from '../../helpers.ts';
import { logQueries } from '../../support/query_log.ts';
import { sweep, unreferencedUploadMs } from '../../../src/maintenance.ts';
import { documentReadsPerClient } from '../../../src/uploads/upload_store.ts';

const mib = 1024 * 1024;

/** A PNG of `bytes` (the type check reads only its head), different each time. */
function document(bytes: number): Buffer {
  // The size includes the PNG head, so it must be at least that long or the allocation throws.
  const body = Buffer.alloc(bytes - pngBytes.length);
  // One random byte in every 4096 is enough to tell documents apart: 2 MiB gets about 512 of them
  // without filling the whole buffer.
  for (let i = 0; i < body.length; i += 4096) body[i] = Math.floor(Math.random() * 256);
  return Buffer.concat([pngBytes, body]);
}

async function uploadDocument(base: string, token: string, bytes: Buffer): Promise<string> {
  const { payload, contentType } = multipartBody([
    { name: 'fileUpload', filename: 'licence.png', type: 'image/png', data: bytes },
  ]);
  const response = await fetch(`${base}/rate/rate/img/upload`, {
    method: 'POST',
    headers: { 'content-type': contentType, token },
    body: payload,
  });
  const reply = (await response.json()) as { code: number; result: string };
  assert.equal(reply.code, 200);
  // Only the path is kept, so a test can put its own base address in front.
  return new URL(reply.result).pathname;
}

async function documentServer(t: TestContext, size: number) {
  // Before the server opens its connections, which keep the driver's method they found.
  const log = logQueries(t);
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signUp(server, '13612345670');
  const bytes = document(size);
  const address = await uploadDocument(base, token, bytes);
  // Drops the queries of start-up, sign-up and upload.
  log.clear();
  return { server, base, token, bytes, address, log };
}

/**
 * A client that asks for `address` several times on one connection and stops reading at the first
 * bytes of the answer, as a slow or hostile reader does.
 */
function slowReader(base: string, address: string, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const url = new URL(base);
  const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
  const ask = `GET ${address} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`;
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    // The three requests go out in one write, so more answers are due on this connection than the
    // client will read.
    socket.once('connect', () => socket.write(ask.repeat(3)));
    socket.once('data', (chunk: Buffer) => {
      // From here on nothing is taken from the socket. Once the buffers between the two sides are
      // full, the server cannot finish sending.
      socket.pause();
      if (!chunk.toString('latin1').startsWith('HTTP/1.1 200')) {
        reject(new Error(`not a document: ${chunk.toString('latin1', 0, 200)}`));
      } else resolve(socket);
    });
  });
}

/** Asks over a connection of its own from `localAddress`; the status and the envelope code, if any. */
function askFrom(
  base: string,
  address: string,
  method: 'GET' | 'HEAD',
  localAddress: string,
): Promise<{ status: number; type: string; code: number | undefined }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
    let text = '';
    socket.on('error', reject);
    // Asking for the connection to be closed makes the end event mark the complete reply; a
    // connection kept alive would leave the promise waiting.
    socket.on('connect', () =>
      socket.write(`${method} ${address} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`),
    );
    // Latin-1 maps each byte to one character, so chunks can be joined wherever they were split
    // and the offsets below stay right.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('end', () => {
      // In "HTTP/1.1 200 OK" the status occupies characters 9 to 11.
      const status = Number(text.slice(9, 12));
      const head = text.slice(0, text.indexOf('\r\n\r\n'));
      const body = text.slice(head.length + 4);
      const type = /^content-type: ([^;\r]+)/im.exec(head)?.[1] ?? '';
      // A HEAD refusal has the JSON type but an empty body, which JSON.parse would reject, so its
      // code stays undefined.
      const json =
        type === 'application/json' && body !== '' ? (JSON.parse(body) as { code: number }) : undefined;
      resolve({ status, type, code: json?.code });
      socket.destroy();
    });
  });
}

/** The body of a GET over a connection of its own from `localAddress`. */
function bodyFrom(base: string, address: string, localAddress: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // With the agent off no pooled connection is reused, so the request really leaves from the
    // given address.
    const request = http.get(new URL(address, base), { localAddress, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** Watches the calls the route makes to the upload folder. */
function watchFolder(t: TestContext, server: TestServer): string[] {
  const calls: string[] = [];
  const folder = server.config.uploadDir;
  const spied = fs as unknown as Record<'open' | 'readFile', (file: unknown, ...rest: unknown[]) => unknown>;
  // The methods are replaced on the shared module object, so calls made through that object are
  // seen. Each still runs the original and is put back after the test.
  for (const method of ['open', 'readFile'] as const) {
    const original = spied[method];
    spied[method] = function (file: unknown, ...rest: unknown[]) {
      // Paths outside the upload folder and arguments that are not strings pass through
      // unrecorded.
      if (typeof file === 'string' && file.startsWith(folder)) calls.push(`${method} ${path.basename(file)}`);
      return original.call(this, file, ...rest);
    };
    t.after(() => (spied[method] = original));
  }
  return calls;
}

test('HEAD answers a document’s size and type from its row, reading none of its bytes', async (t) => {
  const { server, base, bytes, address, log } = await documentServer(t, 2 * mib);
  // Installed after the upload, so the writing of the document itself is not among the calls.
  const folder = watchFolder(t, server);
  // Repeated so that later answers are held to the same rule as the first.
  for (let round = 0; round < 3; round++) {
    const response = await fetch(`${base}${address}`, { method: 'HEAD' });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.equal(response.headers.get('content-length'), String(bytes.length));
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  }
  assert.deepEqual(
    log.queries.filter((query) => query.bytes).map((query) => query.sql),
    [],
    'no query answered with bytes',
  );
  assert.deepEqual(folder, [], 'no file opened or read');
  // The GET still sends them.
  const served = await fetch(`${base}${address}`);
  // Shows that the size given by HEAD belongs to a document that can really be read in full.
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
});

test('readers of one document share one read of its bytes, and slow ones hold no database connection', async (t) => {
  const { server, base, bytes, address, log } = await documentServer(t, 4 * mib);
  const bytesReads = () => log.queries.filter((query) => query.bytes).length;
  // At once from several clients, then again: the database is asked for the bytes once (the
  // PostgreSQL pass, where it keeps them; on SQLite they are a file and it never is).
  for (let round = 0; round < 2; round++) {
    const bodies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => bodyFrom(base, address, `127.0.${round + 1}.${i + 1}`)),
    );
    for (const body of bodies) assert.ok(body.equals(bytes));
  }
  // Sixteen full bodies have been sent by now, at the cost of a single query for the bytes on
  // PostgreSQL.
  assert.equal(bytesReads(), testEngine === 'postgres' ? 1 : 0);
  // Clients that stop reading are held by their sockets alone: the database answers at once meanwhile.
  const readers = await Promise.all(
    ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((from) => slowReader(base, address, from)),
  );
  // Covers the case of a failing assertion below; destroying a socket a second time does nothing.
  t.after(() => readers.forEach((socket) => socket.destroy()));
  const started = performance.now();
  // Any query that needs a connection will do: if the stalled readers held them all, it would have
  // to wait.
  await server.app.database.db.selectFrom('users').select('id').execute();
  assert.ok(performance.now() - started < 500, 'the pool is free');
  // The four slow readers were served from the same shared read, so the count has not moved.
  assert.equal(bytesReads(), testEngine === 'postgres' ? 1 : 0);
  // Gone before the server closes, which would otherwise wait for them.
  readers.forEach((socket) => socket.destroy());
});

test('one client is sent only a few documents at once; others and later reads are not held up', async (t) => {
  const { base, bytes, address } = await documentServer(t, 4 * mib);
  // Takes up the client's whole share with answers that stay unfinished, so that the next read
  // from the same address is one too many.
  const readers = await Promise.all(
    Array.from({ length: documentReadsPerClient }, () => slowReader(base, address, '127.0.0.1')),
  );
  t.after(() => readers.forEach((socket) => socket.destroy()));
  const cases: [name: string, method: 'GET' | 'HEAD', from: string, type: string, code?: number][] = [
    ['one read more', 'GET', '127.0.0.1', 'application/json', 429],
    // A HEAD refusal has no body: its type shows it.
    ['its size', 'HEAD', '127.0.0.1', 'application/json'],
    ['another client', 'GET', '127.0.0.9', 'image/png'],
    ['another client’s size', 'HEAD', '127.0.0.9', 'image/png'],
  ];
  for (const [name, method, from, type, code] of cases) {
    const answer = await askFrom(base, address, method, from);
    // The status is 200 even for a refusal; the type and the envelope code tell it from a
    // document. Rows without a code expect undefined.
    assert.deepEqual(answer, { status: 200, type, code }, name);
  }
  // The client's share comes back as its connections close.
  readers.forEach((socket) => socket.destroy());
  // The server notices closed sockets a little later, so the read is retried for about a second,
  // 50 tries 20 ms apart. The bytes are compared because a refusal also has status 200.
  for (let tries = 0; ; tries++) {
    const response = await fetch(`${base}${address}`);
    const body = Buffer.from(await response.arrayBuffer());
    if (body.equals(bytes)) break;
    assert.ok(tries < 50, 'the share came back');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
});

test('a document deleted by any instance is not served from memory', async (t) => {
  const { server, base, token, bytes } = await documentServer(t, 256 * 1024);
  // A second server on the same database, able to delete documents that the first one has served.
  const other = await startTestServer(t, sameDatabase(server));
  const deleters: [how: string, by: TestServer][] = [
    ['another instance', other],
    ['this instance', server],
  ];
  for (const [how, by] of deleters) {
    // Each pass needs a new upload, since the pass before deleted its document.
    const address = await uploadDocument(base, token, bytes);
    // Reading the document once gives the first server the chance to keep it in memory before it
    // is deleted.
    const first = await fetch(`${base}${address}`);
    assert.ok(Buffer.from(await first.arrayBuffer()).equals(bytes), how);
    // Nothing refers to the upload, so a minute past the allowed age it is due for the sweep. Both
    // clocks move together, so the two servers agree on the time whichever one sweeps.
    for (const clock of [server.clock, other.clock]) clock.now += unreferencedUploadMs + 60_000;
    assert.ok((await sweep(by.app)).uploads >= 1, how);
    for (const method of ['GET', 'HEAD']) {
      // The question goes to the first server in both passes, so in the first pass it must notice
      // a deletion it did not make.
      const response = await fetch(`${base}${address}`, { method });
      // Reading the body to its end frees the connection before the next request.
      await response.arrayBuffer();
      assert.equal(response.status, 404, `${how}, ${method}`);
    }
  }
});
