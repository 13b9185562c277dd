/*
 * Checks that a full hash queue still has room for a newcomer, first on a bare HashQueue and then
 * through sign-ins on a listening server. The bare tests submit jobs that finish only when
 * released by hand, so both the outcomes and the order of starting are exact. The server tests
 * fill the queue with wrong-password sign-ins, wait until its line is full, and then send the
 * owner's sign-in from an address the flood does not use. Both levels read a refusal as code 429.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { HashQueue } from '../../src/auth/hash_queue.ts';
import { Refusal } from '../../src/http/envelope.ts';
import { demo, listen, signUp, startTestServer } from '../helpers.ts';

/** A JSON POST over its own connection from `localAddress` (any of 127.0.0.0/8 reaches the server). */
function postFrom(base: string, path: string, body: unknown, localAddress: string): Promise<number> {
  // Resolves to the `code` field of the JSON body, not to the HTTP status. With `agent: false` the
  // request opens a connection of its own, so no socket bound to another local address is reused.
  const url = new URL(path, base);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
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
    outcomes: ('done' | 'refused')[];
    /**
     * Indexes into `submitted`, in the order the jobs start. In the second case A1 runs and two
     * more A jobs wait; B9 costs the flood one of those places and then runs before A2, which
     * gives 0, 4, 1.
     */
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
      const queue = new HashQueue(1, 2, () => 0);
      const ran: number[] = [];
      const releases: (() => void)[] = [];
      const results = submitted.map((source, index) =>
        queue
          .run(
            () => {
              // Recorded when the job starts, so a refused submission never appears in `ran`. The
              // promise returned then occupies the only running place until the loop below calls
              // its resolver.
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
        // Waiting for setImmediate lets the pending promise callbacks finish first, so the next
        // job in line has started and stored its resolver. An empty list after that means that
        // nothing is running any more.
        await new Promise((resolve) => setImmediate(resolve));
        const release = releases.shift();
        if (!release) break;
        release();
      }
      assert.deepEqual(await Promise.all(results), outcomes);
      assert.deepEqual(ran, runOrder);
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
      attacker: (index) => ({ address: `127.0.1.${index % 8}`, phone: demo.phone }),
    },
    {
      name: 'from many addresses at another account',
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
      const flood = Array.from({ length: 24 }, (_, index) => {
        const { address, phone } = attacker(index);
        const body = { prefixPhone: '+86', phone, password: 'wrong1234', language: 'en' };
        return postFrom(base, '/rate/rate/login', body, address);
      });
      const { hashing } = server.app;
      const deadline = Date.now() + 10_000;
      // The owner's request must meet a full line; sent earlier, it could take a free place and
      // the test would show nothing. The deadline turns a line that never fills into a failure
      // instead of a hang.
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
