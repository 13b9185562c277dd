/*
 * Tests how a web build is served under /app/: which stored twin (.br or .gz) goes out, which
 * cache rule applies, what is refused, and how WEB_DIR is read. The main test writes a small build
 * to a temporary folder, starts one server on it and runs its subtests in turn against a real
 * port. Expected bodies come from the same `fixture` that was written to disk, and `unpacked`
 * undoes the compression before they are compared. The later groups cover a server without a
 * build, the reading of the setting and the cache rule as a plain function of the file name.
 */
import { describe, it, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { listen, startTestServer } from '../helpers.ts';
import { configFromEnv } from '../../src/config.ts';
import { cacheControlFor, immutableCache, revalidatedCache } from '../../src/routes/web_app.ts';

/**
 * One HTTP reply as received: `bytes` is still compressed when content-encoding says so, and
 * `unpacked` turns it into the readable body. `status` falls back to 0, which no assertion
 * accepts.
 */
interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** A request with exactly these headers, its bytes as they came over the wire (fetch would unpack them). */
function rawRequest(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (incoming) => {
      // The body can arrive in several pieces, so they are gathered and joined once the reply has
      // ended.
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
      // This covers a failure while the body is arriving, and the handler on `outgoing` one before
      // any reply. Either way the promise rejects and the test does not hang.
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    // The request is finished only by `end`; without it the server would go on waiting and no
    // reply would come.
    outgoing.end();
  });
}

/** The body as the client reads it once unpacked by its content-encoding. */
function unpacked(reply: RawReply): Buffer {
  // A reply without the header is returned untouched, so callers can pass any reply here. An
  // encoding other than these two also comes back as it is and then fails the comparison of
  // bodies.
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.bytes);
  if (encoding === 'gzip') return gunzipSync(reply.bytes);
  return reply.bytes;
}

/**
 * 32 hexadecimal digits, the form in which the fixture's content-named files carry their hash.
 * Files with it in their name are expected to be immutable, the others to be revalidated.
 */
const hash = '0123456789abcdef0123456789abcdef';

/** A small web build: what `npm run build:web` writes, text files with their twins. */
const fixture: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><html lang="en"><head><title>Zorvi</title></head><body>app</body></html>',
  [`_expo/static/js/web/index-${hash}.js`]: 'console.log("start script");'.repeat(40),
  [`assets/_node_modules/fonts/Icons.${hash}.ttf`]: 'font bytes '.repeat(50),
  [`assets/assets/images/logo.${hash}.png`]: Buffer.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2,
  ]),
  [`assets/_node_modules/icons/close.${hash}@2x.png`]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 3]),
  'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]),
  'manifest.webmanifest': JSON.stringify({ id: './', start_url: './', name: 'Zorvi' }),
  'sw.js': 'self.addEventListener("fetch", () => {});',
};

function writeFixture(dir: string): void {
  for (const [name, content] of Object.entries(fixture)) {
    // Names in `fixture` use forward slashes as in addresses; splitting them lets `path.join` use
    // the separator of the platform.
    const file = path.join(dir, ...name.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    // Text is written with both twins, a Buffer with none. The rows for pictures depend on this:
    // they expect no encoding even when the client takes br.
    if (typeof content === 'string') {
      fs.writeFileSync(`${file}.br`, brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, gzipSync(content));
    }
  }
}

test('the web app at /app/, served from WEB_DIR', async (t) => {
  // The build in site/, beside a file of the host's that no address may reach.
  const hostDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-web-app-'));
  t.after(() => fs.rmSync(hostDir, { recursive: true, force: true }));
  const webDir = path.join(hostDir, 'site');
  writeFixture(webDir);
  // The file lies one level above the build, so `..%2fsecret.txt` would reach it if the decoded
  // path were followed out of `site`.
  fs.writeFileSync(path.join(hostDir, 'secret.txt'), 'host secret');
  // `rawRequest` needs a real port, so the server listens here and `base` is the start of every
  // address in this test.
  const base = await listen(await startTestServer(t, { webDir }));

  const index = fixture['index.html'];
  const script = fixture[`_expo/static/js/web/index-${hash}.js`];
  const font = fixture[`assets/_node_modules/fonts/Icons.${hash}.ttf`];
  const logo = fixture[`assets/assets/images/logo.${hash}.png`];
  const manifest = fixture['manifest.webmanifest'];

  // path, Accept-Encoding, then what comes back: encoding, cache-control, content type, body.
  const served: [string, string | undefined, string | undefined, string, RegExp, string | Buffer][] = [
    ['/app/', 'gzip, deflate, br, zstd', 'br', revalidatedCache, /^text\/html/, index],
    ['/app/', 'gzip', 'gzip', revalidatedCache, /^text\/html/, index],
    ['/app/', undefined, undefined, revalidatedCache, /^text\/html/, index],
    ['/app/index.html', 'br', 'br', revalidatedCache, /^text\/html/, index],
    // The app's own screens are index.html too, so a reload on any of them boots the app.
    ['/app/main_page', 'br, gzip', 'br', revalidatedCache, /^text\/html/, index],
    ['/app/exchange_rate_detail?id=1', 'gzip', 'gzip', revalidatedCache, /^text\/html/, index],
    ['/app/some/deeper/screen', undefined, undefined, revalidatedCache, /^text\/html/, index],
    [`/app/_expo/static/js/web/index-${hash}.js`, 'gzip, br', 'br', immutableCache, /javascript/, script],
    [
      `/app/_expo/static/js/web/index-${hash}.js`,
      'br;q=0, gzip',
      'gzip',
      immutableCache,
      /javascript/,
      script,
    ],
    [
      `/app/_expo/static/js/web/index-${hash}.js`,
      'identity',
      undefined,
      immutableCache,
      /javascript/,
      script,
    ],
    // Only a deflate twin would do, and there is none: the file as it is.
    [`/app/_expo/static/js/web/index-${hash}.js`, 'deflate', undefined, immutableCache, /javascript/, script],
    [`/app/assets/_node_modules/fonts/Icons.${hash}.ttf`, 'br', 'br', immutableCache, /font\/ttf/, font],
    // Pictures have no twins: sent as they are whatever the client takes.
    [`/app/assets/assets/images/logo.${hash}.png`, 'br, gzip', undefined, immutableCache, /image\/png/, logo],
    [
      `/app/assets/_node_modules/icons/close.${hash}@2x.png`,
      'br',
      undefined,
      immutableCache,
      /image\/png/,
      fixture[`assets/_node_modules/icons/close.${hash}@2x.png`],
    ],
    [
      '/app/icons/icon-192.png',
      'br',
      undefined,
      revalidatedCache,
      /image\/png/,
      fixture['icons/icon-192.png'],
    ],
    ['/app/manifest.webmanifest', 'gzip', 'gzip', revalidatedCache, /manifest\+json/, manifest],
    ['/app/sw.js', 'br', 'br', revalidatedCache, /javascript/, fixture['sw.js']],
  ];

  // Each subtest is awaited: they share one server and folder, and a parent test that ends first
  // cancels the subtests still running.
  await t.test(
    'sends each file with its twin for the client, the type of the original, and its cache rule',
    async () => {
      for (const [address, acceptEncoding, encoding, cacheControl, type, body] of served) {
        const label = `${address} with Accept-Encoding ${String(acceptEncoding)}`;
        // An undefined entry sends no Accept-Encoding header at all, which is a different request
        // from one with an empty value.
        const reply = await rawRequest(
          `${base}${address}`,
          acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
        );
        assert.equal(reply.status, 200, label);
        // For a row with `undefined` this demands that the header is absent, so a compressed body
        // cannot pass as the plain file.
        assert.equal(reply.headers['content-encoding'], encoding, label);
        assert.equal(reply.headers['cache-control'], cacheControl, label);
        assert.match(String(reply.headers['content-type']), type, label);
        // Vary is expected on every row, also where no twin was sent. Without it a shared cache
        // could hand a br body to a client that cannot unpack it.
        assert.match(String(reply.headers.vary), /accept-encoding/i, label);
        assert.equal(reply.headers['x-content-type-options'], 'nosniff', label);
        // Compares with the original text, not with the twin: the script is 28 characters repeated
        // 40 times, so its br, gzip and plain replies must all yield the same 1120 bytes.
        assert.deepEqual(unpacked(reply), Buffer.from(body), label);
      }
    },
  );

  // Files that are not there, and twins asked for by name: a 404, never index.html in their place.
  const missing = [
    '/app/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/app/assets/assets/images/missing.png',
    '/app/index.html.br',
    `/app/_expo/static/js/web/index-${hash}.js.gz`,
  ];
  // Addresses that climb out of the build, or cannot be read at all.
  const climbing = [
    '/app/%2e%2e/secret.txt',
    '/app/..%2fsecret.txt',
    '/app/%2e%2e%2fsecret.txt',
    '/app/%E0%A4%A.js',
    '/app/%00index.html',
  ];

  await t.test('answers a missing file with a 404 and never reaches outside the build', async () => {
    for (const address of missing) {
      const reply = await rawRequest(`${base}${address}`, { 'accept-encoding': 'br, gzip' });
      assert.equal(reply.status, 404, address);
      assert.doesNotMatch(reply.bytes.toString('latin1'), /<html/, address);
    }
    // Refused as not found, as a bad request, or as one in the API's envelope (which travels with HTTP 200).
    for (const address of climbing) {
      const reply = await rawRequest(`${base}${address}`);
      const body = unpacked(reply).toString('utf8');
      assert.doesNotMatch(body, /host secret|<html/, address);
      // The host's text file and index.html are not JSON, so the type tells an error reply from a
      // file that was served.
      assert.match(String(reply.headers['content-type']), /json/, address);
      // Status 200 is accepted only with code 400 inside the envelope; any other status must
      // itself be 400 or 404.
      if (reply.status === 200) assert.equal((JSON.parse(body) as { code: number }).code, 400, address);
      else assert.ok(reply.status === 400 || reply.status === 404, `${address}: ${reply.status}`);
    }
  });

  await t.test('sends nothing no-store, and a revalidated file that has not changed is a 304', async () => {
    for (const [address] of served) {
      const reply = await rawRequest(`${base}${address}`, { 'accept-encoding': 'br' });
      assert.doesNotMatch(String(reply.headers['cache-control']), /no-store/, address);
    }
    const first = await rawRequest(`${base}/app/`, { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    // Tests the header itself, because `String` turns a missing one into the text 'undefined',
    // which would count as present.
    assert.ok(first.headers.etag, 'index.html has an ETag');
    // Repeats the Accept-Encoding of the first request, since an ETag may belong to one encoded
    // form of the file. A match must give 304 and zero bytes.
    const again = await rawRequest(`${base}/app/`, { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.bytes.length, 0);
  });

  await t.test('sends /app to /app/, keeping the query', async () => {
    for (const [address, location] of [
      ['/app', '/app/'],
      ['/app?from=home', '/app/?from=home'],
    ]) {
      // `rawRequest` does not follow redirects, so the 308 and its location can be seen here.
      const reply = await rawRequest(`${base}${address}`);
      assert.equal(reply.status, 308, address);
      assert.equal(reply.headers.location, location, address);
    }
  });

  await t.test('answers HEAD with the headers and no body', async () => {
    // The encoding must be the one a GET with the same Accept-Encoding gets, although no bytes
    // follow.
    const reply = await rawRequest(`${base}/app/`, { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-encoding'], 'gzip');
    assert.equal(reply.bytes.length, 0);
  });

  await t.test('keeps the H5 pages at / and the API beside it', async () => {
    const page = await rawRequest(`${base}/`);
    assert.equal(page.status, 200);
    // The fixture's index.html does not contain this phrase, so a match shows that the app has not
    // taken over the root.
    assert.match(page.bytes.toString('utf8'), /Zorvi Service Agreement/);
    const health = await rawRequest(`${base}/livez`);
    assert.equal(health.status, 200);
  });
});

describe('without WEB_DIR', () => {
  it('serves no app: /app/ is an unknown address', async (t) => {
    const server = await startTestServer(t);
    assert.equal(server.config.webDir, '');
    const base = await listen(server);
    // With a build, all three addresses answer 200 with index.html, as the table of served files
    // above shows.
    for (const address of ['/app/', '/app/main_page', '/app/index.html']) {
      const reply = await rawRequest(`${base}${address}`);
      assert.equal(reply.status, 404, address);
    }
  });
});

describe('WEB_DIR', () => {
  it('is the build folder, absolute; empty when unset; a folder without index.html stops the start', (t) => {
    const host = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-web-dir-'));
    t.after(() => fs.rmSync(host, { recursive: true, force: true }));
    fs.mkdirSync(path.join(host, 'dist'));
    fs.writeFileSync(path.join(host, 'dist', 'index.html'), '<!doctype html>');
    fs.mkdirSync(path.join(host, 'empty'));
    // Despite its name the folder holds a file, so the refusal must come from the missing
    // index.html and not from an empty folder.
    fs.writeFileSync(path.join(host, 'empty', 'app.js'), '');
    // Written from the current working directory, this path must still come out as the absolute
    // `dist` folder.
    const relativeDist = path.relative(process.cwd(), path.join(host, 'dist'));

    // WEB_DIR, then the folder served or the reason the start stops.
    const cases: [string | undefined, string | RegExp][] = [
      [undefined, ''],
      ['', ''],
      ['  ', ''],
      [path.join(host, 'dist'), path.join(host, 'dist')],
      [relativeDist, path.join(host, 'dist')],
      [path.join(host, 'empty'), /WEB_DIR.*empty has no index\.html/],
      [path.join(host, 'not-there'), /WEB_DIR.*not-there has no index\.html/],
    ];
    for (const [raw, expected] of cases) {
      // For the unset case the key is left out entirely, as it would be in a real environment.
      const env = raw === undefined ? {} : { WEB_DIR: raw };
      // The kind of `expected` picks the check: a string is the folder to be returned, a pattern
      // must match the error thrown.
      if (typeof expected === 'string') assert.equal(configFromEnv(env).webDir, expected, String(raw));
      else assert.throws(() => configFromEnv(env), expected, String(raw));
    }
  });
});

describe('cache rules by file name', () => {
  const cases: [string, string][] = [
    ['/dist/index.html', revalidatedCache],
    ['/dist/index.html.br', revalidatedCache],
    ['/dist/sw.js', revalidatedCache],
    ['/dist/manifest.webmanifest.gz', revalidatedCache],
    ['/dist/icons/icon-192.png', revalidatedCache],
    ['/dist/assets/back-icon.png', revalidatedCache],
    [`/dist/_expo/static/js/web/index-${hash}.js`, immutableCache],
    [`/dist/_expo/static/js/web/lazy_screens-${hash}.js.br`, immutableCache],
    [`/dist/assets/images/ad_bg.${hash}.png`, immutableCache],
    [`/dist/assets/close-icon.${hash}@3x.png`, immutableCache],
  ];
  it('are immutable for content-named files only', () => {
    for (const [file, rule] of cases) assert.equal(cacheControlFor(file), rule, file);
  });
});
