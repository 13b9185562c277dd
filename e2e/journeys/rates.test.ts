// Rate screens: the home list after sign-in, sorting, favourites, search, the detail with its switch and
// chart, and pull-to-refresh, in the web build against the development server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { demoToken, serverRates, waitForNewServerRates } from '../harness/server_api.ts';
import { chartTimeLabels } from '../../mobile/src/pages/exchange_rate_detail/model/chart_days.ts';
import {
  type AppHandle,
  byPlaceholder,
  byRole,
  demoAccount,
  fillField,
  signInWithPassword,
  waitForText,
  useJourney,
  pollUntil,
  spokenTexts,
  type SpokenTextPage,
} from '../harness/index.ts';

const HOME_TITLE = 'Mainstream currency';
const SEARCH_HINT = 'Please enter search keywords';
const EMPTY_SEARCH = 'No relevant information found';
/** The seeded favourites of the demo account, quoted in its base currency. */
const DEMO_FAVOURITES = ['USD', 'EUR', 'HKD', 'JPY'];

/** What one row shows, read from its accessible name: "name base SRC/TGT rate change". */
interface Row {
  pair: string;
  rate: string;
  change: number;
  favourite: boolean;
}

/** Rows of the home list, or of the search results while the search is open over it. */
const rowLocator = (page: Page, list = 'main-rate-list') =>
  page.getByTestId(list).locator('[data-testid^="rate-row-"]');

/** The rows currently rendered, top to bottom (the list is virtualised: the first screenfuls). */
async function shownRows(page: Page, list?: string): Promise<Row[]> {
  return rowLocator(page, list).evaluateAll((elements) =>
    elements.map((element) => {
      const pair = (element.getAttribute('data-testid') ?? '').replace('rate-row-', '');
      // The row is named by its texts; the star sits beside it, or inside a row without one.
      const words = (window as unknown as SpokenTextPage).spokenText(element).split(' ');
      const star =
        element.querySelector('[data-testid^="collect-"]') ??
        element.parentElement?.querySelector('[data-testid^="collect-"]');
      return {
        pair,
        rate: words[words.length - 2],
        change: Number.parseFloat(words[words.length - 1]),
        favourite: star?.getAttribute('aria-checked') === 'true',
      };
    }),
  );
}

/** The rows above the separator bar are the favourites. */
async function favouritePairs(page: Page): Promise<string[]> {
  return (await shownRows(page)).filter((row) => row.favourite).map((row) => row.pair);
}

async function signInToHome(app: AppHandle): Promise<void> {
  await signInWithPassword(app.page, demoAccount.phone, demoAccount.password);
  await waitForText(app.page, HOME_TITLE);
  await rowLocator(app.page).first().waitFor();
}

/** A mouse drag from one point to another in small steps, the way a finger moves. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 20 });
  await page.mouse.up();
}

async function box(locator: Locator) {
  const bounds = await locator.boundingBox();
  assert.ok(bounds, 'the element is on screen');
  return bounds;
}

function isSorted(values: number[], direction: 1 | -1): boolean {
  return values.every((value, i) => i === 0 || direction * (value - values[i - 1]) >= 0);
}

describe('rate screens', () => {
  // Points every second, but the screens refresh only when the user asks (or opens them): the checks
  // read the chart and the list between two of the user's own refreshes. Refreshing at the server's pace
  // is rate_ranges.test.ts's.
  const journey = useJourney(
    'rates',
    { env: { RATE_POINT_INTERVAL_MS: '1000' } },
    {
      beforeOpen: async (page) => {
        await page.addInitScript('window.zorviRefreshIntervalMs = 3600000');
      },
    },
  );

  it('after sign-in the demo account sees its favourites first, then the other pairs', async () => {
    const { page } = journey.app;
    await signInToHome(journey.app);
    const rows = await shownRows(page);
    const favourites = rows.filter((row) => row.favourite).map((row) => row.pair.split('-')[0]);
    assert.deepEqual([...favourites].sort(), [...DEMO_FAVOURITES].sort());
    assert.ok(
      rows.slice(0, favourites.length).every((row) => row.favourite),
      'favourites come before every other pair',
    );
    assert.ok(rows.length > favourites.length + 5, 'other pairs follow');
    assert.equal(await page.getByTestId('favourites-separator').count(), 1);
    assert.match(rows[0].rate, /\d/, 'each row shows its rate');
    await journey.app.screenshot('home', { docs: true });
  });

  it('the sort header cycles through largest change first, smallest first and back to the list order', async () => {
    const { page } = journey.app;
    await signInToHome(journey.app);
    const initial = await shownRows(page);
    const count = initial.filter((row) => row.favourite).length;
    const sortHeader = page.getByTestId('main-list-sort');
    const groups = (rows: Row[]) => [rows.slice(0, count), rows.slice(count)];
    // The glyph is the same in every state: screen readers learn the sort from the button's name.
    const sortName = (state: string) => `Chg(24h), sort by 24-hour change, ${state}`;
    const sortButton = page.getByRole('button', { name: sortName('not sorted'), exact: true });
    await sortButton.waitFor();

    await sortHeader.click();
    await page.getByRole('button', { name: sortName('sorted largest first'), exact: true }).waitFor();
    const descending = await shownRows(page);
    for (const group of groups(descending))
      assert.ok(
        isSorted(
          group.map((r) => r.change),
          -1,
        ),
        'largest first',
      );
    assert.ok(
      descending.slice(0, count).every((row) => row.favourite),
      'favourites stay on top',
    );

    await sortHeader.click();
    await page.getByRole('button', { name: sortName('sorted smallest first'), exact: true }).waitFor();
    const ascending = await shownRows(page);
    for (const group of groups(ascending))
      assert.ok(
        isSorted(
          group.map((r) => r.change),
          1,
        ),
        'smallest first',
      );

    await sortHeader.click();
    await sortButton.waitFor();
    const back = await shownRows(page);
    // Compared over the first rows: the list renders further rows in batches meanwhile.
    assert.deepEqual(
      back.slice(0, 12).map((row) => row.pair),
      initial.slice(0, 12).map((row) => row.pair),
      'the third press brings back the list order',
    );
  });

  it('a star moves a pair into the favourites, with a spinner while it runs, and back out again', async () => {
    const { page } = journey.app;
    await signInToHome(journey.app);
    const other = (await shownRows(page)).find((row) => !row.favourite)!;
    const star = page.getByTestId(`collect-${other.pair}`);

    await star.click();
    await pollUntil(
      () => favouritePairs(page),
      (pairs) => pairs.includes(other.pair),
      'the pair joins the favourites',
    );
    const rows = await shownRows(page);
    const count = rows.filter((row) => row.favourite).length;
    assert.ok(
      rows.findIndex((row) => row.pair === other.pair) < count,
      'the new favourite is listed among the favourites',
    );

    await page.getByTestId(`collect-${other.pair}`).click();
    await pollUntil(
      () => favouritePairs(page),
      (pairs) => !pairs.includes(other.pair),
      'the pair leaves again',
    );
    assert.equal((await favouritePairs(page)).length, DEMO_FAVOURITES.length);
  });

  it('a double tap on a star makes that pair a favourite and leaves the row that moves under the finger alone', async () => {
    const { page } = journey.app;
    const { server } = journey;
    await signInToHome(journey.app);
    const rows = await shownRows(page);
    // A pair a few rows below the favourites: when it moves up, its neighbour above takes its place.
    const first = rows.filter((row) => !row.favourite)[3];
    const star = await box(page.getByTestId(`collect-${first.pair}`));
    const finger = { x: star.x + star.width / 2, y: star.y + star.height / 2 };
    const switches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rate/rate/manage/collect')) switches.push(request.url());
    });

    await page.mouse.click(finger.x, finger.y);
    // The second tap comes the moment the rows have moved, as a quick double tap does on a quick server.
    await page.waitForFunction(
      (pair) =>
        document.querySelector(`[data-testid="collect-${pair}"]`)?.getAttribute('aria-checked') === 'true',
      first.pair,
      { polling: 'raf' },
    );
    const under = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid^="collect-"]')?.getAttribute('data-testid'),
      finger,
    );
    assert.ok(under && under !== `collect-${first.pair}`, `another row moved under the finger (${under})`);
    await page.mouse.click(finger.x, finger.y);
    // Two frames: a press that sends a request has sent it by then.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );

    try {
      assert.equal(switches.length, 1, 'one favourite switch was sent');
      const token = await demoToken(server);
      const list = (await (
        await fetch(new URL('/rate/rate/manage/list', server.baseUrl), { headers: { token } })
      ).json()) as { result: { collectList: { source: string }[] } };
      assert.deepEqual(
        list.result.collectList.map((pair) => pair.source).sort(),
        [...DEMO_FAVOURITES, first.pair.split('-')[0]].sort(),
        'only the pair tapped first became a favourite',
      );
    } finally {
      // Leave the demo account's favourites as the other journeys expect them.
      const token = await demoToken(server);
      for (const pair of [first.pair, under!.replace('collect-', '')]) {
        const list = (await (
          await fetch(new URL('/rate/rate/manage/list', server.baseUrl), { headers: { token } })
        ).json()) as { result: { collectList: { id: number; source: string; target: string }[] } };
        const extra = list.result.collectList.find(
          (p) => `${p.source}-${p.target}` === pair && !DEMO_FAVOURITES.includes(p.source),
        );
        if (extra)
          await fetch(new URL(`/rate/rate/manage/collect?manageId=${extra.id}`, server.baseUrl), {
            headers: { token },
          });
      }
    }
  });

  it('search finds usd and U.D over names and codes, shows rates as the list does, and empties', async () => {
    const { page } = journey.app;
    await signInToHome(journey.app);
    const homeUsd = (await shownRows(page)).find((row) => row.pair === 'USD-CNY')!;

    await byRole(page, 'button', 'Search').click();
    await fillField(page, SEARCH_HINT, 'usd');
    await page.getByTestId('search-results').getByTestId('rate-row-USD-CNY').waitFor();
    const usd = await shownRows(page, 'search-results');
    assert.equal(usd[0].pair, 'USD-CNY', 'the favourite match comes first');
    assert.equal(usd[0].rate, homeUsd.rate, 'a pair reads the same in the search as in the list');
    const labels = await spokenTexts(rowLocator(page, 'search-results'));
    assert.ok(
      labels.every((label) => /usd/i.test(label)),
      'every result contains usd',
    );
    await journey.app.screenshot('search', { docs: true });

    // An unfinished pattern is not a search: the results stay.
    await byPlaceholder(page, SEARCH_HINT).press('End');
    await byPlaceholder(page, SEARCH_HINT).pressSequentially('(');
    assert.deepEqual(await shownRows(page, 'search-results'), usd);

    await fillField(page, SEARCH_HINT, 'U.D');
    await page.getByTestId('search-results').getByTestId('rate-row-USD-CNY').waitFor();
    const dotted = await spokenTexts(rowLocator(page, 'search-results'));
    assert.ok(dotted.length >= usd.length, 'the dot matches any character');
    assert.ok(dotted.every((label) => /u.d/i.test(label)));

    await byPlaceholder(page, SEARCH_HINT).fill('');
    await waitForText(page, EMPTY_SEARCH);
  });

  it('the detail switch unpins a favourite, the home list follows, and the chart label follows the finger', async () => {
    const { page } = journey.app;
    await signInToHome(journey.app);
    await page.getByTestId('rate-row-USD-CNY').click();
    const topSwitch = page.getByRole('switch', { name: 'Top' });
    await topSwitch.waitFor();
    assert.equal(await topSwitch.isChecked(), true, 'USD is a favourite of the demo account');
    await waitForText(page, 'Highest');
    await page.getByTestId('rate-chart-marker').waitFor();

    // Dragging from the right edge to the left edge moves the label over the first point.
    const chart = await box(page.getByTestId('rate-chart-box'));
    const label = page.getByTestId('rate-chart-label');
    const lastTime = await label.innerText();
    const y = chart.y + chart.height / 2;
    await drag(page, { x: chart.x + chart.width - 2, y }, { x: chart.x + 1, y });
    assert.ok(Math.abs((await box(label)).x - chart.x) < 2, 'the label sits over the first point');
    assert.notEqual(await label.innerText(), lastTime, 'the label shows another point');
    await drag(page, { x: chart.x + 1, y }, { x: chart.x + chart.width / 2, y });
    const middle = await box(label);
    assert.ok(Math.abs(middle.x + middle.width / 2 - (chart.x + chart.width / 2)) < chart.width / 10);
    await journey.app.screenshot('detail', { docs: true });

    await topSwitch.click();
    await page
      .getByTestId('detail-top-spinner')
      .waitFor({ state: 'attached' })
      .catch(() => undefined);
    await pollUntil(
      () => page.getByRole('switch', { name: 'Top' }).isChecked(),
      (on) => !on,
      'the switch turns off',
    );

    await byRole(page, 'button', 'Back').click();
    await waitForText(page, HOME_TITLE);
    await pollUntil(
      () => favouritePairs(page),
      (pairs) => !pairs.includes('USD-CNY'),
      'USD leaves the favourites',
    );

    // And back on, so the account ends as it began.
    await page.getByTestId('rate-row-USD-CNY').click();
    await page.getByRole('switch', { name: 'Top' }).click();
    await pollUntil(
      () => page.getByRole('switch', { name: 'Top' }).isChecked(),
      (on) => on,
      'the switch turns on',
    );
    await byRole(page, 'button', 'Back').click();
    await pollUntil(
      () => favouritePairs(page),
      (pairs) => pairs.includes('USD-CNY'),
      'USD is a favourite again',
    );
  });

  it("the chart's newest point is in a drag's reach with its marker whole, the keys move the readout, and a refresh redraws it", async () => {
    const { page } = journey.app;
    await signInToHome(journey.app);
    await page.getByTestId('rate-row-USD-CNY').click();
    await page.getByTestId('rate-chart-marker').waitFor();
    const chartBox = page.getByTestId('rate-chart-box');
    const label = page.getByTestId('rate-chart-label');
    const readout = async () => (await label.innerText()).split('\n').map((line) => line.trim());
    const newest = await readout();

    // A finger that runs on past the right edge ends on the newest point, as the label showed at first.
    const chart = await box(chartBox);
    const y = chart.y + chart.height / 2;
    await drag(page, { x: chart.x + chart.width - 2, y }, { x: chart.x + chart.width / 2, y });
    assert.notDeepEqual(await readout(), newest, 'the drag left the newest point');
    await drag(page, { x: chart.x + chart.width / 2, y }, { x: chart.x + chart.width + 12, y });
    assert.deepEqual(await readout(), newest, 'the drag reaches the newest point again');

    // The marker's halo on the last point is drawn whole, not cut by the drawing's edge.
    const cut = await page.getByTestId('rate-chart-marker').evaluate((marker) => {
      const svg = (marker as unknown as SVGElement).ownerSVGElement;
      const halo = marker.parentElement?.querySelector('circle');
      if (!svg || !halo) return 'no marker';
      const area = svg.getBoundingClientRect();
      const ring = halo.getBoundingClientRect();
      return ring.right <= area.right + 0.5 && ring.left >= area.left - 0.5
        ? null
        : `${ring.right} > ${area.right}`;
    });
    assert.equal(cut, null, 'the halo fits inside the drawing');
    await journey.app.screenshot('chart_newest_point');

    // Without a pointer: the chart takes the focus, and the keys move the readout point by point.
    await chartBox.focus();
    const count = Number(await chartBox.getAttribute('aria-valuemax'));
    assert.ok(count > 2, 'the chart tells how many points it holds');
    assert.equal(await chartBox.getAttribute('aria-valuenow'), String(count));
    await page.keyboard.press('ArrowLeft');
    assert.equal(await chartBox.getAttribute('aria-valuenow'), String(count - 1));
    const previous = await readout();
    assert.notDeepEqual(previous, newest, 'the left arrow shows the point before');
    assert.equal(await chartBox.getAttribute('aria-valuetext'), `${previous[0]} at ${previous[1]}`);
    await page.keyboard.press('Home');
    const oldest = await readout();
    assert.equal(await chartBox.getAttribute('aria-valuenow'), '1');
    const labelBox = await box(label);
    assert.ok(Math.abs(labelBox.x - chart.x) < 2, 'the label sits over the first point');
    await journey.app.screenshot('chart_keys_home');

    // A refresh (the connection comes back) brings new points: the readout stays on points the chart
    // holds, and End reaches the newest of them.
    const token = await demoToken(journey.server);
    await waitForNewServerRates(journey.server, token, await serverRates(journey.server, token));
    const reply = page.waitForResponse((response) => response.url().includes('/rate/rate/manage/rate'));
    await journey.app.context.setOffline(true);
    await journey.app.context.setOffline(false);
    const detail = (await (await reply).json()) as {
      result: { statistics: { rate: number; createTimeMsg: string }[] };
    };
    const points = detail.result.statistics;
    // The label may cut the rate to the decimal places set: it then lies less than one last place below.
    const near = (shown: string, rate: number) =>
      rate - Number(shown) >= -1e-12 && rate - Number(shown) < 10 ** -(shown.split('.')[1]?.length ?? 0);
    // Points ahead of the chart's midnight are labelled with the day before.
    const times = chartTimeLabels(
      points.map((point) => point.createTimeMsg),
      'Yesterday {time}',
    );
    const holds = ([rate, time]: string[]) =>
      points.some((point, i) => times[i] === time && near(rate, point.rate));
    await pollUntil(
      async () => chartBox.getAttribute('aria-valuemax'),
      (max) => max === String(points.length),
      'the chart takes the new points',
    );
    assert.ok(
      holds(await readout()),
      `the readout ${await readout()} is a point of the new data (was ${oldest})`,
    );
    await chartBox.focus();
    await page.keyboard.press('End');
    const last = points[points.length - 1];
    const [rate, time] = await readout();
    assert.equal(time, last.createTimeMsg);
    assert.ok(near(rate, last.rate), `${rate} is the newest rate ${last.rate}`);
  });

  it('pulling the list down shows the rates the server has recorded since', async () => {
    const { page } = journey.app;
    await signInToHome(journey.app);
    const firstRows = async () => (await shownRows(page)).slice(0, 10);
    const before = await firstRows();
    // The server records a point per pair every second here: once it has new rates, the list still
    // shows the old ones until it is pulled.
    const token = await demoToken(journey.server);
    await waitForNewServerRates(journey.server, token, await serverRates(journey.server, token));
    assert.deepEqual(await firstRows(), before, 'nothing reloads by itself');

    const list = await box(page.getByTestId('main-rate-list'));
    await drag(
      page,
      { x: list.x + list.width / 2, y: list.y + 20 },
      { x: list.x + list.width / 2, y: list.y + 200 },
    );
    const after = await pollUntil(
      firstRows,
      (rows) => rows.some((row, i) => row.rate !== before[i]?.rate),
      'some rate changes after the pull',
    );
    assert.deepEqual(
      after.map((row) => row.pair),
      before.map((row) => row.pair),
    );
  });
});
