// The detail's range switch (24 hours by default, then a week to five years from the history endpoint),
// and the updated time of the list and the detail moving by itself at the recording interval.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoToken, serverRates, waitForNewServerRates } from '../harness/server_api.ts';
import { demoAccount, pollUntil, signInWithPassword, useJourney, waitForText } from '../harness/index.ts';
import type { ServerHandle } from '../harness/index.ts';

const HOME_TITLE = 'Mainstream currency';
/** The server records a point every second and says so in its replies: the app asks as often by itself. */
const INTERVAL_MS = 1000;

interface History {
  points: { time: string; rate: number }[];
  maximum: number;
  minimum: number;
}

async function historyOf(server: ServerHandle, id: string, range: string): Promise<History> {
  const token = await demoToken(server);
  const url = new URL(`/rate/rate/manage/history?id=${id}&range=${range}`, server.baseUrl);
  const body = (await (await fetch(url, { headers: { token } })).json()) as { code: number; result: History };
  assert.equal(body.code, 200);
  return body.result;
}

/** The newest rate's instant, as the list's reply states it. */
async function serverUpdatedAt(server: ServerHandle, token: string): Promise<number> {
  const url = new URL('/rate/rate/manage/list', server.baseUrl);
  const body = (await (await fetch(url, { headers: { token } })).json()) as {
    code: number;
    result: { updatedAt: string };
  };
  assert.equal(body.code, 200);
  return Date.parse(body.result.updatedAt);
}

async function dayMaximumOf(server: ServerHandle, id: string): Promise<number> {
  const token = await demoToken(server);
  const url = new URL(`/rate/rate/manage/rate?manageId=${id}`, server.baseUrl);
  const body = (await (await fetch(url, { headers: { token } })).json()) as {
    code: number;
    result: { maximum: number };
  };
  assert.equal(body.code, 200);
  return body.result.maximum;
}

async function openUsdDetail(page: Page): Promise<string> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, HOME_TITLE);
  await page.getByTestId('rate-row-USD-CNY').click();
  await page.getByTestId('rate-chart-area').waitFor();
  const path = new URL(page.url()).searchParams.get('id');
  assert.ok(path, 'the detail address names the pair');
  return path;
}

describe('detail ranges and the updated time', () => {
  const journey = useJourney('rate_ranges', { env: { RATE_POINT_INTERVAL_MS: String(INTERVAL_MS) } });

  it('24H asks nothing more; 1Y shows dates and its own figures; the keys move the choice', async () => {
    const { page } = journey.app;
    const historyRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rate/rate/manage/history')) historyRequests.push(request.url());
    });
    const id = await openUsdDetail(page);
    const radio = (range: string) => page.getByTestId(`range-${range}`);
    assert.equal(await radio('24h').getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radiogroup', { name: 'Chart range' }).count(), 1);
    const dayMax = await page.getByTestId('detail-max').textContent();
    await journey.app.screenshot('detail_24h', { docs: true });
    assert.deepEqual(historyRequests, [], 'the day needs no history');

    await radio('1y').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="range-1y"]')?.getAttribute('aria-checked') === 'true',
    );
    const chart = page.getByTestId('rate-chart-box');
    await page.getByTestId('rate-chart-area').waitFor();
    await pollChartName(page, /^1Y: latest/);
    // The server records every second, so the app's figures and a direct reply are read until they agree.
    const agreed = await pollUntil(
      async () => {
        const expected = await historyOf(journey.server, id, '1y');
        const shown = [
          await page.getByTestId('detail-max').textContent(),
          await page.getByTestId('detail-min').textContent(),
        ];
        return { expected, shown };
      },
      ({ expected, shown }) => shown[0] === String(expected.maximum) && shown[1] === String(expected.minimum),
      "the year's figures as the endpoint gives them",
    );
    assert.ok(agreed.expected.points.length > 300, 'a year of daily points');
    assert.notEqual(agreed.shown[0], dayMax, "the year's highest is not the day's");
    // Only the chosen range is asked for (again at each refresh).
    assert.ok(historyRequests.length >= 1);
    assert.ok(
      historyRequests.every((url) => /range=1y/.test(url)),
      historyRequests.join(' '),
    );
    await chart.focus();
    await page.keyboard.press('Home');
    const oldest = (await chart.getAttribute('aria-valuetext')) ?? '';
    assert.match(oldest, / at \d{1,2} [A-Z][a-z]{2} \d{4}$/, `the oldest point carries its date: ${oldest}`);
    assert.match(await page.getByTestId('rate-chart-label').innerText(), /\d{4}/);
    await page.keyboard.press('ArrowRight');
    assert.equal(await chart.getAttribute('aria-valuenow'), '2', 'an arrow moves one day');
    await page.keyboard.press('PageUp');
    assert.equal(await chart.getAttribute('aria-valuenow'), '32', 'a page moves a month of days');
    await journey.app.screenshot('detail_1y', { docs: true });

    // The radio group: the chosen range is the one in the tab order, the arrows move the choice.
    await radio('1y').focus();
    await page.keyboard.press('ArrowRight');
    assert.equal(await radio('5y').getAttribute('aria-checked'), 'true');
    assert.equal(await radio('1y').getAttribute('aria-checked'), 'false');
    await pollChartName(page, /^5Y: latest/);
    await journey.app.screenshot('detail_5y', { docs: true });
    for (const range of ['1w', '1m']) {
      await radio(range).click();
      await pollChartName(page, new RegExp(`^${range.toUpperCase()}: latest`));
      await journey.app.screenshot(`detail_${range}`, { docs: true });
    }
    const week = await historyOf(journey.server, id, '1w');
    await radio('1w').click();
    await pollChartName(page, /^1W: latest/);
    await page.getByTestId('rate-chart-box').focus();
    await page.keyboard.press('End');
    assert.match((await chart.getAttribute('aria-valuetext')) ?? '', / at \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/);
    assert.ok(week.points.length > 100, 'a week of hourly points');

    await radio('24h').click();
    await pollChartName(page, /^24 hours: latest/);
    // The day's figures again, as the detail endpoint gives them now (a point a second moves them).
    await pollUntil(
      async () => ({
        expected: await dayMaximumOf(journey.server, id),
        shown: await page.getByTestId('detail-max').textContent(),
      }),
      ({ expected, shown }) => shown === String(expected),
      "the day's highest again",
    );
  });

  it('the list and the detail move their updated time by themselves, without a spinner', async () => {
    const { page } = journey.app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, HOME_TITLE);
    await movesByItself(page, 'main-updated');
    assert.equal(await page.getByTestId('main-updated-stale').count(), 0, 'fresh rates are not stale');
    // The instant shown is the one the server stated for its newest rate, not the reply's arrival.
    const token = await demoToken(journey.server);
    const stated = new Set<number>();
    await pollUntil(
      async () => {
        stated.add(await serverUpdatedAt(journey.server, token));
        return Number(await page.getByTestId('main-updated').getAttribute('data-updated-at'));
      },
      (shown) => stated.has(shown),
      "the list's updated instant is the server's",
    );
    await page.getByTestId('rate-row-USD-CNY').click();
    await page.getByTestId('rate-chart-area').waitFor();
    // The detail's time is its newest point's, as the server states it: it reads as the chart's newest
    // point, and the detail asks again by itself.
    const detailTime = page.getByTestId('detail-updated-time');
    await detailTime.waitFor();
    const label = await page.getByTestId('rate-chart-label').innerText();
    const clock = /\d\d:\d\d/.exec(label)?.[0];
    assert.equal(await detailTime.textContent(), `Updated ${clock}`);
    await page.waitForRequest((request) => request.url().includes('/rate/rate/manage/rate'), {
      timeout: 20_000,
    });
    await page.waitForRequest((request) => request.url().includes('/rate/rate/manage/rate'), {
      timeout: 20_000,
    });
    assert.equal(await page.getByTestId('detail-loading').count(), 0, 'a refresh shows no spinner');
    await page.getByTestId('rate-chart-area').waitFor();
  });

  it('a hidden page asks nothing, and asks at once on its return', async () => {
    const { page } = journey.app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, HOME_TITLE);
    await page.getByTestId('main-updated').waitFor();
    const listRequests: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rate/rate/manage/list')) listRequests.push(Date.now());
    });
    await page.evaluate(HIDE_SCRIPT);
    const hiddenAt = Date.now();
    // Three of the server's intervals pass, told by the server itself: the app asks nothing meanwhile.
    const token = await demoToken(journey.server);
    for (let i = 0; i < 3; i++)
      await waitForNewServerRates(journey.server, token, await serverRates(journey.server, token));
    assert.ok(Date.now() - hiddenAt > 2 * INTERVAL_MS);
    // A request already on its way when the page was hidden may still be seen at the start.
    assert.deepEqual(
      listRequests.filter((at) => at > hiddenAt + 300),
      [],
      'no list request while hidden',
    );
    const shownAt = Date.now();
    const next = page.waitForRequest((request) => request.url().includes('/rate/rate/manage/list'));
    await page.evaluate(SHOW_SCRIPT);
    await next;
    assert.ok(Date.now() - shownAt < INTERVAL_MS, 'the return asks at once, not at the next interval');
  });
});

/** The page as a browser tab in the background: `visibilityState` hidden and its event. */
const HIDE_SCRIPT = `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
document.dispatchEvent(new Event('visibilitychange'));`;
const SHOW_SCRIPT = `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
document.dispatchEvent(new Event('visibilitychange'));`;

/** Waits until the chart's accessible name matches, the chart of the chosen range being drawn. */
async function pollChartName(page: Page, pattern: RegExp): Promise<void> {
  await page.waitForFunction(
    ([source, flags]) => {
      const box = document.querySelector('[data-testid="rate-chart-box"]');
      return box !== null && new RegExp(source, flags).test(box.getAttribute('aria-label') ?? '');
    },
    [pattern.source, pattern.flags] as const,
  );
}

/** The updated line's instant, read twice with nothing done in between: the second is later. */
async function movesByItself(page: Page, testId: string): Promise<void> {
  const line = page.getByTestId(testId);
  await line.waitFor();
  const first = Number(await line.getAttribute('data-updated-at'));
  assert.ok(first > 0);
  const text = await page.getByTestId(`${testId}-time`).textContent();
  assert.match(text ?? '', /^Updated \d\d:\d\d$/);
  await page.waitForFunction(
    ([selector, before]) =>
      Number(document.querySelector(selector)?.getAttribute('data-updated-at')) > before,
    [`[data-testid="${testId}"]`, first] as const,
    { timeout: 20_000 },
  );
}
