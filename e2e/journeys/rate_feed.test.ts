// The home list on a live rate feed: the app shows the feed's rate, and once the feed publishes a new
// document and the server has taken it, a pull to refresh shows the new rate.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import {
  type AppHandle,
  openApp,
  pollUntil,
  type ServerHandle,
  spokenTexts,
  startServer,
} from '../harness/index.ts';
import { openDetail, pullToRefresh, signInToHome, waitForDetailBody } from '../harness/fault_steps.ts';
import { type RateFeed, startRateFeed } from '../harness/rate_feed.ts';

interface Health {
  rates: {
    latestPointAt: string | null;
    feed?: { documentDate: string | null; lastAcceptedAt: string | null };
  };
}

async function health(server: ServerHandle): Promise<Health> {
  const response = await fetch(`${server.baseUrl}/healthz`);
  return (await response.json()) as Health;
}

/** The USD row's accessible name: "name base USD/CNY rate change", the rate after the symbol when symbols are shown. */
const usdLabel = async (app: AppHandle) =>
  (await spokenTexts(app.page.getByTestId('rate-row-USD-CNY')))[0] ?? '';

describe('rates from a live feed', () => {
  let feed: RateFeed | undefined;
  let server: ServerHandle | undefined;
  let app: AppHandle | undefined;
  before(async () => {
    feed = await startRateFeed('2026-12-19', { USD: 7.31234 });
    server = await startServer({
      env: { RATES_FEED_URL: feed.url, RATES_FEED_INTERVAL_MS: '1000', RATE_POINT_INTERVAL_MS: '500' },
    });
  });
  after(async () => {
    await server?.dispose();
    await feed?.close();
  });
  beforeEach(async (t) => {
    app = await openApp({ name: `rate_feed_${t.name}` });
  });
  afterEach(async () => {
    await app?.close();
  });

  it('shows the feed’s USD rate, and the new one after the feed changes, an interval passes and the list is pulled', async () => {
    assert.ok(app && server && feed);
    await signInToHome(app.page);
    assert.match(await usdLabel(app), / \$?7\.31234 /, 'the home list shows the feed’s rate');
    await app.screenshot('first_document');

    feed.publish('2026-12-20', { USD: 7.40567 });
    const requestsBefore = feed.requests;
    // The server has fetched the new document and recorded a point from it since.
    await pollUntil(
      () => health(server!),
      ({ rates }) =>
        rates.feed?.documentDate === '2026-12-20' &&
        Date.parse(rates.latestPointAt ?? '') > Date.parse(rates.feed.lastAcceptedAt ?? ''),
      'the server takes the new document',
    );
    assert.ok(feed.requests > requestsBefore, 'the server fetched the feed again');
    assert.match(
      await usdLabel(app),
      / \$?7\.31234 /,
      'the screen keeps what it loaded until it is refreshed',
    );

    await pullToRefresh(app.page);
    // 7.40567 / 7.31234 - 1 is 1.276 %, sent as 0.0128.
    await pollUntil(
      () => usdLabel(app!),
      (label) => / \$?7\.40567 \+1\.28%$/.test(label),
      'the USD row after the pull',
    );
    await app.screenshot('new_document');

    // The feed serves no history: the day's statistics are the points recorded since the first fetch.
    await openDetail(app.page, 'USD-CNY');
    await waitForDetailBody(app.page);
    const stat = (id: string) => app!.page.getByTestId(id).textContent();
    assert.deepEqual(
      {
        highest: await stat('detail-max'),
        lowest: await stat('detail-min'),
        change: await stat('detail-rise'),
      },
      { highest: '7.40567', lowest: '7.31234', change: '+1.28%' },
    );
    await app.screenshot('detail');
  });
});
