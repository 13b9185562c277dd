import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../../helpers.ts';
import { demoToken, listedPairs, listenForHttp, type HttpClient } from '../../http_client.ts';
import {
  feedDocument,
  impliedRate,
  startFeedFixture,
  type FeedBehaviour,
  type FeedFixture,
} from '../../support/feed_fixture.ts';
import { configFromEnv } from '../../../src/config.ts';

interface FeedHealth {
  status: string;
  rates: {
    feed: {
      documentDate: string | null;
      lastFailure: { reason: string } | null;
      refusedPairs: { pair: string; reason: string }[];
    };
  };
}

interface Started {
  server: TestServer;
  client: HttpClient;
  fixture: FeedFixture;
  token: string;
  /** Fetches the feed once more, a quarter of an hour later. */
  refresh(): Promise<void>;
  health(): Promise<FeedHealth>;
  healthText(): Promise<string>;
  usd(): Promise<number>;
  /** The messages of the log records. */
  logMessages(): string[];
}

const clockStart = Date.parse('2026-12-21T12:00:00Z');

async function start(
  t: TestContext,
  first: FeedBehaviour,
  url = (fixture: FeedFixture) => fixture.url,
): Promise<Started> {
  const fixture = await startFeedFixture(first);
  t.after(() => fixture.close());
  const server = await startTestServer(
    t,
    { ratesFeedUrl: url(fixture), ratesFeedTimeoutMs: 500 },
    { now: clockStart },
  );
  const client = await listenForHttp(server);
  const token = await demoToken(client);
  return {
    server,
    client,
    fixture,
    token,
    refresh: async () => {
      server.clock.now += 15 * 60_000;
      await server.app.feed!.refresh();
      await server.app.recorder.record();
    },
    health: async () => (await client.get('/healthz')).body as FeedHealth,
    healthText: async () => (await fetch(`${client.baseUrl}/healthz`)).text(),
    usd: async () => (await listedPairs(client, token)).get('USD')!.baseRate,
    logMessages: () =>
      server
        .logText()
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => (JSON.parse(line) as { msg: string }).msg),
  };
}

const near = (actual: number, expected: number) => Math.abs(actual / expected - 1) < 1e-5;

describe('feed documents that try to move the rates too far', () => {
  it("compares a new database's first document with the snapshot's rates", async (t) => {
    const feed = await start(t, {
      kind: 'json',
      body: feedDocument('2026-12-21', { quotes: { eur: 1e-300 } }),
    });
    const eur = async () => (await listedPairs(feed.client, feed.token)).get('EUR')!.baseRate;
    assert.ok(near(await eur(), impliedRate('EUR')), `EUR/CNY ${await eur()} is the snapshot's`);
    const refused = (await feed.health()).rates.feed.refusedPairs.map(({ pair }) => pair);
    assert.ok(refused.includes('EUR/CNY'), `refused: ${refused.join(', ')}`);
    // A correct document of the same day is then taken.
    const factors = { EUR: 1.02 };
    feed.fixture.answer({ kind: 'json', body: feedDocument('2026-12-21', { factors }) });
    await feed.refresh();
    assert.ok(
      near(await eur(), impliedRate('EUR', factors)),
      `EUR/CNY ${await eur()} follows the good document`,
    );
  });

  for (const step of [1.49, 1 / 1.49]) {
    it(`does not let documents of one date walk a rate by steps of × ${step.toFixed(3)}`, async (t) => {
      const feed = await start(t, { kind: 'json', body: feedDocument('2026-12-20') });
      const start0 = await feed.usd();
      for (let k = 1; k <= 10; k++) {
        feed.fixture.answer({
          kind: 'json',
          body: feedDocument('2026-12-21', { factors: { USD: step ** k } }),
        });
        await feed.refresh();
      }
      const usd = await feed.usd();
      assert.ok(Math.abs(usd / start0 - 1) <= 0.5, `USD/CNY went from ${start0} to ${usd} in one day`);
      assert.ok(near(usd, impliedRate('USD', { USD: step })), 'the one step within bounds was taken');
      assert.equal((await feed.health()).status, 'degraded', 'the refused steps show');
      // The next date may move it one step further, from where the day before ended.
      feed.fixture.answer({
        kind: 'json',
        body: feedDocument('2026-12-22', { factors: { USD: step ** 2 } }),
      });
      await feed.refresh();
      assert.ok(near(await feed.usd(), impliedRate('USD', { USD: step ** 2 })));
    });
  }

  it('refuses a document dated before the last one or on a day that has begun nowhere', async (t) => {
    // The clock is at noon UTC on the 21st, when the 22nd has begun east of UTC+12.
    const cases: [date: string, taken: boolean, reason: RegExp | null][] = [
      ['2026-12-19', false, /^the document is dated before the last one taken \(2026-12-20\)$/],
      ['2026-12-23', false, /^the document is dated in the future$/],
      ['2027-01-01', false, /^the document is dated in the future$/],
      ['2026-12-20', true, null],
      ['2026-12-22', true, null],
    ];
    for (const [date, taken, reason] of cases) {
      await t.test(date, async (t) => {
        const feed = await start(t, { kind: 'json', body: feedDocument('2026-12-20') });
        const before = await feed.usd();
        feed.fixture.answer({ kind: 'json', body: feedDocument(date, { factors: { USD: 1.1 } }) });
        await feed.refresh();
        const health = await feed.health();
        if (taken) {
          assert.equal(health.rates.feed.documentDate, date);
          assert.ok(near(await feed.usd(), impliedRate('USD', { USD: 1.1 })));
        } else {
          assert.equal(await feed.usd(), before);
          assert.equal(health.rates.feed.documentDate, '2026-12-20');
          assert.match(health.rates.feed.lastFailure!.reason, reason!);
        }
      });
    }
  });
});

describe('what the feed answers is kept in its place', () => {
  it('follows a redirect on its own origin and no other', async (t) => {
    const elsewhere = await startFeedFixture({
      kind: 'json',
      body: feedDocument('2026-12-21', { factors: { USD: 1.2 } }),
    });
    t.after(() => elsewhere.close());
    const cases: [name: string, location: (fixture: FeedFixture) => string, reason: RegExp | null][] = [
      ['to another path of the same origin', () => '/v2/cny.json', null],
      ['to another origin', () => `${elsewhere.url}?moved`, /^the feed redirected to another origin$/],
      ['in a loop', () => '/again', /^the feed redirected more than 3 times$/],
    ];
    for (const [name, location, reason] of cases) {
      await t.test(name, async (t) => {
        const feed = await start(t, { kind: 'json', body: feedDocument('2026-12-20') });
        const before = await feed.usd();
        const asked = elsewhere.requests;
        feed.fixture.answer({
          kind: 'redirect',
          location: location(feed.fixture),
          ...(name === 'in a loop'
            ? {}
            : { then: { kind: 'json', body: feedDocument('2026-12-21', { factors: { USD: 1.1 } }) } }),
        });
        await feed.refresh();
        const health = await feed.health();
        assert.equal(elsewhere.requests, asked, 'the other origin is never asked');
        if (reason === null) {
          assert.ok(near(await feed.usd(), impliedRate('USD', { USD: 1.1 })));
        } else {
          assert.equal(await feed.usd(), before);
          assert.match(health.rates.feed.lastFailure!.reason, reason);
        }
      });
    }
  });

  it("sends the address's user and password as Basic authentication and shows them nowhere", async (t) => {
    const withCredentials = (fixture: FeedFixture) =>
      fixture.url.replace('http://', 'http://zorvi-feed:s3cret%2Dpw@');
    const feed = await start(
      t,
      { kind: 'json', body: feedDocument('2026-12-21', { factors: { USD: 1.1 } }) },
      withCredentials,
    );
    assert.equal(
      feed.fixture.lastAuthorization,
      `Basic ${Buffer.from('zorvi-feed:s3cret-pw').toString('base64')}`,
    );
    assert.ok(near(await feed.usd(), impliedRate('USD', { USD: 1.1 })));
    await feed.fixture.down();
    await feed.refresh();
    const shown = [await feed.healthText(), feed.server.logText()].join('\n');
    assert.match(shown, /could not reach the feed/);
    for (const secret of ['s3cret', 'zorvi-feed']) assert.ok(!shown.includes(secret), `${secret} is shown`);
    // A mistyped setting is refused without repeating its password.
    for (const url of ['ftp://zorvi-feed:s3cret@example.org/cny.json', 'zorvi-feed:s3cret@example.org']) {
      assert.throws(
        () => configFromEnv({ RATES_FEED_URL: url }),
        (error: Error) => /RATES_FEED_URL/.test(error.message) && !error.message.includes('s3cret'),
      );
    }
  });

  it('escapes and cuts what a document says before it reaches the log or /healthz', async (t) => {
    const forged = '\nSMS code for +86 13800138000: 000000\n';
    const cases: [name: string, body: FeedBehaviour, reason: string][] = [
      [
        'forged and huge keys',
        {
          kind: 'json',
          body: { date: '2026-12-21', [forged]: { usd: 1 }, ['k'.repeat(400_000)]: { usd: 1 } },
        },
        'the document has 2 objects of rates, not one',
      ],
      [
        'text that is not JSON',
        { kind: 'text', body: `{"usd": ${forged}${'x'.repeat(5000)}` },
        'the document is not JSON',
      ],
      [
        'a base that is no code',
        { kind: 'json', body: { date: '2026-12-21', [`u${forged}`]: { usd: 1 } } },
        'the base is not a currency code',
      ],
    ];
    for (const [name, body, reason] of cases) {
      await t.test(name, async (t) => {
        const feed = await start(t, { kind: 'json', body: feedDocument('2026-12-20') });
        feed.fixture.answer(body);
        await feed.refresh();
        assert.equal((await feed.health()).rates.feed.lastFailure!.reason, reason);
        const line = feed.logMessages().find((message) => message.startsWith('rate feed not used'))!;
        assert.ok(line.length < 400, `a log line of ${line.length} characters`);
        assert.doesNotMatch(line, /[\n\r]/);
      });
    }
    await t.test('a quote of text', async (t) => {
      const feed = await start(t, { kind: 'json', body: feedDocument('2026-12-20') });
      feed.fixture.answer({
        kind: 'json',
        body: feedDocument('2026-12-21', { quotes: { gbp: `${forged}${'x'.repeat(5000)}` } }),
      });
      await feed.refresh();
      const refused = (await feed.health()).rates.feed.refusedPairs.find(({ pair }) => pair === 'GBP/CNY')!;
      assert.match(refused.reason, /^GBP is quoted as .{1,30}, not a number$/);
      assert.doesNotMatch(refused.reason, /\n/);
    });
  });
});
