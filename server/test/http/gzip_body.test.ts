/*
 * Covers when a reply is gzipped and whether the packed bytes are right. `acceptsGzip` is first
 * tried alone against a table of header values. The second test then fetches the same list plain
 * and packed from a listening server, compares the two, and fetches it again after a change. It
 * reads the wire bytes itself, because the built-in fetch unpacks them unasked.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { listen, signInDemo, startTestServer } from '../helpers.ts';
import { acceptsGzip } from '../../src/http/gzip_body.ts';

interface RawReply {
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** A GET with exactly these headers, its bytes as they came over the wire (fetch would unpack them). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ headers: incoming.headers, bytes: Buffer.concat(chunks) }));
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Weights decide, not mere mention: `gzip;q=0` names gzip and refuses it, while `*` accepts it
 * unnamed. A missing or empty header means no gzip.
 */
const headers: [string | undefined, boolean][] = [
  [undefined, false],
  ['', false],
  ['gzip, deflate, br, zstd', true],
  ['gzip;q=0', false],
  ['br;q=1, gzip;q=0.5', true],
  ['identity;q=0, gzip', true],
  ['br', false],
  ['*', true],
  ['*;q=0', false],
  ['GZIP', true],
];

test('Accept-Encoding is read with its weights', () => {
  for (const [header, gzip] of headers) assert.equal(acceptsGzip(header), gzip, String(header));
  // The same header twice in a row, and after another, gives the same answer.
  assert.equal(acceptsGzip('gzip;q=0'), false);
  // Repeated on purpose, so that an answer remembered from the previous header would be caught
  // here and on the next line.
  assert.equal(acceptsGzip('gzip;q=0'), false);
  assert.equal(acceptsGzip('gzip'), true);
});

test('the list is gzipped for clients that take it, the same bytes once unpacked, and never stale', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signInDemo(server.app);
  const url = `${base}/rate/rate/manage/list`;

  const plain = await rawGet(url, { token });
  assert.equal(plain.headers['content-encoding'], undefined);
  // The plain reply needs Vary as well; otherwise a cache could hand it on without regard to what
  // the next client accepts.
  assert.match(String(plain.headers.vary), /accept-encoding/i);
  const list = JSON.parse(plain.bytes.toString('utf8')) as {
    code: number;
    result: { noCollectList: { id: number }[] };
  };
  assert.equal(list.code, 200);

  const packed = await rawGet(url, { token, 'accept-encoding': 'gzip, deflate, br' });
  assert.equal(packed.headers['content-encoding'], 'gzip');
  assert.match(String(packed.headers.vary), /accept-encoding/i);
  // The length must be that of the packed bytes. The plain length would leave the client waiting
  // for bytes that never come.
  assert.equal(Number(packed.headers['content-length']), packed.bytes.length);
  assert.ok(packed.bytes.length < plain.bytes.length / 2, `${packed.bytes.length} of ${plain.bytes.length}`);
  // Compares bytes and not parsed JSON, so packing may not change even white space.
  assert.deepEqual(gunzipSync(packed.bytes), plain.bytes);

  // A browser's cross-origin request keeps CORS's Vary beside ours.
  const fromPage = await rawGet(url, { token, 'accept-encoding': 'gzip', origin: 'http://localhost:8081' });
  const vary = String(fromPage.headers.vary).toLowerCase();
  assert.ok(vary.includes('origin') && vary.includes('accept-encoding'), vary);

  // A new favourite is a new body, and so a new gzipped one.
  const starred = list.result.noCollectList[0].id;
  // This call must be finished before the list is read again, or the old list could still be the
  // right answer.
  const collect = await fetch(`${url.replace('/list', '/collect')}?manageId=${starred}`, {
    headers: { token },
  });
  assert.equal(((await collect.json()) as { code: number }).code, 200);
  const after = await rawGet(url, { token, 'accept-encoding': 'gzip' });
  const unpacked = JSON.parse(gunzipSync(after.bytes).toString('utf8')) as {
    result: { collectList: { id: number }[] };
  };
  // Passes just when the packed body was made from the list as it is after the change.
  assert.ok(unpacked.result.collectList.some((pair) => pair.id === starred));
});
