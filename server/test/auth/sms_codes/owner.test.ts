// The owner of a phone can always get a sign-in code: a stranger who knows the number spends only
// the budget of the client he sends from, and the phone's own ceiling (which bounds guessing) holds
// the owner back for at most an hour. Clients are told apart by the address a trusted proxy names.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { maxPhoneTriesPerDay, phoneBurst, phoneRefillMs } from '../../../src/auth/sms_codes.ts';
import { text } from '../../../src/i18n/messages.ts';
import {
  createTestDatabase,
  demo,
  listen,
  postHttp,
  startTestServer,
  testEngine,
  type TestServer,
} from '../../helpers.ts';
import { expectCode, startInstance, stopInstance } from '../../support/cluster.ts';

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

interface Served {
  server: TestServer;
  base: string;
}

/** A server on a real port that believes the X-Forwarded-For of 127.0.0.1, as behind a balancer. */
async function serve(t: Parameters<typeof startTestServer>[0]): Promise<Served> {
  const server = await startTestServer(t, { trustProxy: ['127.0.0.1'] });
  return { server, base: await listen(server) };
}

type Purpose = 5 | 7;

/** What one client (one address) can send about one phone. */
function client(base: string, address: string, phone: string) {
  const headers = { 'x-forwarded-for': address };
  const body = { prefixPhone: '+86', phone, language: 'en' };
  return {
    getCode: (type: Purpose) => postHttp(base, '/rate/rate/getCode', { ...body, type }, headers),
    /** A try of a code: a sign-in for type 5, a password retrieval for type 7. */
    tryCode: (type: Purpose, code: string) =>
      type === 5
        ? postHttp(base, '/rate/rate/login', { ...body, code }, headers)
        : postHttp(base, '/rate/rate/findPassword', { ...body, code, newPassword: 'owner12345' }, headers),
  };
}

function wrong(code: string): string {
  return ((Number(code) + 1) % 1_000_000).toString().padStart(6, '0');
}

/**
 * The red-team round: nine rounds of a code request and five wrong codes, then fifteen more code
 * requests, 69 requests as fast as they go, each from the next address of `addresses`. Returns how
 * long it took.
 */
async function attack(served: Served, addresses: string[], phone: string, type: Purpose): Promise<number> {
  let next = 0;
  const from = () => client(served.base, addresses[next++ % addresses.length], phone);
  const started = performance.now();
  for (let round = 0; round < 9; round++) {
    await from().getCode(type);
    const last = served.server.sentCodes.at(-1)?.code ?? '000000';
    await Promise.all(Array.from({ length: 5 }, () => from().tryCode(type, wrong(last))));
  }
  await Promise.all(Array.from({ length: 15 }, () => from().getCode(type)));
  return performance.now() - started;
}

/** The owner asks for a code from `address` and uses it there. */
async function ownerSignsIn(served: Served, address: string, phone: string, type: Purpose) {
  const owner = client(served.base, address, phone);
  const asked = await owner.getCode(type);
  assert.equal(asked.code, 200, `the owner's code request: ${asked.message}`);
  const sent = served.server.sentCodes.at(-1)!;
  assert.equal(sent.phone, phone);
  const used = await owner.tryCode(type, sent.code);
  assert.equal(used.code, 200, `the owner's code: ${used.message}`);
}

const purposes: { name: string; type: Purpose; phone: string }[] = [
  { name: 'sign-in', type: 5, phone: '13911112222' },
  // Retrieval needs an account to send to: the demo account.
  { name: 'retrieval', type: 7, phone: demo.phone },
];

describe('a stranger from one client cannot stop the owner', () => {
  const strangers: { name: string; addresses: string[]; owner: string }[] = [
    { name: 'one IPv4 address', addresses: ['203.0.113.7'], owner: '198.51.100.23' },
    {
      name: 'any addresses of one IPv6 /64',
      addresses: Array.from({ length: 69 }, (_, i) => `2001:db8:7:1:${(i + 1).toString(16)}::1`),
      owner: '2001:db8:7:2::1',
    },
  ];
  for (const stranger of strangers) {
    for (const { name, type, phone } of purposes) {
      it(`${name}, after the attack from ${stranger.name}`, async (t) => {
        const served = await serve(t);
        const took = await attack(served, stranger.addresses, phone, type);
        t.diagnostic(`attack of 69 requests took ${Math.round(took)} ms`);
        // The stranger's own client is held back …
        const again = await client(served.base, stranger.addresses[0], phone).getCode(type);
        assert.equal(again.code, 429);
        // … and the owner, from another one, at once gets a code and uses it.
        await ownerSignsIn(served, stranger.owner, phone, type);
      });
    }
  }

  it("neither the stranger's minute, his newer code nor his wrong tries hold the owner's code back", async (t) => {
    const served = await serve(t);
    const phone = '13911113333';
    const stranger = client(served.base, '203.0.113.8', phone);
    const owner = client(served.base, '198.51.100.24', phone);
    assert.equal((await stranger.getCode(5)).code, 200);
    // Within the stranger's minute the owner gets a code of his own.
    assert.equal((await owner.getCode(5)).code, 200);
    const ownersCode = served.server.sentCodes.at(-1)!.code;
    served.server.clock.now += minute;
    // A newer code for the stranger's client does not replace the owner's.
    assert.equal((await stranger.getCode(5)).code, 200);
    for (let i = 0; i < 10; i++) await stranger.tryCode(5, wrong(ownersCode));
    const other = client(served.base, '192.0.2.99', phone);
    for (let i = 0; i < 10; i++) await other.tryCode(5, wrong(ownersCode));
    assert.equal((await owner.tryCode(5, ownersCode)).code, 200);
  });

  it('an owner whose address changed after asking still signs in, while others have not spent the code', async (t) => {
    const served = await serve(t);
    const phone = '13911114444';
    assert.equal((await client(served.base, '2001:db8:9:1::5', phone).getCode(5)).code, 200);
    const code = served.server.sentCodes.at(-1)!.code;
    // Dual stack: the code was asked for over IPv6 and is typed in over IPv4.
    const moved = client(served.base, '198.51.100.25', phone);
    assert.equal((await moved.tryCode(5, wrong(code))).message, text('code_wrong', 'en'));
    assert.equal((await moved.tryCode(5, code)).code, 200);
  });
});

describe("a code's tries: other clients spend at most three, the asker keeps the rest", () => {
  type Step = [who: 'asker' | 'other', guess: 'wrong' | 'right', answer: string | 200];
  const wrongCode = text('code_wrong', 'en');
  const dead = text('code_expired', 'en');
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'the fourth try of others finds the code spent for them, the asker still signs in',
      steps: [
        ['other', 'wrong', wrongCode],
        ['other', 'wrong', wrongCode],
        ['other', 'wrong', wrongCode],
        ['other', 'right', dead],
        ['asker', 'wrong', wrongCode],
        ['asker', 'right', 200],
      ],
    },
    {
      name: 'three tries of others and two of the asker kill the code',
      steps: [
        ['other', 'wrong', wrongCode],
        ['other', 'wrong', wrongCode],
        ['other', 'wrong', wrongCode],
        ['asker', 'wrong', wrongCode],
        ['asker', 'wrong', wrongCode],
        ['asker', 'right', dead],
      ],
    },
    {
      name: "the asker's own typos leave others no share",
      steps: [
        ['asker', 'wrong', wrongCode],
        ['asker', 'wrong', wrongCode],
        ['asker', 'wrong', wrongCode],
        ['other', 'right', dead],
        ['asker', 'right', 200],
      ],
    },
    {
      name: 'another client may use the code within its share',
      steps: [
        ['other', 'wrong', wrongCode],
        ['other', 'wrong', wrongCode],
        ['other', 'right', 200],
        ['asker', 'right', dead],
      ],
    },
  ];
  for (const { name, steps } of cases) {
    it(name, async (t) => {
      const served = await serve(t);
      const phone = '13911117777';
      const asker = client(served.base, '198.51.100.50', phone);
      assert.equal((await asker.getCode(5)).code, 200);
      const code = served.server.sentCodes.at(-1)!.code;
      // Every "other" try comes from a new address, as a stranger with many would send them.
      for (const [index, [who, guess, answer]] of steps.entries()) {
        const from = who === 'asker' ? asker : client(served.base, `203.0.113.${100 + index}`, phone);
        const reply = await from.tryCode(5, guess === 'right' ? code : wrong(code));
        assert.equal(answer === 200 ? reply.code : reply.message, answer, `step ${index + 1}`);
      }
    });
  }
});

describe('strangers from many addresses', () => {
  /** Spends the phone's codes from new addresses, each burning its code, until the phone refuses. */
  async function flood(served: Served, phone: string, type: Purpose): Promise<number> {
    for (let index = 0; ; index++) {
      const stranger = client(served.base, `203.0.113.${index + 1}`, phone);
      const reply = await stranger.getCode(type);
      if (reply.code !== 200) {
        assert.equal(reply.code, 429);
        assert.equal(reply.message, text('code_phone_limit', 'en'));
        return index;
      }
      const sent = served.server.sentCodes.at(-1)?.code ?? '000000';
      for (let i = 0; i < 5; i++) await stranger.tryCode(type, wrong(sent));
    }
  }

  for (const { name, type, phone } of purposes) {
    it(`hold the owner's ${name} back for an hour at most`, async (t) => {
      const served = await serve(t);
      const spent = await flood(served, phone, type);
      assert.equal(spent, phoneBurst, 'the codes a phone may get at once');
      const owner = client(served.base, '198.51.100.30', phone);
      assert.equal((await owner.getCode(type)).code, 429, 'held back right after the flood');
      served.server.clock.now += phoneRefillMs - 1000;
      assert.equal((await owner.getCode(type)).code, 429);
      served.server.clock.now += 1000;
      assert.ok(phoneRefillMs <= hour);
      await ownerSignsIn(served, '198.51.100.30', phone, type);
    });
  }

  /** When strangers ask for codes (one new address each), and how long each code waits for its tries. */
  type Schedule = { at: number; asks: number; triesAfter: number }[];
  const schedules: { name: string; schedule: Schedule }[] = [
    {
      name: 'every code as it comes for two days, each tried at the end of its life',
      schedule: Array.from({ length: (2 * day) / (3 * minute) }, (_, step) => ({
        at: step * 3 * minute,
        asks: 1,
        triesAfter: 9 * minute,
      })),
    },
    {
      name: 'a burst tried at the end of its life, a code an hour, and a burst just past the day',
      schedule: [
        { at: 0, asks: phoneBurst + 5, triesAfter: 9 * minute },
        ...Array.from({ length: 24 }, (_, k) => ({ at: (k + 1) * hour, asks: 1, triesAfter: 0 })),
        { at: day + 1000, asks: phoneBurst + 5, triesAfter: 0 },
      ],
    },
  ];
  for (const { name, schedule } of schedules) {
    it(`get at most the stated number of tries of a phone in any day: ${name}`, async (t) => {
      const served = await serve(t);
      const { server } = served;
      const phone = '13911115555';
      const started = server.clock.now;
      let index = 0;
      const tries: { due: number; code: string; asker: ReturnType<typeof client> }[] = [];
      // The times of the tries the server judged (compared with the code) rather than refused unread.
      const judged: number[] = [];
      const tryWrong = async (from: ReturnType<typeof client>, code: string) => {
        const reply = await from.tryCode(5, wrong(code));
        if (reply.message === text('code_wrong', 'en')) judged.push(server.clock.now);
      };
      // Each code gets every try the server allows: first from other addresses, then from the one
      // that asked.
      const spend = async (code: string, asker: ReturnType<typeof client>) => {
        for (const address of ['10.200.0.1', '10.200.0.2', '10.200.0.3', '10.200.0.4']) {
          for (let i = 0; i < 3; i++) await tryWrong(client(served.base, address, phone), code);
        }
        for (let i = 0; i < 6; i++) await tryWrong(asker, code);
      };
      const triesUntil = async (until: number) => {
        tries.sort((a, b) => a.due - b.due);
        while (tries.length > 0 && tries[0].due <= until) {
          const { due, code, asker } = tries.shift()!;
          server.clock.now = started + due;
          await spend(code, asker);
        }
      };
      for (const { at, asks, triesAfter } of schedule) {
        await triesUntil(at);
        server.clock.now = started + at;
        for (let i = 0; i < asks; i++, index++) {
          const asker = client(served.base, `10.1.${index >> 8}.${index & 255}`, phone);
          if ((await asker.getCode(5)).code === 200)
            tries.push({ due: at + triesAfter, code: server.sentCodes.at(-1)!.code, asker });
        }
      }
      await triesUntil(Infinity);
      const times = judged.sort((a, b) => a - b);
      let most = 0;
      for (let first = 0, last = 0; last < times.length; last++) {
        while (times[last] - times[first] >= day) first++;
        most = Math.max(most, last - first + 1);
      }
      t.diagnostic(`most tries in a day: ${most} (stated bound ${maxPhoneTriesPerDay})`);
      assert.ok(most <= maxPhoneTriesPerDay, `${most} tries in a day`);
      assert.ok(most > maxPhoneTriesPerDay - 30, 'the strangers did use what the bound allows');
      assert.ok(maxPhoneTriesPerDay <= 250);
      // Each judged try was counted on its code, once.
      const counted = await server.app.database.db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.sum<number>('wrong_tries').as('n'))
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      assert.equal(Number(counted.n), times.length);
    });
  }
});

describe('two instances on one PostgreSQL database', { skip: testEngine !== 'postgres' }, () => {
  it('share the budgets: a stranger spread over both does not stop the owner, and the phone ceiling holds', async (t) => {
    const database = await createTestDatabase();
    t.after(() => database.drop());
    const env = {
      DATABASE_URL: database.url,
      DATABASE_POOL_SIZE: '4',
      AUTH_RATE_LIMIT_PER_MINUTE: '1000',
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'info',
    };
    const instances = await Promise.all(['a', 'b'].map((name) => startInstance(`codes-${name}`, env)));
    t.after(() => Promise.all(instances.map((instance) => stopInstance(instance))));
    const phone = '13911116666';
    const on = (index: number, address: string) => client(instances[index % 2].base, address, phone);
    // One stranger's client, every request on the next instance, all at once: its day of codes.
    const stranger = await Promise.all(
      Array.from({ length: 30 }, (_, index) => on(index, '203.0.113.50').getCode(5)),
    );
    assert.equal(stranger.filter((reply) => reply.code === 200).length, 1, 'one code a minute per client');
    // The owner, on either instance, from his own address.
    const nextCode = expectCode(instances, '+86', phone);
    assert.equal((await on(1, '198.51.100.40').getCode(5)).code, 200);
    assert.equal((await on(0, '198.51.100.40').tryCode(5, await nextCode())).code, 200);
    // Many addresses at once over both instances: the phone's ceiling is one count for the cluster.
    const many = await Promise.all(
      Array.from({ length: 3 * phoneBurst }, (_, index) => on(index, `203.0.114.${index + 1}`).getCode(5)),
    );
    assert.equal(many.filter((reply) => reply.code === 200).length, phoneBurst - 2);
    assert.ok(many.every((reply) => reply.code === 200 || reply.message === text('code_phone_limit', 'en')));
  });
});
