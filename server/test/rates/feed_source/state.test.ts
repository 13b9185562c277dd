// The feed's date checks remember what was taken in the database: a restarted server, or a second
// instance that takes the fetching over, goes on from where the last one stopped.
import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { sameDatabase, startTestServer, type TestServer } from '../../helpers.ts';
import { demoToken, listedPairs, listenForHttp, type HttpClient } from '../../http_client.ts';
import { feedDocument, impliedRate, startFeedFixture, type FeedFixture } from '../../support/feed_fixture.ts';
import { FeedStateRepo } from '../../../src/db/repositories/feed_state_repo.ts';

interface FeedHealth {
  rates: {
    feed: {
      documentDate: string | null;
      lastFailure: { reason: string } | null;
      refusedPairs: { pair: string; reason: string }[];
    };
  };
}

interface Instance {
  server: TestServer;
  client: HttpClient;
  token: string;
}

const quarterHour = 15 * 60_000;
const near = (actual: number, expected: number) => Math.abs(actual / expected - 1) < 1e-5;

/**
 * Servers of one database fetching one feed fixture, on one clock: each instance's clock is set to
 * the shared time whenever it fetches, so the newest points are always the last fetch's.
 */
async function cluster(t: TestContext, firstDocument: unknown) {
  const fixture: FeedFixture = await startFeedFixture({ kind: 'json', body: firstDocument });
  t.after(() => fixture.close());
  let now = Date.parse('2026-12-21T12:00:00Z');
  const start = async (after?: TestServer): Promise<Instance> => {
    const server = await startTestServer(
      t,
      { ratesFeedUrl: fixture.url, ratesFeedTimeoutMs: 500, ...(after ? sameDatabase(after) : {}) },
      { now },
    );
    const client = await listenForHttp(server);
    return { server, client, token: await demoToken(client) };
  };
  return {
    fixture,
    /** A server on a new database, or on the database of `after` a quarter of an hour later. */
    start: async (after?: TestServer) => {
      if (after) now += quarterHour;
      return start(after);
    },
    /** The instance fetches the feed once more a quarter of an hour later, and records a point. */
    refresh: async ({ server }: Instance) => {
      now += quarterHour;
      server.clock.now = now;
      await server.app.feed!.refresh();
      await server.app.recorder.record();
    },
    usd: async ({ client, token }: Instance) => (await listedPairs(client, token)).get('USD')!.baseRate,
    health: async ({ client }: Instance) => (await client.get('/healthz')).body as FeedHealth,
  };
}

/** How the instance that fetches next comes about: the same database each time. */
const handovers: [name: string, next: (first: Instance) => Promise<void>][] = [
  ['the server restarted', (first) => first.server.app.close()],
  ['a second instance beside the first', async () => undefined],
];

describe('what the feed checks remember', () => {
  for (const [name, handOver] of handovers) {
    it(`${name} refuses a document dated before the last one taken`, async (t) => {
      const feeds = await cluster(t, feedDocument('2026-12-21', { factors: { USD: 1.05 } }));
      const first = await feeds.start();
      await feeds.refresh(first);
      assert.equal((await feeds.health(first)).rates.feed.documentDate, '2026-12-21');

      // A small move, which the rate checks let through: only the date can catch it.
      feeds.fixture.answer({ kind: 'json', body: feedDocument('2026-12-20', { factors: { USD: 1.1 } }) });
      await handOver(first);
      const second = await feeds.start(first.server);
      const health = await feeds.health(second);
      assert.equal(
        health.rates.feed.lastFailure?.reason,
        'the document is dated before the last one taken (2026-12-21)',
      );
      assert.equal(health.rates.feed.documentDate, null);
      assert.ok(near(await feeds.usd(second), impliedRate('USD', { USD: 1.05 })), 'USD kept its rate');

      // The same date and later ones are still taken.
      for (const [date, factor] of [
        ['2026-12-21', 1.1],
        ['2026-12-22', 1.15],
      ] as const) {
        feeds.fixture.answer({ kind: 'json', body: feedDocument(date, { factors: { USD: factor } }) });
        await feeds.refresh(second);
        assert.equal((await feeds.health(second)).rates.feed.documentDate, date);
        assert.ok(near(await feeds.usd(second), impliedRate('USD', { USD: factor })), date);
      }
    });
  }

  /** Who fetches the k-th same-date step: the second instance, or both in turn. */
  const fetchers: [name: string, handover: (typeof handovers)[number], pick: (k: number) => 0 | 1][] = [
    ['after a restart', handovers[0], () => 1],
    ['on a second instance', handovers[1], () => 1],
    ['on two instances in turn', handovers[1], (k) => (k % 2 === 0 ? 1 : 0)],
  ];
  for (const step of [1.49, 1 / 1.49]) {
    for (const [name, [, handOver], pick] of fetchers) {
      it(`steps of × ${step.toFixed(3)} within one date cannot walk a rate away ${name}`, async (t) => {
        const feeds = await cluster(t, feedDocument('2026-12-20'));
        const first = await feeds.start();
        const dayStart = await feeds.usd(first);
        // The date's first step, taken: within 50 % of where the date began.
        const stepDocument = (k: number) => ({
          kind: 'json' as const,
          body: feedDocument('2026-12-21', { factors: { USD: step ** k } }),
        });
        feeds.fixture.answer(stepDocument(1));
        await feeds.refresh(first);
        assert.ok(near(await feeds.usd(first), impliedRate('USD', { USD: step })));

        await handOver(first);
        // The second instance fetches at its start: the second step of the date is its first document.
        feeds.fixture.answer(stepDocument(2));
        const second = await feeds.start(first.server);
        const refused = (await feeds.health(second)).rates.feed.refusedPairs.find(
          ({ pair }) => pair === 'USD/CNY',
        );
        assert.match(refused?.reason ?? 'taken', / % from the rate before 2026-12-21 /);
        const instances = [first, second];
        let last = second;
        for (let k = 3; k <= 6; k++) {
          last = instances[pick(k)];
          feeds.fixture.answer(stepDocument(k));
          await feeds.refresh(last);
        }
        const usd = await feeds.usd(last);
        assert.ok(Math.abs(usd / dayStart - 1) <= 0.5, `USD/CNY went from ${dayStart} to ${usd} in one date`);
        assert.ok(near(usd, impliedRate('USD', { USD: step })), 'only the first step was taken');

        // The next date starts from where this one ended, so one more step is taken.
        feeds.fixture.answer({
          kind: 'json',
          body: feedDocument('2026-12-22', { factors: { USD: step ** 2 } }),
        });
        await feeds.refresh(last);
        assert.ok(near(await feeds.usd(last), impliedRate('USD', { USD: step ** 2 })));
      });
    }
  }
});

describe('the kept feed state with two instances writing', () => {
  it('keeps the latest date and the first day-start rates of a date, whatever order the writes come in', async (t) => {
    const server = await startTestServer(t);
    const repo = new FeedStateRepo(server.app.database);
    const [a, b] = server.app.book.pairs.map((pair) => pair.id);
    const rates = (x: number, y: number) =>
      new Map([
        [a, x],
        [b, y],
      ]);
    const cases: [
      write: string,
      dayStart: Map<number, number>,
      saved: boolean,
      kept: [string, number, number],
    ][] = [
      ['2026-12-20', rates(1, 2), true, ['2026-12-20', 1, 2]],
      // Another instance's first document of the same date came later: the first rates stay.
      ['2026-12-20', rates(3, 4), true, ['2026-12-20', 1, 2]],
      ['2026-12-21', rates(5, 6), true, ['2026-12-21', 5, 6]],
      // A slower instance still holding an older document: nothing of it is written.
      ['2026-12-20', rates(7, 8), false, ['2026-12-21', 5, 6]],
    ];
    for (const [date, dayStart, saved, [keptDate, x, y]] of cases) {
      assert.equal(await repo.save({ documentDate: date, dayStart }), saved, date);
      const stored = await repo.load();
      assert.deepEqual(stored, { documentDate: keptDate, dayStart: rates(x, y) }, date);
    }
  });
});
