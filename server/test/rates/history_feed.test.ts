import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sameDatabase, startTestServer, type TestServer } from '../helpers.ts';
import { demoToken, listedPairs, listenForHttp } from '../http_client.ts';
import { feedDocument, impliedRate } from '../support/feed_fixture.ts';
import { configFromEnv } from '../../src/config.ts';
import { HistoryRepo } from '../../src/db/repositories/history_repo.ts';
import { maxDocumentsPerRun, wantedDates } from '../../src/rates/history_feed.ts';

const dayMs = 24 * 60 * 60 * 1000;
const clockStart = Date.parse('2026-12-21T12:00:00Z');
const today = '2026-12-21';

/** Each date's dollar moves a little, so a day's rate shows which document it came from. */
const factorsOf = (date: string) => ({ USD: 1 + (Number(date.slice(8, 10)) % 10) / 100 });

/** Dates whose documents are no document of that date: refused, and never asked for again. */
const refused: Record<string, (date: string) => { status: number; body: string }> = {
  '2026-12-10': () => ({ status: 200, body: JSON.stringify(feedDocument('2026-12-09')) }),
  '2026-11-30': () => ({ status: 200, body: '<html>not here</html>' }),
  '2026-11-02': (date) => ({
    status: 200,
    body: JSON.stringify(
      feedDocument(date, { quotes: Object.fromEntries(['cny', 'usd'].map((c) => [c, -1])) }),
    ),
  }),
  '2026-10-15': () => ({ status: 404, body: 'no such version' }),
};

interface DatedFeed {
  live: string;
  template: string;
  /** Dates asked for, in order. */
  asked: string[];
  /** Dates before this one answer 503 (the feed is struggling). */
  failBefore: string;
  close(): Promise<void>;
}

async function startDatedFeed(t: TestContext): Promise<DatedFeed> {
  const feed = { asked: [] as string[], failBefore: '' };
  const server = http.createServer((request, response) => {
    const url = request.url ?? '';
    if (url === '/live.json') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(feedDocument(today, { factors: factorsOf(today) })));
      return;
    }
    const date = /^\/history\/(\d{4}-\d{2}-\d{2})\.json$/.exec(url)?.[1];
    if (date === undefined) return void response.writeHead(404).end();
    feed.asked.push(date);
    if (date < feed.failBefore) return void response.writeHead(503).end('busy');
    const special = refused[date]?.(date);
    if (special)
      return void response
        .writeHead(special.status, { 'content-type': 'application/json' })
        .end(special.body);
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(feedDocument(date, { factors: factorsOf(date) })));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  t.after(close);
  return Object.assign(feed, { live: `${base}/live.json`, template: `${base}/history/{date}.json`, close });
}

async function startFeedServer(t: TestContext, feed: DatedFeed, same?: TestServer): Promise<TestServer> {
  return startTestServer(
    t,
    {
      ratesFeedUrl: feed.live,
      ratesFeedHistoryUrl: feed.template,
      ratesFeedTimeoutMs: 2000,
      ...(same ? sameDatabase(same) : {}),
    },
    { now: clockStart },
  );
}

describe('rate history from the feed', () => {
  it('backfills from dated documents, at most a bounded number a run, and resumes after a restart', async (t) => {
    const feed = await startDatedFeed(t);
    const wanted = wantedDates(clockStart);
    assert.equal(wanted[0], '2026-12-20', 'newest first, today left to the live feed');
    assert.ok(wanted.length > maxDocumentsPerRun, 'the five years take more than one run');
    // The first server gets the recent documents only: the older ones fail, as a struggling feed's would.
    feed.failBefore = '2026-06-01';
    const first = await startFeedServer(t, feed);
    assert.doesNotMatch(first.logText(), /synthetic/, 'no invented history beside a feed');
    await first.app.rateHistory.backfill!.run();
    assert.equal(feed.asked.length, maxDocumentsPerRun);
    assert.deepEqual(feed.asked.sort().reverse(), wanted.slice(0, maxDocumentsPerRun));
    const takenFirst = wanted.filter((date) => date >= feed.failBefore && refused[date] === undefined);
    await first.app.close();

    // Restarted, with the feed well again: only what is still missing is asked for.
    feed.asked.length = 0;
    feed.failBefore = '';
    const second = await startFeedServer(t, feed, first);
    await second.app.rateHistory.backfill!.run();
    const notAgain = new Set([...takenFirst, ...Object.keys(refused).filter((date) => date >= '2026-06-01')]);
    assert.deepEqual(feed.asked.sort(), wanted.filter((date) => !notAgain.has(date)).sort());
    // A later run has nothing left to ask.
    feed.asked.length = 0;
    await second.app.rateHistory.backfill!.run();
    assert.deepEqual(feed.asked, []);

    // Each taken document is that day's rate; refused ones leave their day absent, logged once each.
    const client = await listenForHttp(second);
    const usd = (await listedPairs(client, await demoToken(client))).get('USD')!;
    const days = new Map(
      (await new HistoryRepo(second.app.database).days(usd.id)).map((day) => [
        new Date(day.day).toISOString().slice(0, 10),
        day,
      ]),
    );
    for (const date of wanted) {
      const day = days.get(date);
      if (refused[date]) {
        assert.equal(day, undefined, date);
        const lines = (first.logText() + second.logText())
          .split('\n')
          .filter((line) => line.includes(`document of ${date} is refused`));
        assert.equal(lines.length, 1, date);
        continue;
      }
      assert.ok(day, date);
      assert.ok(Math.abs(day.open / impliedRate('USD', factorsOf(date)) - 1) < 1e-9, date);
      if (date < '2026-12-20') assert.equal(day.close, day.open, `${date}: one document, one rate`);
    }
    // The year's chart: the days of the documents, then the current rate.
    const { body } = await client.get(
      `/rate/rate/manage/history?id=${usd.id}&range=1y`,
      await demoToken(client),
    );
    const year = (body as { result: { points: { time: string }[] } }).result.points;
    const yearDates = year.slice(0, -1).map((point) => point.time.slice(0, 10));
    assert.deepEqual(
      yearDates,
      wanted.filter((date) => date > '2025-12-21' && refused[date] === undefined).reverse(),
    );
  });

  it('takes RATES_FEED_HISTORY_URL only as an http address with {date}', () => {
    const template = 'https://cdn.example.net/npm/currency-api@{date}/v1/currencies/cny.json';
    assert.equal(configFromEnv({ RATES_FEED_HISTORY_URL: ` ${template} ` }).ratesFeedHistoryUrl, template);
    assert.equal(configFromEnv({}).ratesFeedHistoryUrl, '');
    for (const value of [
      'https://cdn.example.net/npm/currency-api@latest/v1/currencies/cny.json',
      'ftp://cdn.example.net/{date}.json',
      'not an address {date}',
      'file:///tmp/{date}.json',
    ]) {
      assert.throws(() => configFromEnv({ RATES_FEED_HISTORY_URL: value }), /RATES_FEED_HISTORY_URL/, value);
    }
    // A password in the address is not repeated in the refusal.
    assert.throws(
      () => configFromEnv({ RATES_FEED_HISTORY_URL: 'ftp://user:secret-word@cdn.example.net/{date}' }),
      (error: Error) => !error.message.includes('secret-word'),
    );
  });

  it('asks for every day of the last year, then one a week back to five years, newest first', () => {
    const dates = wantedDates(clockStart);
    assert.equal(new Set(dates).size, dates.length);
    assert.ok(
      dates.every((date, index) => index === 0 || date < dates[index - 1]),
      'newest first',
    );
    assert.ok(dates.includes(new Date(clockStart - 365 * dayMs).toISOString().slice(0, 10)));
    // Beyond a year, one a week.
    const older = dates.filter((date) => date < '2025-12-20');
    for (let index = 1; index < older.length; index++) {
      assert.equal(Date.parse(older[index - 1]) - Date.parse(older[index]), 7 * dayMs);
    }
  });
});
