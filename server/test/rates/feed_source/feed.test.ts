import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../../helpers.ts';
import {
  demoToken,
  listedPairs,
  listenForHttp,
  type HttpClient,
  type ListedPair,
} from '../../http_client.ts';
import {
  feedDocument,
  impliedRate,
  startFeedFixture,
  type FeedBehaviour,
  type FeedFixture,
} from '../../support/feed_fixture.ts';
import { configFromEnv } from '../../../src/config.ts';
import { shownFeedUrl } from '../../../src/rates/feed_fetch.ts';
import { quotedCurrencies } from '../../../src/seed/currency_catalogue.ts';
import type { AppConfig } from '../../../src/config.ts';

interface Health {
  status: 'ok' | 'degraded';
  rates: {
    source: string;
    pairs: number;
    latestPointAt: string | null;
    feed?: {
      url: string;
      lastAttemptAt: string | null;
      lastAcceptedAt: string | null;
      documentDate: string | null;
      base: string | null;
      pairsFromFeed: number;
      consecutiveFailures: number;
      lastFailure: { at: string; reason: string } | null;
      refusedPairs: { pair: string; reason: string }[];
      missingCurrencies: string[];
    };
  };
}

const codes = quotedCurrencies.map(([code]) => code);
const fetchInterval = 15 * 60_000;
const pointInterval = 5 * 60_000;
const timeoutMs = 300;
/** The documents here are of 2026-12-19 to 21: the clock starts on the last of those days. */
const feedClockStart = Date.parse('2026-12-21T12:00:00Z');

interface FeedServer {
  server: TestServer;
  client: HttpClient;
  token: string;
  fixture: FeedFixture;
  health(): Promise<Health>;
  pairs(): Promise<Map<string, ListedPair>>;
  /** One fetch interval later, as the timers would: the feed is fetched, then a point recorded each 5 minutes. */
  nextInterval(): Promise<void>;
  /** Log lines matching the pattern. */
  logLines(pattern: RegExp): string[];
}

async function startFeedServer(
  t: TestContext,
  first: FeedBehaviour | 'down',
  overrides: Partial<AppConfig> = {},
  start: { now?: number } = { now: feedClockStart },
): Promise<FeedServer> {
  const fixture = await startFeedFixture(first === 'down' ? { kind: 'cut' } : first);
  if (first === 'down') await fixture.down();
  t.after(() => fixture.close());
  const server = await startTestServer(
    t,
    { ratesFeedUrl: fixture.url, ratesFeedTimeoutMs: timeoutMs, ...overrides },
    start,
  );
  const client = await listenForHttp(server);
  const token = await demoToken(client);
  return {
    server,
    client,
    token,
    fixture,
    health: async () => (await client.get('/healthz')).body as Health,
    pairs: () => listedPairs(client, token),
    nextInterval: async () => {
      for (let elapsed = 0; elapsed < fetchInterval; elapsed += pointInterval) {
        server.clock.now += pointInterval;
        if (elapsed === 0) await server.app.feed!.refresh();
        await server.app.recorder.record();
      }
    },
    logLines: (pattern) =>
      server
        .logText()
        .split('\n')
        .filter((line) => pattern.test(line)),
  };
}

/** Every pair's sent rate is the one the factors imply, to the 6 digits sent. */
function assertRates(
  pairs: Map<string, ListedPair>,
  factorsOf: (code: string) => Record<string, number>,
): void {
  assert.equal(pairs.size, codes.length);
  for (const code of codes) {
    const expected = impliedRate(code, factorsOf(code));
    const sent = pairs.get(code)!.baseRate;
    assert.ok(Math.abs(sent / expected - 1) < 1e-5, `${code}/CNY is ${sent}, the feed says ${expected}`);
  }
}

const iso = (at: number) => new Date(at).toISOString();
/** Every quoted currency a little dearer against CNY, so a pair that follows the document is told apart. */
const allUp = (factor: number): Record<string, number> =>
  Object.fromEntries(codes.map((code) => [code, factor]));

describe('the rate feed', () => {
  it('takes every pair from a good document, as a cross rate through its base, whatever the base', async (t) => {
    const upperCase = (document: Record<string, unknown>) =>
      JSON.parse(
        JSON.stringify(document).replace(
          /"([a-z0-9]+)":/g,
          (_, key: string) => `"${key === 'date' ? key : key.toUpperCase()}":`,
        ),
      ) as unknown;
    const cases: [name: string, base: string, body: unknown][] = [
      ...['usd', 'eur', 'cny', 'jpy'].map((base): [string, string, unknown] => [
        base,
        base,
        feedDocument('2026-12-19', { base }),
      ]),
      ['codes in upper case', 'usd', upperCase(feedDocument('2026-12-19'))],
    ];
    for (const [name, base, body] of cases) {
      await t.test(name, async (t) => {
        const feed = await startFeedServer(t, { kind: 'json', body });
        assertRates(await feed.pairs(), () => ({}));
        const health = await feed.health();
        assert.equal(health.status, 'ok');
        assert.equal(health.rates.source, 'feed');
        assert.deepEqual(
          { ...health.rates.feed, lastAttemptAt: undefined },
          {
            ...health.rates.feed,
            lastAttemptAt: undefined,
            url: feed.fixture.url,
            lastAcceptedAt: iso(feed.server.clock.now),
            documentDate: '2026-12-19',
            base,
            pairsFromFeed: codes.length,
            consecutiveFailures: 0,
            lastFailure: null,
            refusedPairs: [],
            missingCurrencies: [],
          },
        );
      });
    }
  });

  it('follows a changed document after one interval; the change is against the first point, the chart grows from it', async (t) => {
    const feed = await startFeedServer(t, { kind: 'json', body: feedDocument('2026-12-19') });
    const started = feed.server.clock.now;
    const factors = { USD: 1.02, EUR: 0.99, JPY: 1.0123 };
    feed.fixture.answer({ kind: 'json', body: feedDocument('2026-12-20', { factors }) });
    await feed.nextInterval();
    const pairs = await feed.pairs();
    assertRates(pairs, () => factors);
    const changes = Object.fromEntries(
      ['USD', 'EUR', 'JPY', 'HKD'].map((code) => [code, pairs.get(code)!.riseAndFall]),
    );
    assert.deepEqual(changes, { USD: 0.02, EUR: -0.01, JPY: 0.0123, HKD: 0 });

    const { body } = await feed.client.get(
      `/rate/rate/manage/rate?manageId=${pairs.get('USD')!.id}`,
      feed.token,
    );
    const detail = (body as { result: { statistics: { rate: number }[]; maximum: number; minimum: number } })
      .result;
    // No history before the first fetch: the start's point, then one per 5 minutes of the interval.
    assert.equal(detail.statistics.length, 1 + fetchInterval / pointInterval);
    assert.equal(detail.minimum, Number(impliedRate('USD').toPrecision(6)));
    assert.equal(detail.maximum, Number(impliedRate('USD', factors).toPrecision(6)));
    const health = await feed.health();
    assert.equal(health.rates.feed!.documentDate, '2026-12-20');
    assert.equal(health.rates.feed!.lastAcceptedAt, iso(started + pointInterval));
  });

  it('refuses the bad pairs of a document and names them; the rest follows, a missing currency keeps its rate', async (t) => {
    const feed = await startFeedServer(t, { kind: 'json', body: feedDocument('2026-12-19') });
    // Quotes are units of the currency per US dollar, the document's base.
    const bad: [code: string, quote: unknown, reason: RegExp][] = [
      ['EUR', 0, /EUR is quoted as 0$/],
      ['JPY', -150, /JPY is quoted as -150$/],
      ['GBP', '0.79', /GBP is quoted as "0.79", not a number/],
      ['CHF', null, /CHF is quoted as null, not a number/],
      ['AUD', { value: 1.5 }, /not a number/],
      ['CAD', true, /not a number/],
    ];
    const moved: [code: string, factor: number, reason: RegExp | null][] = [
      ['HKD', 1.6, /is 60\.0 % from the last rate/],
      ['SGD', 0.4, /is -60\.0 % from the last rate/],
      ['SEK', 1.45, null],
      ['NOK', 0.55, null],
    ];
    const factors = { ...allUp(1.01), ...Object.fromEntries(moved.map(([code, factor]) => [code, factor])) };
    feed.fixture.answer({
      kind: 'json',
      body: feedDocument('2026-12-20', {
        factors,
        quotes: Object.fromEntries(bad.map(([code, quote]) => [code, quote])),
        omit: ['KRW'],
      }),
    });
    await feed.nextInterval();

    const kept = new Set([
      ...bad.map(([code]) => code),
      ...moved.filter(([, , reason]) => reason).map(([code]) => code),
      'KRW',
    ]);
    assertRates(await feed.pairs(), (code) => (kept.has(code) ? {} : factors));
    const health = await feed.health();
    assert.equal(health.status, 'degraded');
    assert.equal(
      health.rates.feed!.documentDate,
      '2026-12-20',
      'the document is used for what is good in it',
    );
    assert.equal(health.rates.feed!.consecutiveFailures, 0);
    assert.deepEqual(health.rates.feed!.missingCurrencies, ['KRW']);
    const refused = new Map(health.rates.feed!.refusedPairs.map(({ pair, reason }) => [pair, reason]));
    const expected = [...bad, ...moved.filter(([, , reason]) => reason)] as [string, unknown, RegExp][];
    assert.deepEqual([...refused.keys()].sort(), expected.map(([code]) => `${code}/CNY`).sort());
    for (const [code, , reason] of expected) assert.match(refused.get(`${code}/CNY`)!, reason, code);
    assert.equal(feed.logLines(/1 currencies missing/).length, 1, 'one line for the document');
  });

  it('refuses a quote that gives no finite rate even in the first document, with nothing to compare it with', async (t) => {
    // 7 yuan over 1e-320 koruna per dollar is beyond the largest double.
    const feed = await startFeedServer(t, {
      kind: 'json',
      body: feedDocument('2026-12-19', { factors: allUp(1.02), quotes: { CZK: 1e-320 } }),
    });
    const pairs = await feed.pairs();
    assertRates(pairs, (code) => (code === 'CZK' ? {} : allUp(1.02)));
    assert.deepEqual((await feed.health()).rates.feed!.refusedPairs, [
      { pair: 'CZK/CNY', reason: 'CZK/CNY works out at Infinity' },
    ]);
  });

  it('takes a move of more than half once a document of a later date confirms it', async (t) => {
    const feed = await startFeedServer(t, { kind: 'json', body: feedDocument('2026-12-19') });
    const devalued = { ARS: 0.4 };
    const steps: [date: string, followed: boolean][] = [
      ['2026-12-20', false],
      ['2026-12-20', false],
      ['2026-12-21', true],
    ];
    for (const [date, followed] of steps) {
      feed.fixture.answer({ kind: 'json', body: feedDocument(date, { factors: devalued }) });
      await feed.nextInterval();
      const sent = (await feed.pairs()).get('ARS')!.baseRate;
      const expected = impliedRate('ARS', followed ? devalued : {});
      assert.ok(Math.abs(sent / expected - 1) < 1e-5, `${date}: ${sent} instead of ${expected}`);
    }
  });

  it('keeps the last accepted rates when the feed fails, invents no move, logs one line per failure and recovers', async (t) => {
    const good = feedDocument('2026-12-19');
    const cases: [name: string, behaviour: FeedBehaviour | 'down', reason: RegExp][] = [
      ['the feed is down', 'down', /^could not reach the feed$/],
      ['the feed answers an error status', { kind: 'status', status: 503 }, /the feed answered HTTP 503/],
      ['the connection drops', { kind: 'cut' }, /could not reach the feed/],
      ['the feed is slow', { kind: 'slow', ms: 5000, body: good }, /no complete answer within 300 ms/],
      [
        'the document is too large',
        { kind: 'huge', bytes: 2 * 1024 * 1024, declared: false },
        /larger than 1048576 bytes/,
      ],
      [
        'the document says it is too large',
        { kind: 'huge', bytes: 1024 * 1024 + 1, declared: true },
        /larger than 1048576 bytes/,
      ],
      ['the document is not JSON', { kind: 'text', body: '<html>Service unavailable</html>' }, /not JSON/],
      ['the document is a JSON array', { kind: 'json', body: [good] }, /not a JSON object/],
      ['the document has no date', { kind: 'json', body: { ...good, date: undefined } }, /no "date"/],
      ['the date is no day', { kind: 'json', body: { ...good, date: '2026-02-30' } }, /no "date"/],
      ['the document has no rates', { kind: 'json', body: { date: '2026-12-20' } }, /no object of rates/],
      [
        'the document has two bases',
        { kind: 'json', body: { ...good, eur: { usd: 1.1 } } },
        /2 objects of rates/,
      ],
      [
        'no quote is usable',
        {
          kind: 'json',
          body: feedDocument('2026-12-20', {
            quotes: Object.fromEntries(
              ['CNY', ...codes.filter((code) => code !== 'USD')].map((code) => [code, 'n/a']),
            ),
          }),
        },
        /no usable rate for any pair \(46 pairs refused, 0 currencies missing\)/,
      ],
      [
        'the base quotes itself at another rate',
        { kind: 'json', body: feedDocument('2026-12-20', { quotes: { usd: 2 } }) },
        /usd quotes itself at another rate than 1/,
      ],
    ];
    for (const [name, behaviour, reason] of cases) {
      await t.test(name, async (t) => {
        const feed = await startFeedServer(t, { kind: 'json', body: good });
        const started = feed.server.clock.now;
        const before = await feed.pairs();
        if (behaviour === 'down') await feed.fixture.down();
        else feed.fixture.answer(behaviour);
        const failures = 3;
        for (let i = 0; i < failures; i++) await feed.nextInterval();

        const after = await feed.pairs();
        for (const [code, pair] of after) {
          assert.equal(pair.baseRate, before.get(code)!.baseRate, `${code} kept its rate`);
          assert.equal(pair.riseAndFall, 0, `${code} did not move`);
        }
        const health = await feed.health();
        assert.equal(health.status, 'degraded');
        const status = health.rates.feed!;
        assert.equal(status.lastAcceptedAt, iso(started));
        assert.equal(status.documentDate, '2026-12-19');
        assert.equal(status.consecutiveFailures, failures);
        assert.match(status.lastFailure!.reason, reason);
        assert.equal(status.lastFailure!.at, iso(feed.server.clock.now - fetchInterval + pointInterval));
        // Three points per interval were recorded, but only each failed fetch is logged, once.
        assert.equal(feed.logLines(/rate feed not used/).length, failures);
        assert.equal(feed.logLines(/"level":[45]0/).length, failures, 'no other warning or error');

        if (behaviour === 'down') await feed.fixture.up();
        const factors = { USD: 1.03 };
        feed.fixture.answer({ kind: 'json', body: feedDocument('2026-12-20', { factors }) });
        await feed.nextInterval();
        assertRates(await feed.pairs(), () => factors);
        const recovered = await feed.health();
        assert.equal(recovered.status, 'ok');
        assert.equal(recovered.rates.feed!.consecutiveFailures, 0);
        assert.equal(recovered.rates.feed!.documentDate, '2026-12-20');
      });
    }
  });

  it('starts on the snapshot when the first fetch fails, and takes the feed once it answers', async (t) => {
    const feed = await startFeedServer(t, 'down');
    assertRates(await feed.pairs(), () => ({}));
    const health = await feed.health();
    assert.equal(health.status, 'degraded');
    assert.equal(health.rates.feed!.lastAcceptedAt, null);
    assert.equal(health.rates.feed!.documentDate, null);
    assert.equal(health.rates.feed!.pairsFromFeed, 0);
    assert.match(health.rates.feed!.lastFailure!.reason, /could not reach the feed/);

    await feed.fixture.up();
    const factors = allUp(1.05);
    feed.fixture.answer({ kind: 'json', body: feedDocument('2026-12-20', { factors }) });
    await feed.nextInterval();
    assertRates(await feed.pairs(), () => factors);
    assert.equal((await feed.health()).status, 'ok');
  });

  it('on its own timers fetches every interval and records points from the last document', async (t) => {
    const feed = await startFeedServer(
      t,
      { kind: 'json', body: feedDocument('2026-12-19') },
      { recordRates: true, ratesFeedIntervalMs: 200, ratePointIntervalMs: 100 },
      // On the machine's clock from the start: the timers record points at its moments.
      {},
    );
    // Points are keyed by their moment, so the timers need a clock that moves.
    Object.defineProperty(feed.server.clock, 'now', { get: () => Date.now() });
    const usd = async () => (await feed.pairs()).get('USD')!.baseRate;
    const waitFor = async (what: string, done: () => Promise<boolean>) => {
      const deadline = Date.now() + 10_000;
      while (!(await done())) {
        assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const factors = { USD: 1.04 };
    feed.fixture.answer({ kind: 'json', body: feedDocument('2026-12-20', { factors }) });
    const expected = Number(impliedRate('USD', factors).toPrecision(6));
    await waitFor('the new USD rate', async () => (await usd()) === expected);

    await feed.fixture.down();
    await waitFor(
      'three failed fetches',
      async () => (await feed.health()).rates.feed!.consecutiveFailures >= 3,
    );
    await feed.server.app.feed!.stop();
    const failures = (await feed.health()).rates.feed!.consecutiveFailures;
    assert.equal(feed.logLines(/rate feed not used/).length, failures);
    assert.equal(await usd(), expected, 'the last accepted rate stays');
    const usdId = (await feed.pairs()).get('USD')!.id;
    const points = await feed.server.app.rates.pointsSince(usdId, 0);
    assert.ok(points.length > failures, `${points.length} points recorded, one line logged per failure`);
  });
});

describe('feed settings', () => {
  it('reads RATES_FEED_URL and its interval, at least a minute unless the feed is on this machine', () => {
    const cases: [env: Record<string, string>, expected: { url: string; intervalMs: number } | RegExp][] = [
      [{}, { url: '', intervalMs: 900_000 }],
      [
        { RATES_FEED_URL: 'https://example.org/v1/currencies/cny.json' },
        { url: 'https://example.org/v1/currencies/cny.json', intervalMs: 900_000 },
      ],
      [
        { RATES_FEED_URL: 'https://example.org/cny.json', RATES_FEED_INTERVAL_MS: '60000' },
        { url: 'https://example.org/cny.json', intervalMs: 60_000 },
      ],
      [
        { RATES_FEED_URL: 'https://example.org/cny.json', RATES_FEED_INTERVAL_MS: '59999' },
        /RATES_FEED_INTERVAL_MS must be an integer of at least 60000/,
      ],
      [
        { RATES_FEED_URL: 'http://127.0.0.1:8080/cny.json', RATES_FEED_INTERVAL_MS: '1000' },
        { url: 'http://127.0.0.1:8080/cny.json', intervalMs: 1000 },
      ],
      [
        { RATES_FEED_URL: 'http://localhost:8080/cny.json', RATES_FEED_INTERVAL_MS: '100' },
        { url: 'http://localhost:8080/cny.json', intervalMs: 100 },
      ],
      [
        { RATES_FEED_URL: 'http://127.0.0.1.example.org/cny.json', RATES_FEED_INTERVAL_MS: '1000' },
        /at least 60000/,
      ],
      [{ RATES_FEED_URL: 'ftp://example.org/cny.json' }, /RATES_FEED_URL must be an http or https address/],
      [{ RATES_FEED_URL: 'example.org/cny.json' }, /RATES_FEED_URL must be an http or https address/],
      [
        { RATES_FEED_URL: 'https://example.org/cny.json', RATES_FEED_INTERVAL_MS: 'often' },
        /RATES_FEED_INTERVAL_MS/,
      ],
    ];
    for (const [env, expected] of cases) {
      const label = JSON.stringify(env);
      if (expected instanceof RegExp) {
        assert.throws(() => configFromEnv(env), expected, label);
      } else {
        const config = configFromEnv(env);
        assert.deepEqual(
          { url: config.ratesFeedUrl, intervalMs: config.ratesFeedIntervalMs },
          expected,
          label,
        );
      }
    }
  });

  it('shows the feed address without credentials, query or fragment, which may carry a key', () => {
    const cases: [string, string][] = [
      ['https://example.org/v1/currencies/cny.json', 'https://example.org/v1/currencies/cny.json'],
      ['https://user:secret@example.org/cny.json', 'https://example.org/cny.json'],
      ['https://example.org/cny.json?apikey=secret#top', 'https://example.org/cny.json'],
      ['http://127.0.0.1:8080/cny.json', 'http://127.0.0.1:8080/cny.json'],
    ];
    for (const [url, shown] of cases) assert.equal(shownFeedUrl(url), shown, url);
  });

  it('without a feed, /healthz answers without a token and names the random walk', async (t) => {
    const server = await startTestServer(t);
    const client = await listenForHttp(server);
    for (const token of [undefined, 'not-a-token']) {
      const { status, body } = await client.get('/healthz', token);
      assert.equal(status, 200);
      const health = body as Health;
      assert.equal(health.status, 'ok');
      assert.equal(health.rates.source, 'random walk');
      assert.equal(health.rates.pairs, codes.length);
      assert.equal(health.rates.latestPointAt, iso(server.clock.now));
      assert.equal(health.rates.feed, undefined);
    }
  });
});
