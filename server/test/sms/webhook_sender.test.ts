/*
 * Runs the server against a scripted HTTP receiver that stands in for an SMS gateway, and checks
 * what is posted, what the caller is told and what the log holds. A test starts a receiver with
 * its list of answers, points a server at it, then asks for a code over HTTP. The receiver stores
 * the request before it answers, so a test can read the code out of the posted body and try to
 * sign in with it. The answer list is used up in order, so its length has to match the attempts a
 * test expects. The last test leaves the receiver out and reads the code from the server's log.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import { once } from 'node:events';
import type { AppConfig } from '../../src/config.ts';
import { maxCodesPerDay } from '../../src/auth/sms_codes.ts';
import { countRows, demo, listen, postHttp, startTestServer, type TestServer } from '../helpers.ts';

/**
 * Shared by the server's configuration and the signature check in verified. The debug log test
 * also puts it into a RegExp unescaped, so keep it free of pattern characters.
 */
const secret = 'a-gateway-secret-of-some-length';

/** How the receiver answers one request: a status, a status with headers, or no answer at all. */
type Answer = number | 'hang' | { status: number; headers?: Record<string, string>; until?: Promise<void> };

/**
 * The body stays a Buffer because the signature covers the bytes as they arrived; parsing and
 * serialising again could change them.
 */
interface Received {
  url: string;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
}

/** A gateway's webhook on a free port: it keeps every request as received and answers by script. */
async function startReceiver(t: TestContext, answers: Answer[] = []) {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ url: request.url ?? '', headers: request.headers, raw: Buffer.concat(chunks) });
      // Takes the next answer off the caller's own array. Once the script is used up, or when none
      // was given, the answer is 200.
      const answer = answers.shift() ?? 200;
      // The request has already been recorded, so a test can count it although its response stays
      // open.
      if (answer === 'hang') return;
      const { status, headers, until } = typeof answer === 'number' ? { status: answer } : answer;
      void (until ?? Promise.resolve()).then(() => {
        // The scripted headers come last and so can replace the content type.
        response.writeHead(status, { 'content-type': 'text/plain', ...headers });
        response.end('gateway says hello');
      });
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  t.after(async () => {
    // A hung answer keeps its connection open, and the close callback waits for open connections,
    // so they are cut first or the clean-up would not end.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return { url: `http://127.0.0.1:${port}/sms/hook`, received, answers };
}

type Receiver = Awaited<ReturnType<typeof startReceiver>>;

interface Served {
  server: TestServer;
  base: string;
}

async function serve(
  t: TestContext,
  receiver: Receiver,
  overrides: Partial<AppConfig> = {},
): Promise<Served> {
  // The overrides are spread last, so a test can replace even the webhook address. With
  // configuredSender the codes go through the sender named in the settings, not into the helper's
  // sentCodes list.
  const server = await startTestServer(
    t,
    { smsSender: 'webhook', smsWebhookUrl: receiver.url, smsWebhookSecret: secret, ...overrides },
    { configuredSender: true },
  );
  return { server, base: await listen(server) };
}

/**
 * Type 5 is the default and gives codes that signIn accepts; the retrieval test passes 7.
 */
function getCode({ base }: Served, phone: string, language = 'en', type = 5) {
  return postHttp(base, '/rate/rate/getCode', { prefixPhone: '+86', phone, type, language });
}

function signIn({ base }: Served, phone: string, code: string) {
  return postHttp(base, '/rate/rate/login', { prefixPhone: '+86', phone, code, language: 'en' });
}

/** The JSON a request carried, once its signature is found right for its exact bytes. */
function verified(request: Received): Record<string, unknown> {
  const expected = crypto.createHmac('sha256', secret).update(request.raw).digest('hex');
  assert.equal(request.headers['x-signature-sha256'], expected, 'signed over the raw body');
  assert.equal(request.headers['content-type'], 'application/json');
  return JSON.parse(request.raw.toString('utf8')) as Record<string, unknown>;
}

/**
 * Keyed by the language sent with the request, so a test can look up the expected message
 * directly.
 */
const sendFailed = {
  en: 'The code could not be sent, please try again',
  zh: '验证码发送失败，请重试',
  tc: '驗證碼發送失敗，請重試',
};

test('a code is posted to the webhook, signed, in the language asked for, and signs in', async (t) => {
  const receiver = await startReceiver(t);
  const served = await serve(t, receiver);
  const cases = [
    { phone: '13700137001', language: 'en', success: 'Success', sent: 'Verification code sent' },
    { phone: '13700137002', language: 'zh', success: '成功', sent: '验证码已发送' },
    { phone: '13700137003', language: 'tc', success: '成功', sent: '驗證碼已發送' },
  ];
  for (const { phone, language, success, sent } of cases) {
    const reply = await getCode(served, phone, language);
    assert.deepEqual([reply.status, reply.code, reply.message, reply.result], [200, 200, success, sent]);
    // The receiver is shared by all three rounds, so the last entry is the one this round caused.
    const request = receiver.received.at(-1)!;
    assert.equal(request.url, '/sms/hook');
    const body = verified(request);
    // Compares the order of the keys as well, and fails if the body gains a field.
    assert.deepEqual(Object.keys(body), ['prefixPhone', 'phone', 'code', 'language']);
    assert.equal(body.prefixPhone, '+86');
    assert.equal(body.phone, phone);
    assert.equal(body.language, language);
    assert.match(String(body.code), /^\d{6}$/);
    assert.equal(
      (await signIn(served, phone, String(body.code))).code,
      200,
      'the posted code is the real one',
    );
  }
  assert.equal(receiver.received.length, cases.length, 'one request per code');
  assert.deepEqual(served.server.sentCodes, [], 'the configured sender, not the recorder, sent them');
});

test('every 2xx answer counts as sent', async (t) => {
  for (const status of [200, 201, 202, 204]) {
    await t.test(String(status), async (t) => {
      const receiver = await startReceiver(t, [status]);
      const served = await serve(t, receiver);
      assert.equal((await getCode(served, '13700137006')).code, 200);
      assert.equal(receiver.received.length, 1);
    });
  }
});

test('a user and password in the webhook address are sent as Basic credentials, not in the address', async (t) => {
  const receiver = await startReceiver(t);
  // The space and the @ have to be percent-encoded inside the address: gate%20user:p%40ss stands
  // for gate user and p@ss, the decoded form the Basic header must carry.
  const withUser = receiver.url.replace('http://', 'http://gate%20user:p%40ss@');
  const served = await serve(t, receiver, { smsWebhookUrl: withUser });
  assert.equal((await getCode(served, '13700137007')).code, 200);
  const request = receiver.received[0]!;
  assert.equal(request.url, '/sms/hook');
  assert.equal(request.headers.authorization, `Basic ${Buffer.from('gate user:p@ss').toString('base64')}`);
  verified(request);
  // Looks for the password both as written in the address and decoded.
  assert.doesNotMatch(served.server.logText(), /p%40ss|p@ss/);
});

test('one more try after a failure that may pass, then the code is sent', async (t) => {
  const retried: { name: string; first: Answer }[] = [
    { name: 'a 500', first: 500 },
    { name: 'a 503', first: 503 },
    { name: 'a 429', first: 429 },
  ];
  for (const { name, first } of retried) {
    await t.test(name, async (t) => {
      const receiver = await startReceiver(t, [first, 200]);
      const served = await serve(t, receiver);
      const reply = await getCode(served, '13700137010');
      assert.equal(reply.code, 200, reply.message);
      assert.equal(receiver.received.length, 2);
      // Equal bytes mean the retry carries the same code, so the user gets one valid code
      // whichever attempt is delivered.
      assert.deepEqual(receiver.received[1]!.raw, receiver.received[0]!.raw, 'the same request again');
      const code = String(verified(receiver.received[1]!).code);
      assert.equal((await signIn(served, '13700137010', code)).code, 200);
    });
  }
});

test('a gateway that fails: a refusal in the language asked, and the code neither usable nor counted', async (t) => {
  // Here posts is the number of requests expected: two where the first failure is worth a retry
  // (500, 429), one where it is final. For two attempts, reason names the status of the last one:
  // 429 then 502 logs HTTP 502.
  const failing: { name: string; answers: Answer[]; posts: number; reason: RegExp }[] = [
    { name: 'two 500s', answers: [500, 500], posts: 2, reason: /HTTP 500/ },
    { name: 'a 429 then a 502', answers: [429, 502], posts: 2, reason: /HTTP 502/ },
    { name: 'a 400 is not tried again', answers: [400], posts: 1, reason: /HTTP 400/ },
    { name: 'a 403 is not tried again', answers: [403], posts: 1, reason: /HTTP 403/ },
    {
      name: 'a redirect is not followed',
      answers: [{ status: 307, headers: { location: '/elsewhere' } }],
      posts: 1,
      reason: /HTTP 307/,
    },
  ];
  for (const { name, answers, posts, reason } of failing) {
    await t.test(name, async (t) => {
      for (const language of ['en', 'zh', 'tc'] as const) {
        // A copy, because the receiver empties its array. With the shared one, the zh round would
        // find no answers left and get 200.
        const receiver = await startReceiver(t, [...answers]);
        const served = await serve(t, receiver);
        const phone = '13700137020';
        const reply = await getCode(served, phone, language);
        // The HTTP status stays 200; the failure is told by the code 503 in the body.
        assert.deepEqual(
          [reply.status, reply.code, reply.message, reply.result],
          [200, 503, sendFailed[language], null],
        );
        assert.equal(receiver.received.length, posts);
        // A followed redirect would show up here as a request for /elsewhere.
        assert.ok(receiver.received.every((request) => request.url === '/sms/hook'));
        assert.match(served.server.logText(), reason, 'the failure line names why');
        assert.equal(await countRows(served.server, 'sms_codes'), 0, 'the unsent code is gone');
        // The failed post still carried a code, so the test can prove that this very code does not
        // sign in.
        const unsent = String(verified(receiver.received[0]!).code);
        const login = await signIn(served, phone, unsent);
        assert.equal(login.code, 400);
        assert.match(login.message, /Incorrect|expired/);
        // At once, without the minute's wait: the failed code did not count.
        const again = await getCode(served, phone, language);
        // The script is used up by now, so the receiver answers this request with 200.
        assert.equal(again.code, 200, again.message);
        const sent = String(verified(receiver.received.at(-1)!).code);
        assert.equal((await signIn(served, phone, sent)).code, 200);
      }
    });
  }
});

test('failed sends leave the day budget whole', async (t) => {
  // Three failing requests with two attempts each use up the six 500s; the requests after them get
  // 200.
  const receiver = await startReceiver(t, Array<Answer>(6).fill(500));
  const served = await serve(t, receiver);
  const phone = '13700137030';
  for (let i = 0; i < 3; i++) assert.equal((await getCode(served, phone)).code, 503);
  for (let i = 0; i < maxCodesPerDay; i++) {
    const reply = await getCode(served, phone);
    assert.equal(reply.code, 200, `code ${i + 1}: ${reply.message}`);
    // Moves the server's test clock past the one-minute wait, so the loop runs into the day limit
    // only and takes no real minutes.
    served.server.clock.now += 61_000;
  }
  const over = await getCode(served, phone);
  assert.equal(over.code, 429);
  // The minute's wait is refused with 429 too, so the message is what shows that the day limit was
  // reached.
  assert.match(over.message, /Too many verification codes/);
});

test('a gateway that never answers is given up on after the time-out and one retry', async (t) => {
  const receiver = await startReceiver(t, ['hang', 'hang']);
  const timeoutMs = 400;
  const served = await serve(t, receiver, { smsWebhookTimeoutMs: timeoutMs });
  const started = performance.now();
  const reply = await getCode(served, '13700137040');
  const elapsed = performance.now() - started;
  assert.equal(reply.code, 503);
  assert.equal(receiver.received.length, 2, 'the time-out is tried once more');
  // Two attempts of 400 ms give at least 800 ms; the upper bound of 2300 ms leaves room for a slow
  // machine.
  assert.ok(elapsed >= 2 * timeoutMs, `waited for both attempts (${Math.round(elapsed)} ms)`);
  assert.ok(elapsed < 2 * timeoutMs + 1500, `bounded by the time-out (${Math.round(elapsed)} ms)`);
  assert.match(served.server.logText(), /no answer within 400 ms/);
});

test('the phone is not held while the gateway answers, and a second request waits its minute', async (t) => {
  let release = () => {};
  // The executor runs at once, so release is already the real resolver when the next line is
  // reached.
  const held = new Promise<void>((resolve) => (release = resolve));
  const receiver = await startReceiver(t, [{ status: 200, until: held }]);
  const served = await serve(t, receiver);
  const phone = '13700137050';
  const first = getCode(served, phone);
  // Waits until the first code is at the gateway; otherwise the second request could overtake it
  // and the test would prove nothing.
  while (receiver.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  // The first code's answer is still out: the second is answered at once, and refused.
  const second = await Promise.race([
    getCode(served, phone),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the second request waited on the gateway')), 3000).unref(),
    ),
  ]).finally(release);
  // The held answer is released whether the race was won or lost, so the first request can finish
  // and be awaited below.
  assert.equal(second.code, 429);
  assert.match(second.message, /less than a minute ago/);
  assert.equal((await first).code, 200);
  assert.equal(receiver.received.length, 1);
});

test('a retrieval for a phone without an account posts nothing and answers as for one with it', async (t) => {
  const receiver = await startReceiver(t);
  const served = await serve(t, receiver);
  const unknown = await getCode(served, '13700137060', 'en', 7);
  // One expected reply for both phones, so the answer does not tell whether an account exists.
  const asSent = [200, 'Success', 'Verification code sent'];
  assert.deepEqual([unknown.code, unknown.message, unknown.result], asSent);
  assert.equal(receiver.received.length, 0, 'no request for a phone without an account');
  const known = await getCode(served, demo.phone, 'en', 7);
  assert.deepEqual([known.code, known.message, known.result], asSent);
  assert.equal(receiver.received.length, 1);
  assert.equal(verified(receiver.received[0]!).phone, demo.phone);
});

test('with the webhook no code reaches the log, even at the debug level', async (t) => {
  // The first code takes 200, the second both 500s, the third the last 200: four posts carrying
  // three codes.
  const receiver = await startReceiver(t, [200, 500, 500, 200]);
  const served = await serve(t, receiver, { logLevel: 'debug' });
  const phone = '13700137070';
  assert.equal((await getCode(served, phone)).code, 200);
  served.server.clock.now += 61_000;
  assert.equal((await getCode(served, phone)).code, 503);
  // Needs no clock step, since the failed send before it did not start a new minute.
  assert.equal((await getCode(served, phone)).code, 200);
  const codes = receiver.received.map((request) => String(verified(request).code));
  assert.equal((await signIn(served, phone, codes.at(-1)!)).code, 200);
  assert.equal((await signIn(served, phone, codes[0]!)).code, 400);
  const log = served.server.logText();
  // Without this, an empty log would pass the checks for absence below.
  assert.match(log, /incoming request/, 'the debug records were written');
  assert.match(log, /HTTP 500/);
  // The retried post repeats its code, so the Set drops the double.
  for (const code of new Set(codes)) {
    // The lookarounds accept only a run of exactly these six digits. Code 123456 inside a longer
    // number such as 1712345678 is chance, not a leak.
    assert.doesNotMatch(log, new RegExp(`(?<!\\d)${code}(?!\\d)`), `code ${code} is not in the log`);
  }
  assert.doesNotMatch(log, new RegExp(secret), 'nor the secret');
});

test('with JSON logs the log sender writes the code as one log record, at any level', async (t) => {
  for (const logLevel of ['info', 'warn'] as const) {
    await t.test(logLevel, async (t) => {
      const server = await startTestServer(
        t,
        { smsSender: 'log', logFormat: 'json', logLevel },
        { configuredSender: true },
      );
      const base = await listen(server);
      const reply = await postHttp(base, '/rate/rate/getCode', {
        prefixPhone: '+86',
        phone: '13700137080',
        type: 5,
        language: 'en',
      });
      assert.equal(reply.code, 200);
      const lines = server
        .logText()
        .split('\n')
        .filter((line) => line.includes('SMS code'));
      assert.equal(lines.length, 1);
      const record = JSON.parse(lines[0]!) as { level: number; msg: string };
      // The record keeps level 30 in both runs, yet it has to be written when logLevel is warn.
      assert.equal(record.level, 30);
      // Anchored at both ends, so the message may hold nothing else. Without a match code is
      // undefined, and the next assertion fails showing the message.
      const code = /^SMS code for \+86 13700137080: (\d{6})$/.exec(record.msg)?.[1];
      assert.ok(code, record.msg);
      assert.doesNotMatch(server.logText(), /[┌│└]/, 'no banner');
      const login = await postHttp(base, '/rate/rate/login', {
        prefixPhone: '+86',
        phone: '13700137080',
        code,
        language: 'en',
      });
      assert.equal(login.code, 200);
    });
  }
});
