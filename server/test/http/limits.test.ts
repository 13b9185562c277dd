/*
 * Checks what the server sends and allows at its edges: security headers, the base of the
 * addresses in its replies, time-outs and the connection cap. Each case starts its own server with
 * just the settings it needs and talks to it over a real port. `getWithHost` and `closedAfter` go
 * below fetch, because these tests need to set the Host header, stay silent or stop half-way
 * through a request.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { listen, multipartBody, pngBytes, signInDemo, startTestServer } from '../helpers.ts';
import type { AppConfig } from '../../src/config.ts';

/** A GET with a Host header of our choosing, which fetch does not allow. */
function getWithHost(base: string, path: string, host: string, headers: Record<string, string> = {}) {
  // Only the path of the address is sent, without any query. `host` is spread last, so it wins
  // over a `host` among the other headers.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const url = new URL(path, base);
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'GET',
        headers: { ...headers, host },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

test('the H5 page, flags and uploads send their security headers', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const page = await fetch(`${base}/`);
  const html = await page.text();
  assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
  const policy = page.headers.get('content-security-policy') ?? '';
  // Turns the policy into a map from directive to its values, so `script-src 'a' 'b'` becomes the
  // key `script-src` with two entries. The order of the directives then does not matter.
  const directives = new Map(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  assert.deepEqual(directives.get('default-src'), ["'none'"]);
  // Exactly the page's own inline script and style, by their hashes.
  const hashOf = (source: string) =>
    `'sha256-${crypto.createHash('sha256').update(source).digest('base64')}'`;
  // The hash covers the exact text between the tags, white space included, so nothing may be
  // trimmed here.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
  // Comparing the whole list also rules out any further source, such as 'unsafe-inline'.
  assert.deepEqual(directives.get('script-src'), [hashOf(script)]);
  assert.deepEqual(directives.get('style-src'), [hashOf(style)]);
  assert.equal(directives.has('frame-ancestors'), false, 'the app frames the page');

  const { token } = await signInDemo(server.app);
  const { payload, contentType } = multipartBody([{ name: 'fileUpload', filename: 'a.png', data: pngBytes }]);
  const stored = await fetch(`${base}/rate/rate/img/upload`, {
    method: 'POST',
    headers: { 'content-type': contentType, token },
    body: payload,
  });
  // The upload answers with a full address. Just its path is kept, and it is fetched from this
  // server's own base.
  const uploadPath = new URL(((await stored.json()) as { result: string }).result).pathname;
  for (const path of ['/static/flags/us.png', uploadPath]) {
    const response = await fetch(`${base}${path}`);
    assert.equal(response.status, 200, path);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
    assert.equal(response.headers.get('content-security-policy'), "default-src 'none'; sandbox", path);
  }
});

test('addresses in replies come from PUBLIC_BASE_URL, else only from a known Host', async (t) => {
  // `expected` is a function because the server gets its port only when it listens. Cases with a
  // forged Host use that port, while the others keep the port of the Host header, as in
  // `localhost:8081`.
  const cases: {
    name: string;
    config: Partial<AppConfig>;
    host: string;
    expected: (port: number) => string;
  }[] = [
    { name: 'localhost', config: {}, host: 'localhost:8081', expected: () => 'http://localhost:8081' },
    { name: '127.0.0.1', config: {}, host: '127.0.0.1:4000', expected: () => 'http://127.0.0.1:4000' },
    { name: 'IPv6 loopback', config: {}, host: '[::1]:4000', expected: () => 'http://[::1]:4000' },
    { name: 'upper case', config: {}, host: 'LOCALHOST:4000', expected: () => 'http://LOCALHOST:4000' },
    {
      name: 'a forged host falls back to the address the request came in on',
      config: {},
      host: 'evil.example',
      expected: (port) => `http://127.0.0.1:${port}`,
    },
    {
      name: 'a host ending like an allowed one',
      config: {},
      host: 'localhost.evil.example:4000',
      expected: (port) => `http://127.0.0.1:${port}`,
    },
    {
      name: 'a host of ALLOWED_HOSTS',
      config: { allowedHosts: ['zorvi.lan'] },
      host: 'zorvi.lan:3000',
      expected: () => 'http://zorvi.lan:3000',
    },
    {
      name: 'PUBLIC_BASE_URL wins over any Host',
      config: { publicBaseUrl: 'https://api.zorvi.example' },
      host: 'localhost:8081',
      expected: () => 'https://api.zorvi.example',
    },
  ];
  for (const { name, config, host, expected } of cases) {
    await t.test(name, async (t) => {
      const server = await startTestServer(t, config);
      const base = await listen(server);
      const { token } = await signInDemo(server.app);
      const reply = await getWithHost(base, '/rate/rate/manage/list', host, { token });
      // Reads the first favourite of the demo account, whose flag address carries the base under
      // test.
      const img = (JSON.parse(reply.body) as { result: { collectList: { img: string }[] } }).result
        .collectList[0].img;
      assert.equal(img, `${expected(Number(new URL(base).port))}/static/flags/us.png`);
    });
  }
});

/** Resolves with how long the server took to close a connection that `start` set up. */
function closedAfter(
  base: string,
  start: (socket: net.Socket) => void,
): Promise<{ ms: number; data: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // The time runs from before the connect, so it includes the connect itself and can come out
    // slightly longer than the server's own count.
    const began = performance.now();
    let data = '';
    const socket = net.connect(Number(port), hostname, () => start(socket));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (data += chunk));
    // An 'error' without a listener would be thrown. 'close' follows it and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ ms: performance.now() - began, data }));
    // The timer is not cleared after a close, when its rejection no longer has any effect. `unref`
    // keeps it from holding the process open.
    setTimeout(() => reject(new Error('the server kept the connection open')), 10_000).unref();
  });
}

test('slow and silent clients are cut off', async (t) => {
  // Each case sets the time-out it does not test far higher, 60 s or 30 s, so only the one under
  // test can end the connection in time.
  const cases: {
    name: string;
    config: Partial<AppConfig>;
    limitMs: number;
    start: (socket: net.Socket) => void;
    answer: RegExp;
  }[] = [
    {
      name: 'a request whose body never completes ends with 408 at the request time-out',
      config: { requestTimeoutMs: 400, connectionTimeoutMs: 60_000 },
      limitMs: 400,
      start: (socket) => {
        socket.write(
          'POST /rate/rate/getCountry HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n',
        );
        // Six of the 100 promised bytes are sent here. One more every 100 ms makes about ten by
        // 400 ms, so the body is still unfinished at the time-out.
        socket.write('Content-Length: 100\r\n\r\n{"lang');
        // A byte now and then keeps the connection from being silent.
        const timer = setInterval(() => socket.write(' '), 100);
        // Without this, the timer would go on writing to a closed socket and keep the process
        // alive.
        socket.on('close', () => clearInterval(timer));
      },
      answer: /^HTTP\/1\.1 408/,
    },
    {
      name: 'a connection that says nothing is closed at the connection time-out',
      config: { requestTimeoutMs: 30_000, connectionTimeoutMs: 300 },
      limitMs: 300,
      start: () => {},
      answer: /^$/,
    },
  ];
  for (const { name, config, limitMs, start, answer } of cases) {
    await t.test(name, async (t) => {
      const server = await startTestServer(t, config);
      const base = await listen(server);
      const { ms, data } = await closedAfter(base, start);
      assert.match(data, answer);
      // The 50 ms allow for timers that are not exact; the 3 s in the next check leave room for a
      // slow machine. For a limit of 400 ms, a close from 350 ms up to 3400 ms passes.
      assert.ok(ms >= limitMs - 50, `closed after ${ms.toFixed(0)} ms, not before ${limitMs} ms`);
      assert.ok(ms < limitMs + 3000, `closed after ${ms.toFixed(0)} ms, soon after ${limitMs} ms`);
    });
  }
});

test('connections past the cap are closed while the open ones keep working', async (t) => {
  const server = await startTestServer(t, { maxConnections: 2 });
  const base = await listen(server);
  // The agent keeps its sockets open after a reply and never has more than two to the server,
  // which is exactly the cap.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  t.after(() => agent.destroy());
  const hello = () =>
    new Promise<number>((resolve, reject) => {
      const url = new URL('/static/flags/us.png', base);
      http
        .get({ host: url.hostname, port: url.port, path: url.pathname, agent }, (response) => {
          // The body has to be read to its end, or the socket would not go back to the agent for
          // the next request.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        })
        .on('error', reject);
    });
  // Two kept-alive connections fill the cap.
  assert.deepEqual(await Promise.all([hello(), hello()]), [200, 200]);
  // Sends a complete, valid request, so the empty answer comes from the cap and not from the
  // request.
  const third = await closedAfter(base, (socket) =>
    socket.write('GET /static/flags/us.png HTTP/1.1\r\nHost: localhost\r\n\r\n'),
  );
  assert.equal(third.data, '', 'the third connection gets no answer');
  // The pair is asked again after the refusal, to show that turning the third away did no harm to
  // the others.
  assert.deepEqual(await Promise.all([hello(), hello()]), [200, 200]);
});
