/*
 * Checks that the country list cache stays within its size and still works after a flood of
 * different Host headers. The Host matters because the flag addresses in the list are built from
 * it, so each Host needs a list of its own. The first test floods a listening server with raw HTTP
 * requests and then watches the cache's miss counter. The second exercises the LRU cache by itself
 * with room for three entries.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { listen, startTestServer } from '../helpers.ts';
import { countryListCaches, countryListCacheSize } from '../../src/routes/countries.ts';
import { LruCache } from '../../src/http/lru_cache.ts';

/** POSTs the country list with a Host of our choosing, which fetch does not allow. */
function countriesWithHost(base: string, host: string, language: string) {
  const url = new URL('/rate/rate/getCountry', base);
  // The length header below is taken in bytes from this string, as Content-Length counts bytes and
  // not characters.
  const payload = JSON.stringify({ language });
  return new Promise<{ code: number; result: { name: string; img: string | null }[] }>((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { host, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        let body = '';
        // Without an encoding the chunks would be buffers turned into text one by one, and a
        // Chinese name split across two chunks would come out garbled.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve(JSON.parse(body)));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

test('the country list stays cached, whatever number of Host variants came before', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  // Caches are found by the server's own countries object, so this is the one that the requests
  // below go through.
  const cache = countryListCaches.get(server.app.countries)!;
  // Three times as many Hosts as the cache can hold, each differing only in its port, so entries
  // have to be evicted along the way.
  for (let port = 1; port <= 3 * countryListCacheSize; port++) {
    assert.equal((await countriesWithHost(base, `localhost:${port}`, 'en')).code, 200);
  }
  assert.ok(cache.size <= countryListCacheSize, `${cache.size} lists kept`);
  const before = cache.misses;
  const replies = [];
  // Sent one after another, so that the first reply has been built before the second request asks.
  // Three requests may then add only one miss.
  for (let i = 0; i < 3; i++) replies.push(await countriesWithHost(base, '127.0.0.1:8081', 'zh'));
  assert.equal(cache.misses - before, 1, 'built once, then answered from the cache');
  for (const reply of replies) {
    const china = reply.result.find((country) => country.img?.endsWith('/cn.png'))!;
    assert.equal(china.name, '中国');
    assert.equal(china.img, 'http://127.0.0.1:8081/static/flags/cn.png');
  }
  // Same Host, other language: the Chinese list cached a moment ago must not be served here.
  const english = await countriesWithHost(base, '127.0.0.1:8081', 'en');
  assert.equal(english.result.find((country) => country.img?.endsWith('/cn.png'))!.name, 'China');
});

test('the LRU cache forgets the entry used least recently', () => {
  const cases: [name: string, steps: (cache: LruCache<string, number>) => void, kept: string[]][] = [
    [
      'the oldest goes first',
      (cache) => ['a', 'b', 'c', 'd'].forEach((key, i) => cache.set(key, i)),
      ['b', 'c', 'd'],
    ],
    [
      'a read keeps an entry',
      (cache) => {
        ['a', 'b', 'c'].forEach((key, i) => cache.set(key, i));
        // Reading a makes b the least recently used of a, b and c, so it is b that the next line
        // pushes out.
        cache.get('a');
        cache.set('d', 3);
      },
      ['a', 'c', 'd'],
    ],
    [
      'setting a key again keeps one entry',
      (cache) => {
        // Four sets but only two distinct keys, so nothing may be evicted from a cache of three.
        ['a', 'b', 'a', 'a'].forEach((key, i) => cache.set(key, i));
      },
      ['a', 'b'],
    ],
  ];
  for (const [name, steps, kept] of cases) {
    const cache = new LruCache<string, number>(3);
    steps(cache);
    // These reads change the order of use but remove nothing, and the cache is dropped afterwards.
    const present = ['a', 'b', 'c', 'd'].filter((key) => cache.get(key) !== undefined);
    assert.deepEqual(present, kept, name);
  }
});
