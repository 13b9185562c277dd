// The hash queue: a few hashes at once, a bounded line, refusals past it, and each client's fair share.
import { describe, it, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { HashQueue } from '../../src/auth/hash_queue.ts';
import { Refusal } from '../../src/http/envelope.ts';
import { demo, listen, pngBytes, postHttp, signInDemo, signUp, startTestServer, upload } from '../helpers.ts';

/**
 * The executor of a Promise runs synchronously, so `resolve` is assigned before the function
 * returns; the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

test('the hash queue runs a few at once, keeps a bounded line and refuses the rest', async () => {
  // Each case submits more than fits: 3 against 1 + 0 leaves 2 to refuse, 5 against 2 + 1 leaves
  // 2, and 30 against 4 + 16 leaves 10.
  const cases: { concurrency: number; waiting: number; submitted: number }[] = [
    { concurrency: 1, waiting: 0, submitted: 3 },
    { concurrency: 2, waiting: 1, submitted: 5 },
    { concurrency: 4, waiting: 16, submitted: 30 },
  ];
  for (const { concurrency, waiting, submitted } of cases) {
    const queue = new HashQueue(concurrency, waiting);
    const gates = Array.from({ length: submitted }, deferred);
    let running = 0;
    // The highest number of jobs seen inside their bodies at once. The jobs count themselves, so
    // the limit is checked independently of what `queue.load` reports.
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
    // One turn of the event loop lets the first jobs start. None can end yet because their gates
    // are closed, so the load is exactly the two limits.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(queue.load, { running: concurrency, waiting });
    // Opens the gates of the refused jobs too, which nobody waits on. A job still in line finds
    // its gate open already and passes straight through once it gets a place.
    for (const gate of gates) gate.resolve();
    const results = await Promise.all(outcomes);
    const label = `${concurrency} at once, ${waiting} waiting`;
    assert.equal(results.filter((r) => r === 'done').length, concurrency + waiting, label);
    assert.equal(results.filter((r) => r === 'refused').length, submitted - concurrency - waiting, label);
    // Measured over the whole run, so it also covers the jobs that start while the line drains: a
    // finished hash may be replaced by one waiting job, not by several.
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
  // The sign-in and the upload come before the flood, because a sign-in sent during it would
  // compete for the same three places.
  const { token } = await signInDemo(server.app);
  const stored = new URL(
    (await upload(server.app, token, [{ name: 'fileUpload', filename: 'a.png', data: pngBytes }]))
      .result as string,
  );
  // Started but not awaited, so the file is requested while these twelve sign-ins are still under
  // way.
  const flood = Array.from({ length: 12 }, () =>
    postHttp(base, '/rate/rate/login', { ...demo, password: 'wrong1234', language: 'en' }),
  );
  const floodStart = performance.now();
  // Served by an asynchronous file read, which needs a thread of the same pool as the hashes.
  const file = await fetch(`${base}${stored.pathname}`);
  // Taken as soon as the response headers arrive, since `fetch` resolves then and the body is not
  // read.
  const readMs = performance.now() - floodStart;
  assert.equal(file.status, 200);
  const replies = await Promise.all(flood);
  const floodMs = performance.now() - floodStart;
  // All codes have three digits, so the default text sort puts each 400 before each 429. The count
  // of 400s is then also the index where the refusals begin.
  const codes = replies.map((reply) => reply.code).sort();
  // A refusal travels in the `code` of the body, so even a request answered 429 has the HTTP
  // status 200.
  assert.ok(
    replies.every((reply) => reply.status === 200),
    'no reply is a server fault',
  );
  // One running and two waiting are judged; the rest are refused at once. A hash that ends while the
  // flood is still arriving frees a place for one more, so a busy machine may judge a request or two more.
  const judged = codes.filter((code) => code === 400).length;
  assert.ok(judged >= 3 && judged <= 5, `3 to 5 of the flood judged, not ${judged}`);
  // Whatever was not judged must be a refusal: with 3 judged, the other 9 codes are all 429.
  assert.deepEqual(codes.slice(judged), Array(12 - judged).fill(429));
  assert.equal(
    replies.find((reply) => reply.code === 429)?.message,
    'Too many requests, please try again later',
  );
  // Both times come from the same run and the same starting point, so the check needs no fixed
  // number of milliseconds that a slow machine could miss.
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
  // Sent one after another, so the position of each code is certain: ten settings pass and the
  // eleventh is refused. The same token serves throughout, because the session that sets a
  // password outlives the change.
  for (let i = 0; i < 11; i++) codes.push((await set(first.token, `abcd1234${i}`)).code);
  assert.deepEqual(codes, [...Array(10).fill(200), 429]);
  // Sent right after the first account was refused and from the same machine, so a limit counted
  // per client address would fail here.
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
  // The test server records what it sends, and the last entry belongs to the request just
  // answered.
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
  // The sign-in has to hold the running place before the retrieval is sent; otherwise the
  // retrieval could take the place itself and succeed. With no line allowed, it is then refused at
  // once.
  while (server.app.hashing.load.running === 0) await new Promise((resolve) => setImmediate(resolve));
  assert.equal((await retrieve()).code, 429);
  assert.equal((await busy).code, 200);
  // Repeats the request with the very same code once the sign-in has finished. It passes only if
  // the refused attempt did not use the code up.
  const done = await retrieve();
  assert.equal(done.code, 200, done.message);
});

/** A JSON POST over its own connection from `localAddress` (any of 127.0.0.0/8 reaches the server). */
function postFrom(base: string, path: string, body: unknown, localAddress: string): Promise<number> {
  const url = new URL(path, base);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The local address is chosen per request, which lets one test process appear to the server as
    // many clients.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

describe('the hash queue shares its places', () => {
  // One hash at a time, two waiting; the letter is the address, the number the phone.
  const cases: {
    name: string;
    submitted: string[];
    /**
     * One outcome per submission, by position. A job may be accepted into the line and still end
     * as 'refused' when a later arrival from another source takes its place.
     */
    outcomes: ('done' | 'refused')[];
    runOrder: number[];
  }[] = [
    {
      name: 'alone, one source may use every place',
      submitted: ['A1', 'A1', 'A1', 'A1'],
      outcomes: ['done', 'done', 'done', 'refused'],
      runOrder: [0, 1, 2],
    },
    {
      name: 'a flood from one address makes room for another address',
      submitted: ['A1', 'A2', 'A3', 'A4', 'B9'],
      outcomes: ['done', 'done', 'refused', 'refused', 'done'],
      runOrder: [0, 4, 1],
    },
    {
      name: 'a flood at one phone from many addresses makes room for another phone',
      submitted: ['A1', 'B1', 'C1', 'D1', 'E2'],
      outcomes: ['done', 'done', 'refused', 'refused', 'done'],
      runOrder: [0, 1, 4],
    },
    {
      name: "a flood at one phone from addresses that keep asking makes room for the phone's owner",
      submitted: ['B1', 'C1', 'B1', 'C1', 'B1', 'O1'],
      outcomes: ['done', 'done', 'refused', 'refused', 'refused', 'done'],
      runOrder: [0, 5, 1],
    },
  ];
  for (const { name, submitted, outcomes, runOrder } of cases) {
    it(name, async () => {
      // One running place and two waiting ones, so at most three submissions can be held at the
      // same time, and every case submits four or more.
      const queue = new HashQueue(1, 2, () => 0);
      const ran: number[] = [];
      const releases: (() => void)[] = [];
      // Each result is turned into a word, so a refusal does not reject `Promise.all` below. An
      // error other than a 429 becomes 'failed', which no case expects.
      const results = submitted.map((source, index) =>
        queue
          .run(
            () => {
              ran.push(index);
              return new Promise<void>((resolve) => releases.push(resolve));
            },
            { address: `192.0.2.${source.charCodeAt(0)}`, phone: source.slice(1) },
          )
          .then(
            () => 'done',
            (error: unknown) => (error instanceof Refusal && error.code === 429 ? 'refused' : 'failed'),
          ),
      );
      // Release the running hash until nothing is left.
      for (;;) {
        await new Promise((resolve) => setImmediate(resolve));
        // Releases one job per round, so the jobs start strictly one after another and `ran` shows
        // the order the queue chose.
        const release = releases.shift();
        if (!release) break;
        release();
      }
      assert.deepEqual(await Promise.all(results), outcomes);
      assert.deepEqual(ran, runOrder);
      // Places must be given back by finished and displaced jobs alike; a leaked one would leave a
      // count above zero here.
      assert.deepEqual(queue.load, { running: 0, waiting: 0 });
    });
  }
});

describe('a flood of wrong passwords', () => {
  const floods: { name: string; attacker: (index: number) => { address: string; phone: string } }[] = [
    {
      name: 'from one address at many phones',
      attacker: (index) => ({ address: '127.0.0.2', phone: `1390000${String(index).padStart(4, '0')}` }),
    },
    {
      name: "from many addresses at the owner's own phone",
      // The owner shares the phone with this flood, so only the address can tell the two apart.
      attacker: (index) => ({ address: `127.0.1.${index % 8}`, phone: demo.phone }),
    },
    {
      name: 'from many addresses at another account',
      // The account signed up at the start of the test, so this flood guesses at a phone that
      // exists.
      attacker: (index) => ({ address: `127.0.1.${index % 8}`, phone: '13512340001' }),
    },
  ];
  for (const { name, attacker } of floods) {
    it(`${name} does not stop the owner's sign-in from elsewhere`, async (t) => {
      const server = await startTestServer(t, {
        scrypt: { N: 2 ** 14, r: 8, p: 1 },
        hashConcurrency: 1,
        hashQueue: 2,
      });
      await signUp(server, '13512340001');
      const base = await listen(server);
      // The requests are under way as soon as the array is built; their codes are collected only
      // after the owner has been answered.
      const flood = Array.from({ length: 24 }, (_, index) => {
        const { address, phone } = attacker(index);
        const body = { prefixPhone: '+86', phone, password: 'wrong1234', language: 'en' };
        return postFrom(base, '/rate/rate/login', body, address);
      });
      const { hashing } = server.app;
      const deadline = Date.now() + 10_000;
      while (hashing.load.waiting < 2) {
        assert.ok(Date.now() < deadline, 'the flood fills the queue');
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      const owner = await postFrom(base, '/rate/rate/login', { ...demo, language: 'en' }, '127.0.0.99');
      const codes = await Promise.all(flood);
      assert.equal(owner, 200);
      assert.ok(
        codes.every((code) => code === 400 || code === 429),
        `the flood is answered as wrong or too many: ${codes.join(' ')}`,
      );
    });
  }
});
