// Failed requests for a longer chart range: the detail shows its retry in the chart's place, never the
// day's chart or figures under the new range's switch, and a retry once the server answers draws the range.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { startProxiedServer, type FaultRule, type ProxiedServer } from '../harness/fault_proxy.ts';
import { FAVOURITE_PAIR, openDetail, signInToHome, waitForDetailBody } from '../harness/fault_steps.ts';
import { openApp, type AppHandle } from '../harness/index.ts';

const HISTORY = '/rate/rate/manage/history';

/**
 * Each entry pairs the words for a test's title with the rule set on HISTORY. The last reply is
 * valid JSON with code 200, so only its result gives it away: points is a text and maximum is
 * 'high'.
 */
const faults: [string, FaultRule][] = [
  ['a server error', { kind: 'status', status: 500 }],
  ['a cut connection', { kind: 'cut' }],
  ['a reply that is not JSON', { kind: 'reply', body: '<html>busy</html>', contentType: 'text/html' }],
  [
    'an envelope of the wrong shape',
    {
      kind: 'reply',
      body: JSON.stringify({ code: 200, message: 'ok', result: { points: 'x', maximum: 'high' } }),
      contentType: 'application/json',
    },
  ],
];

describe('a longer range that fails', () => {
  // The server is shared by the whole suite, while each test opens its own app.
  let proxied: ProxiedServer;
  let app: AppHandle;
  before(async () => {
    proxied = await startProxiedServer();
  });
  after(async () => {
    await proxied?.dispose();
  });
  beforeEach(async (t) => {
    app = await openApp({ name: `faults_ranges_${t.name}` });
  });
  // The proxy outlives the test, so a test that fails before its own clearRules would otherwise
  // leave its fault to the next one.
  afterEach(async () => {
    proxied.proxy.clearRules();
    await app?.close(); // fails the test if the page threw
  });

  for (const [name, rule] of faults) {
    it(`shows a retry for ${name}, and the range once the server answers`, async () => {
      const { page } = app;
      await signInToHome(page);
      await openDetail(page, FAVOURITE_PAIR);
      await waitForDetailBody(page);
      await page.getByTestId('rate-chart-area').waitFor();
      // Read while the day's figures are still shown, to compare with after the failure.
      const dayMax = await page.getByTestId('detail-max').textContent();

      proxied.proxy.setRule(HISTORY, rule);
      // Taken before the click, so that the wait below looks for the request the click causes, not
      // an earlier one.
      const since = Date.now();
      await page.getByTestId('range-1y').click();
      await proxied.proxy.waitForRequest(HISTORY, { since });
      await page.getByTestId('range-retry').waitFor();
      assert.equal(await page.getByTestId('range-1y').getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByTestId('rate-chart-box').count(), 0, "no chart stands for the year's");
      assert.notEqual(
        await page.getByTestId('detail-max').textContent(),
        dayMax,
        "the day's figures are gone",
      );

      // The fault has to go before the click, or the retry would meet it again.
      proxied.proxy.clearRules();
      await page.getByTestId('range-retry').click();
      // While no chart box exists the label falls back to an empty text, which fails the pattern,
      // so the wait goes on instead of throwing.
      await page.waitForFunction(() =>
        /^1Y: latest/.test(
          document.querySelector('[data-testid="rate-chart-box"]')?.getAttribute('aria-label') ?? '',
        ),
      );
      // count() looks once without waiting, so this check relies on the chart having been awaited
      // first.
      assert.equal(await page.getByTestId('range-retry').count(), 0);
    });
  }
});
