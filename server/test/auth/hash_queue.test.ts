import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HashQueue } from '../../src/auth/hash_queue.ts';
import { Refusal } from '../../src/http/envelope.ts';
import { demo, listen, pngBytes, postHttp, signInDemo, signUp, startTestServer, upload } from '../helpers.ts';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

test('the hash queue runs a few at once, keeps a bounded line and refuses the rest', async () => {
  const cases: { concurrency: number; waiting: number; submitted: number }[] = [
    { concurrency: 1, waiting: 0, submitted: 3 },
    { concurrency: 2, waiting: 1, submitted: 5 },
    { concurrency: 4, waiting: 16, submitted: 30 },
  ];
  for (const { concurrency, waiting, submitted } of cases) {
    const queue = new HashQueue(concurrency, waiting);
    const gates = Array.from({ length: submitted }, deferred);
    let running = 0;
    let most = 0;
    const outcomes = gates.map((gate, index) =>
      queue
        .run(async () => {
          running++;
          most = Math.max(most, running);
          await gate.promise;
          running--;
          return index;
        })
        .then(
          () => 'done',
          (error: unknown) => (error instanceof Refusal && error.code === 429 ? 'refused' : 'failed'),
        ),
    );
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(queue.load, { running: concurrency, waiting });
    for (const gate of gates) gate.resolve();
    const results = await Promise.all(outcomes);
    const label = `${concurrency} at once, ${waiting} waiting`;
    assert.equal(results.filter((r) => r === 'done').length, concurrency + waiting, label);
    assert.equal(results.filter((r) => r === 'refused').length, submitted - concurrency - waiting, label);
    assert.equal(most, concurrency, label);
    assert.deepEqual(queue.load, { running: 0, waiting: 0 }, label);
  }
});

test('a flood of wrong passwords is refused past the queue and does not hold up other replies', async (t) => {
  // A real hash cost, so that the flood takes a while.
  const server = await startTestServer(t, {
    scrypt: { N: 2 ** 14, r: 8, p: 1 },
    hashConcurrency: 1,
    hashQueue: 2,
  });
  const base = await listen(server);
  const { token } = await signInDemo(server.app);
  const stored = new URL(
    (await upload(server.app, token, [{ name: 'fileUpload', filename: 'a.png', data: pngBytes }]))
      .result as string,
  );
  const flood = Array.from({ length: 12 }, () =>
    postHttp(base, '/rate/rate/login', { ...demo, password: 'wrong1234', language: 'en' }),
  );
  const floodStart = performance.now();
  // Served by an asynchronous file read, which needs a thread of the same pool as the hashes.
  const file = await fetch(`${base}${stored.pathname}`);
  const readMs = performance.now() - floodStart;
  assert.equal(file.status, 200);
  const replies = await Promise.all(flood);
  const floodMs = performance.now() - floodStart;
  const codes = replies.map((reply) => reply.code).sort();
  assert.ok(
    replies.every((reply) => reply.status === 200),
    'no reply is a server fault',
  );
  // One running and two waiting are judged; the rest are refused at once. A hash that ends while the
  // flood is still arriving frees a place for one more, so a busy machine may judge a request or two more.
  const judged = codes.filter((code) => code === 400).length;
  assert.ok(judged >= 3 && judged <= 5, `3 to 5 of the flood judged, not ${judged}`);
  assert.deepEqual(codes.slice(judged), Array(12 - judged).fill(429));
  assert.equal(
    replies.find((reply) => reply.code === 429)?.message,
    'Too many requests, please try again later',
  );
  assert.ok(
    readMs < floodMs,
    `a file read (${readMs.toFixed(0)} ms) is not queued behind the hashes (${floodMs.toFixed(0)} ms)`,
  );
  // Once the flood is over, the right password works again.
  const good = await postHttp(base, '/rate/rate/login', { ...demo, language: 'en' });
  assert.equal(good.code, 200);
});

test('password settings are limited per account', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const [first, second] = [await signUp(server, '13512340001'), await signUp(server, '13512340002')];
  const set = (token: string, newPassword: string) =>
    postHttp(base, '/rate/rate/setPassword', { newPassword }, { token });
  const codes: number[] = [];
  for (let i = 0; i < 11; i++) codes.push((await set(first.token, `abcd1234${i}`)).code);
  assert.deepEqual(codes, [...Array(10).fill(200), 429]);
  assert.equal((await set(second.token, 'abcd12345')).code, 200, 'another account is not held back');
});

test('a retrieval refused for a full queue leaves its code valid', async (t) => {
  const server = await startTestServer(t, {
    scrypt: { N: 2 ** 14, r: 8, p: 1 },
    hashConcurrency: 1,
    hashQueue: 0,
  });
  const base = await listen(server);
  const asked = await postHttp(base, '/rate/rate/getCode', {
    prefixPhone: demo.prefixPhone,
    phone: demo.phone,
    type: 7,
    language: 'en',
  });
  assert.equal(asked.code, 200);
  const code = server.sentCodes.at(-1)!.code;
  const retrieve = () =>
    postHttp(base, '/rate/rate/findPassword', {
      prefixPhone: demo.prefixPhone,
      phone: demo.phone,
      code,
      newPassword: 'fresh2027',
      language: 'en',
    });
  // A sign-in holds the only place.
  const busy = postHttp(base, '/rate/rate/login', { ...demo, language: 'en' });
  while (server.app.hashing.load.running === 0) await new Promise((resolve) => setImmediate(resolve));
  assert.equal((await retrieve()).code, 429);
  assert.equal((await busy).code, 200);
  const done = await retrieve();
  assert.equal(done.code, 200, done.message);
});
