import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { listen, pngBytes, signUp, startTestServer } from '../../helpers.ts';
import { maxUploadBodyBytes } from '../../../src/uploads/stored_files.ts';
import { lingerBytes } from '../../../src/http/body_bound.ts';

const boundary = 'zorvilinger';

/** A multipart body of one PNG file with `fileBytes` bytes in all, and `epilogue` bytes after it. */
function body(fileBytes: number, epilogue = 0): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileUpload"; filename="a.png"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    pngBytes,
    Buffer.alloc(fileBytes - pngBytes.length),
    Buffer.from(`\r\n--${boundary}--\r\n`),
    Buffer.alloc(epilogue, 'e'),
  ]);
}

interface Outcome {
  /** The envelope's code, when a reply came. */
  code: number | undefined;
  /** Whether every byte of the body was handed to the connection (whose breaking shows in `error`). */
  sentAll: boolean;
  /** The connection's error, if it broke. */
  error: string | undefined;
}

/**
 * Sends the body in small pieces with pauses over a socket of its own, as a browser on a slow uplink
 * does: it goes on sending after the reply has come (a browser reads the reply once it has sent the
 * body), and the reply is whatever had arrived by the time the connection ended.
 */
function sendSlowly(base: string, token: string, payload: Buffer, declared: boolean): Promise<Outcome> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const outcome: Outcome = { code: undefined, sentAll: false, error: undefined };
    // Like a browser, it keeps sending when the server has ended its side.
    const socket = net.connect({ host: url.hostname, port: Number(url.port), allowHalfOpen: true });
    let text = '';
    // The envelope, once it has come whole (a reply here is one small chunk at most).
    const envelope = () => /\{.*\}/s.exec(text.slice(text.indexOf('\r\n\r\n') + 4))?.[0];
    // Done once the body is sent and the reply has come or the server has ended its side.
    let ended = false;
    const finish = () => {
      if (outcome.sentAll && (ended || envelope() !== undefined)) socket.end();
    };
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      finish();
    });
    socket.on('end', () => {
      ended = true;
      finish();
    });
    socket.on('error', (error: NodeJS.ErrnoException) => (outcome.error = error.code ?? error.message));
    socket.on('close', () => {
      const reply = envelope();
      if (reply) outcome.code = (JSON.parse(reply) as { code: number }).code;
      resolve(outcome);
    });
    socket.write(
      `POST /rate/rate/img/upload HTTP/1.1\r\nHost: ${url.host}\r\ntoken: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        (declared ? `Content-Length: ${payload.length}\r\n` : 'Transfer-Encoding: chunked\r\n') +
        '\r\n',
    );
    let offset = 0;
    const pump = () => {
      if (socket.destroyed || outcome.error) return;
      if (offset >= payload.length) {
        if (!declared) socket.write('0\r\n\r\n');
        outcome.sentAll = true;
        finish();
        return;
      }
      const piece = payload.subarray(offset, offset + 64 * 1024);
      offset += piece.length;
      const framed = declared
        ? [piece]
        : [Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')];
      if (socket.write(Buffer.concat(framed))) setTimeout(pump, 1);
      else socket.once('drain', () => setTimeout(pump, 1));
    };
    pump();
  });
}

test('an upload refused for its size is answered with the refusal, not a broken connection', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signUp(server, '13612340031');
  // Past the bound by less than what is read after a refusal: the client sends it all and reads the refusal.
  const littlePast = body(maxUploadBodyBytes + lingerBytes / 2);
  const longEpilogue = body(pngBytes.length, maxUploadBodyBytes + lingerBytes / 2);
  const cases: [name: string, payload: Buffer, declared: boolean][] = [
    ['a file past the bound, no length declared', littlePast, false],
    ['a file past the bound, its length declared', littlePast, true],
    ['a small file with an epilogue past the bound, no length declared', longEpilogue, false],
  ];
  for (const [name, payload, declared] of cases) {
    const outcome = await sendSlowly(base, token, payload, declared);
    assert.deepEqual(outcome, { code: 413, sentAll: true, error: undefined }, name);
  }
  // The server still answers on fresh connections.
  assert.equal((await sendSlowly(base, token, body(pngBytes.length), true)).code, 200);
});

test('a refused body is read on only so far: a client that goes on sending is cut off', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signUp(server, '13612340032');
  const started = performance.now();
  const outcome = await sendSlowly(base, token, body(maxUploadBodyBytes + 2 * lingerBytes), false);
  assert.equal(outcome.code, 413, 'the refusal was read');
  assert.equal(outcome.sentAll, false, 'the rest was not taken');
  assert.ok(performance.now() - started < 10_000);
});
