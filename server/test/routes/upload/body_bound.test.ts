/*
 * Checks that an upload is limited by the size of its whole multipart body, wherever the excess
 * sits. One helper builds a body with optional padding before, inside or after the file part, and
 * another streams it over a connection of its own and reads the envelope code. The test runs every
 * body twice, with and without a declared length, and ends with a plain upload to show that the
 * server still works.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { listen, pngBytes, signUp, startTestServer } from '../../helpers.ts';

/**
 * Used both in the body's delimiters and in the content-type header, which must agree for the
 * parts to be found.
 */
const boundary = 'zorvibound';
const mib = 1024 * 1024;

/** A multipart body of one small PNG, with what a client may add around and inside it. */
function body(extra: { preamble?: number; header?: number; epilogue?: number; file?: Buffer }): Buffer {
  // The pieces stand in the order they are sent. A padding that is absent or 0 becomes an empty
  // buffer and adds nothing.
  return Buffer.concat([
    extra.preamble ? Buffer.from(`${'p'.repeat(extra.preamble)}\r\n`) : Buffer.alloc(0),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileUpload"; filename="a.png"\r\n`),
    extra.header ? Buffer.from(`X-Padding: ${'h'.repeat(extra.header)}\r\n`) : Buffer.alloc(0),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    extra.file ?? pngBytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
    Buffer.alloc(extra.epilogue ?? 0, 'e'),
  ]);
}

/** Sends the body with its length declared, or in chunks without one; resolves with the reply's code. */
function send(
  base: string,
  token: string,
  payload: Buffer,
  declared: boolean,
): Promise<{ code: number; status: number }> {
  const url = new URL('/rate/rate/img/upload', base);
  return new Promise((resolve, reject) => {
    // Without a content-length Node sends the body chunked, so the server learns its size only by
    // counting. Turning the agent off gives each request a new connection, unaffected by one the
    // server closed earlier.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: false,
        headers: {
          token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          ...(declared ? { 'content-length': payload.length } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ code: (JSON.parse(text) as { code: number }).code, status: response.statusCode ?? 0 }),
        );
      },
    );
    // The server may stop reading and close once it has answered.
    request.on('error', (error) => setTimeout(() => reject(error), 2000));
    let offset = 0;
    const pump = () => {
      while (offset < payload.length) {
        const piece = payload.subarray(offset, offset + 64 * 1024);
        offset += piece.length;
        // A false return means the buffer is full, not that the piece was refused. The offset has
        // already moved on, so the drain event resumes with the next piece and nothing is sent
        // twice.
        if (!request.write(piece)) return void request.once('drain', pump);
      }
      request.end();
    };
    pump();
  });
}

test('the whole multipart body is bounded, not only the file', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signUp(server, '13612340009');
  // The file comes to 5 MiB less 1 KiB, 5241856 bytes with the PNG head included.
  const nearlyFull = Buffer.concat([pngBytes, Buffer.alloc(5 * mib - pngBytes.length - 1024)]);
  const cases: [name: string, payload: Buffer, code: number][] = [
    ['a plain upload', body({}), 200],
    ['a file just under the limit, with the usual wrapping', body({ file: nearlyFull, preamble: 200 }), 200],
    ['an 8 MiB preamble', body({ preamble: 8 * mib }), 413],
    ['an 8 MiB part header', body({ header: 8 * mib }), 413],
    ['an 8 MiB epilogue', body({ epilogue: 8 * mib }), 413],
  ];
  for (const declared of [true, false]) {
    for (const [name, payload, code] of cases) {
      const label = `${name}, ${declared ? 'length declared' : 'chunked'}`;
      const reply = await send(base, token, payload, declared);
      // A refusal is carried in the envelope: the code is 413 while the HTTP status stays 200.
      assert.deepEqual(reply, { code, status: 200 }, label);
    }
  }
  // The server still answers on fresh connections.
  assert.equal((await send(base, token, body({}), true)).code, 200);
});
