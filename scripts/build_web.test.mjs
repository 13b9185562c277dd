/*
 * Checks steps of the web build on small made-up inputs, without running Expo or Metro. The twin
 * tests write a few files to a temporary folder, compress them and read the results back, while
 * the other tests pass strings through functions and compare what comes out. The folder is filled
 * while its suite is being defined, so it is ready before the first test runs, and a hook removes
 * it afterwards. Table rows become separate tests, so a failure names its own row.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { filesUnder, isTextFile, shippedIndexHtml, writeCompressedTwins } from './build_web.mjs';
import { normaliseBasePath } from './export_web.mjs';

describe('compressed twins', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvi-build-web-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  /** @type {Record<string, Buffer>} */
  const files = {
    'index.html': Buffer.from('<!doctype html><title>Zorvi</title>'.repeat(20)),
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': Buffer.from('var a = 1;\n'.repeat(300)),
    'assets/fonts/Icons.0123456789abcdef0123456789abcdef.ttf': Buffer.from('glyf'.repeat(500)),
    'manifest.webmanifest': Buffer.from('{"id":"./"}'),
    'assets/images/logo.0123456789abcdef0123456789abcdef.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
  };
  for (const [name, content] of Object.entries(files)) {
    // writeFileSync does not create parent folders; recursive also accepts one that already
    // exists, as for index.html, whose parent is the temporary folder itself.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }

  it('sit beside every text file, unpack to the same bytes, and are never made of a twin', async () => {
    const sizes = await writeCompressedTwins(dir);
    // A second run replaces the twins; it makes none of the twins themselves.
    await writeCompressedTwins(dir);
    const text = Object.keys(files).filter((name) => !/\.(png|ico)$/.test(name));
    assert.deepEqual(sizes.map((size) => size.file).sort(), [...text].sort());
    // Six files plus two twins for each of the four text files make 14. A twin of a twin, such as
    // index.html.br.gz, would be an extra entry. Only the expected side is sorted here, so
    // filesUnder must return sorted names itself.
    assert.deepEqual(
      await filesUnder(dir),
      [...Object.keys(files), ...text.flatMap((name) => [`${name}.br`, `${name}.gz`])].sort(),
    );
    for (const name of text) {
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))), files[name], name);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${name}.gz`))), files[name], name);
    }
    const script = sizes.find((size) => size.file.endsWith('.js'));
    // Strict order suits this repetitive 3300-byte script; the 11-byte manifest would grow under
    // gzip, whose header and trailer alone take 18 bytes.
    assert.ok(script && script.br < script.gz && script.gz < script.bytes, JSON.stringify(script));
  });

  for (const [file, text] of /** @type {[string, boolean][]} */ ([
    ['index.html', true],
    ['a/b.JS', true],
    ['sw.js', true],
    ['x.css', true],
    ['x.svg', true],
    ['x.map', true],
    ['x.webmanifest', true],
    ['x.js.br', false],
    ['x.js.gz', false],
    ['x.png', false],
    ['x.woff2', false],
    ['LICENSE', false],
  ])) {
    it(`${file} ${text ? 'gets' : 'gets no'} twins`, () => assert.equal(isTextFile(file), text));
  }
});

describe('index.html as shipped', () => {
  const html = [
    '<html><head>',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
    '<link rel="icon" href="/app/favicon.ico" />',
    '<link rel="preconnect" href="//fonts.example.com" />',
    '<script src="/app/_expo/static/js/web/index-1.js" defer></script>',
    '</head><body></body></html>',
  ].join('\n');

  it('links everything under the base path once, and registers the worker once', () => {
    // The second pass gets the first one's output, so a repeated prefix or registration would show
    // below.
    const shipped = shippedIndexHtml(shippedIndexHtml(html, '/app/'), '/app/');
    for (const link of [
      'href="/app/manifest.webmanifest"',
      'href="/app/icons/apple-touch-icon.png"',
      'href="/app/favicon.ico"',
      'href="//fonts.example.com"',
      'src="/app/_expo/static/js/web/index-1.js"',
    ])
      assert.ok(shipped.includes(link), link);
    assert.doesNotMatch(shipped, /\/app\/app\//);
    // Without a match, match returns null and the count is undefined, which also fails.
    assert.equal(shipped.match(/serviceWorker\.register\("\/app\/sw\.js",\{scope:"\/app\/"\}\)/g)?.length, 1);
    assert.ok(shipped.indexOf('zorvi-service-worker') < shipped.indexOf('</head>'));
  });
});

describe('base paths', () => {
  for (const [raw, base] of [
    ['/', '/'],
    ['', '/'],
    ['app', '/app/'],
    ['/app', '/app/'],
    ['/app/', '/app/'],
    ['//zorvi//app//', '/zorvi/app/'],
  ]) {
    it(`${JSON.stringify(raw)} is ${base}`, () => assert.equal(normaliseBasePath(raw), base));
  }
  // Dots are allowed characters, so "." and ".." need their own check; the space and "?" fail the
  // character pattern.
  for (const raw of ['/../etc/', '/a b/', '/app?x=1', '/./']) {
    it(`${JSON.stringify(raw)} is refused`, () => assert.throws(() => normaliseBasePath(raw), /base path/));
  }
});
