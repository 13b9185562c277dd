/*
 * Checks that nothing about the caller is remembered from one request to the next on the same
 * connection. A small raw HTTP client keeps one socket open, and the test sends the same list
 * request over it with changing tokens and Host headers. Each reply must fit the headers of its
 * own request, both in its code and in the address of the flags.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { listen, signInDemo, signUp, startTestServer } from '../helpers.ts';

/** Sends requests one after another on a single kept-alive connection and returns each reply's body. */
async function oneConnection(base: string) {
  // Received bytes gather in `buffered`, and `reply` cuts one answer at a time off its front.
  // There is a single `waiting` slot, so a `get` must be awaited before the next one starts.
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let buffered = Buffer.alloc(0);
  let waiting: (() => void) | undefined;
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    waiting?.();
  });
  const reply = async (): Promise<string> => {
    for (;;) {
      // Nothing is awaited between this search and the setting of `waiting` below, so no chunk can
      // arrive unnoticed in between.
      const headEnd = buffered.indexOf('\r\n\r\n');
      if (headEnd >= 0) {
        const head = buffered.subarray(0, headEnd).toString('latin1');
        // The body's end is known from Content-Length alone; a reply without that header is taken
        // to have an empty body.
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
        // The 4 is the blank line `\r\n\r\n`. With 100 bytes of head and a length of 20, the reply
        // is complete at 124 bytes.
        if (buffered.length >= headEnd + 4 + length) {
          const body = buffered.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8');
          // Bytes past this reply stay in the buffer for the next call.
          buffered = buffered.subarray(headEnd + 4 + length);
          return body;
        }
      }
      await new Promise<void>((resolve) => (waiting = resolve));
    }
  };
  return {
    async get(path: string, headers: Record<string, string>): Promise<string> {
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('')}\r\n`);
      return reply();
    },
    close: () => socket.destroy(),
  };
}

test('a kept-alive connection that changes its token or Host is answered for the new one', async (t) => {
  const server = await startTestServer(t, { allowedHosts: ['zorvi.lan'] });
  const demo = await signInDemo(server.app);
  // Signed in but not certified: the list refuses this account.
  const other = await signUp(server, '13900139000');
  const base = await listen(server);
  const { port } = new URL(base);
  const connection = await oneConnection(base);
  t.after(() => connection.close());

  // Reads the first favourite, so it works just on a successful list of an account that has one.
  const flagOf = (body: string) =>
    (JSON.parse(body) as { result: { collectList: { img: string }[] } }).result.collectList[0].img;
  const codeOf = (body: string) => (JSON.parse(body) as { code: number }).code;
  const steps: { token: string; host: string; code: number; flagBase?: string }[] = [
    { token: demo.token, host: 'localhost:4000', code: 200, flagBase: 'http://localhost:4000' },
    { token: demo.token, host: 'localhost:4000', code: 200, flagBase: 'http://localhost:4000' },
    { token: 'x'.repeat(43), host: 'localhost:4000', code: 9999101 },
    { token: other.token, host: 'localhost:4000', code: 403 },
    { token: demo.token, host: 'evil.example', code: 200, flagBase: `http://127.0.0.1:${port}` },
    { token: demo.token, host: 'zorvi.lan:3000', code: 200, flagBase: 'http://zorvi.lan:3000' },
    { token: demo.token, host: 'localhost.evil.example', code: 200, flagBase: `http://127.0.0.1:${port}` },
    { token: demo.token, host: 'localhost:4000', code: 200, flagBase: 'http://localhost:4000' },
  ];
  for (const [index, step] of steps.entries()) {
    const body = await connection.get('/rate/rate/manage/list', { host: step.host, token: step.token });
    assert.equal(codeOf(body), step.code, `step ${index}`);
    // Refused steps carry no `flagBase`, as their replies have no list to read.
    if (step.flagBase) assert.ok(flagOf(body).startsWith(`${step.flagBase}/static/flags/`), `step ${index}`);
  }
});
