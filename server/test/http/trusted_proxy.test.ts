// Behind a balancer every connection comes from its address: the per-client rules must read the
// client from a trusted proxy's X-Forwarded-For, and ignore that header from anyone else.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { demo, listen, startTestServer } from '../helpers.ts';
import type { AppConfig } from '../../src/config.ts';

/**
 * status is the HTTP status, code the one inside the JSON envelope. The limit tests look at code;
 * it stays 0 when the body does not parse as JSON.
 */
interface Answer {
  status: number;
  code: number;
  body: string;
}

/**
 * One socket per server address, so requests to the same server queue on a single connection and
 * differ only in their headers.
 */
const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** A request with headers of our choosing (fetch refuses to set Host), on one kept-alive socket. */
function send(
  base: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
  agent: http.Agent = keepAlive,
): Promise<Answer> {
  // Only the pathname is passed on below, so a query in path would be lost.
  const url = new URL(path, base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and can replace the default content type. Without a
    // body the request is a GET.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: payload === undefined ? 'GET' : 'POST',
        agent,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
          ...headers,
        },
      },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so a character split between two chunks still comes out
        // whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let code = 0;
          try {
            code = (JSON.parse(text) as { code: number }).code;
          } catch {
            // not an envelope
          }
          resolve({ status: response.statusCode ?? 0, code, body: text });
        });
      },
    );
    // An HTTP error status still resolves; only a failed connection rejects. The connection cap
    // test counts on that difference.
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * The password comes after the spread so that it replaces the one in demo.
 */
const wrongSignIn = { ...demo, password: 'not-the-password1', language: 'en' };
const limit = 3;
const tooMany = 429;

/**
 * Overrides come last, so a test may also change the sign-in limit. Each call starts its own
 * server, which keeps the budgets of different tests apart.
 */
async function serverWith(t: Parameters<typeof startTestServer>[0], overrides: Partial<AppConfig>) {
  const server = await startTestServer(t, { authRateLimitPerMinute: limit, ...overrides });
  return listen(server);
}

test('through a trusted proxy each forwarded client has its own sign-in budget', async (t) => {
  const base = await serverWith(t, { trustProxy: ['127.0.0.1'] });
  // 40 clients, one wrong sign-in each: none is held back by the others.
  for (let client = 1; client <= 40; client++) {
    const answer = await send(
      base,
      '/rate/rate/login',
      { 'x-forwarded-for': `198.51.100.${client}` },
      wrongSignIn,
    );
    assert.notEqual(answer.code, tooMany, `client ${client}: ${answer.body}`);
  }
  // One client past its own budget is limited; a fresh client still signs in.
  const codes: number[] = [];
  // Client 1 already used one try in the loop above. Three more make four against a limit of 3, so
  // the last must be refused.
  for (let i = 0; i < limit; i++) {
    codes.push(
      (await send(base, '/rate/rate/login', { 'x-forwarded-for': '198.51.100.1' }, wrongSignIn)).code,
    );
  }
  assert.equal(codes.at(-1), tooMany, `codes ${codes.join(', ')}`);
  const other = await send(
    base,
    '/rate/rate/login',
    { 'x-forwarded-for': '203.0.113.9' },
    { ...demo, language: 'en' },
  );
  assert.equal(other.code, 200, other.body);
  // A chain names the proxies after the client: the nearest untrusted address is the client.
  const chained = await send(
    base,
    '/rate/rate/login',
    { 'x-forwarded-for': '198.51.100.1, 127.0.0.1' },
    { ...demo, language: 'en' },
  );
  // The password sent is right, so the refusal can only come from the spent budget of
  // 198.51.100.1.
  assert.equal(chained.code, tooMany, 'the limited client behind a second trusted hop');
});

test('an IPv6 client behind the proxy is one client for its whole /64', async (t) => {
  const base = await serverWith(t, { trustProxy: ['127.0.0.1'] });
  const codes: number[] = [];
  // The addresses ::1 to ::4 share the prefix 2001:db8:1:2, so the fourth try exceeds the limit of
  // 3. Counted by full address, none would.
  for (let i = 1; i <= limit + 1; i++) {
    codes.push(
      (await send(base, '/rate/rate/login', { 'x-forwarded-for': `2001:db8:1:2::${i}` }, wrongSignIn)).code,
    );
  }
  assert.equal(codes.at(-1), tooMany, `codes ${codes.join(', ')}`);
});

test('X-Forwarded-For from a peer that is not trusted changes nothing', async (t) => {
  for (const trustProxy of [[], ['10.0.0.0/8']]) {
    await t.test(`TRUST_PROXY=${trustProxy.join(',') || '(none)'}`, async (t) => {
      const base = await serverWith(t, { trustProxy });
      const codes: number[] = [];
      for (let i = 1; i <= limit + 1; i++) {
        // Every request claims another client. If the header were believed, four budgets would
        // each be used once and nothing would be refused.
        const headers = { 'x-forwarded-for': `198.51.100.${i}`, 'x-forwarded-host': 'evil.example' };
        codes.push((await send(base, '/rate/rate/login', headers, wrongSignIn)).code);
      }
      assert.equal(codes.at(-1), tooMany, `one budget for the real address: ${codes.join(', ')}`);
      const countries = await send(
        base,
        '/rate/rate/getCountry',
        { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
        { language: 'en' },
      );
      // Replies carry image addresses built from the request's host and scheme, so a believed
      // header would show up in the body.
      assert.doesNotMatch(countries.body, /evil\.example|https:/);
    });
  }
});

test('a trusted proxy names the public address of replies by X-Forwarded-Proto and -Host', async (t) => {
  const base = await serverWith(t, { trustProxy: ['127.0.0.0/8'] });
  // The second case sends no forwarded host, so the Host header supplies the name. In the third
  // the forwarded host is malformed and is ignored, leaving the server's own address.
  const cases: { headers: Record<string, string>; expected: string }[] = [
    {
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'api.example.com' },
      expected: 'https://api.example.com',
    },
    {
      headers: { 'x-forwarded-proto': 'https', host: 'rates.example.org' },
      expected: 'https://rates.example.org',
    },
    { headers: { 'x-forwarded-host': 'bad host\\x' }, expected: `${base}` },
  ];
  // The same kept-alive connection carries every client's requests, as a balancer's does.
  for (const { headers, expected } of cases) {
    const answer = await send(base, '/rate/rate/getCountry', headers, { language: 'en' });
    const { result } = JSON.parse(answer.body) as { result: { img: string | null }[] };
    // Some countries have no image, so the first one that has an address is examined.
    const img = result.find((country) => country.img !== null)?.img ?? '';
    assert.ok(img.startsWith(`${expected}/static/flags/`), `${JSON.stringify(headers)} → ${img}`);
  }
});

test('a trusted proxy is not held to the per-address connection cap; others are', async (t) => {
  const cases = [
    { trustProxy: ['127.0.0.1'], refused: false },
    { trustProxy: [], refused: true },
  ];
  for (const { trustProxy, refused } of cases) {
    await t.test(`TRUST_PROXY=${trustProxy.join(',') || '(none)'}`, async (t) => {
      const base = await serverWith(t, { trustProxy, maxConnectionsPerAddress: 2 });
      // The shared agent would queue everything on one socket and never reach the cap of 2. This
      // one may open eight at once.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
      t.after(() => agent.destroy());
      // Waits for all eight outcomes; Promise.all would stop at the first refused connection.
      const answers = await Promise.allSettled(
        Array.from({ length: 8 }, () => send(base, '/healthz', {}, undefined, agent)),
      );
      const failed = answers.filter((answer) => answer.status === 'rejected').length;
      // Asks only whether some connections were refused, not for an exact number.
      assert.equal(failed > 0, refused, `${failed} of 8 connections refused`);
    });
  }
});
