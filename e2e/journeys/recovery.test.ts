// No dead ends and no lost choices: the login screen gets its countries after a refused or failed request,
// the home list keeps the chosen sort through reloads, and a double tap on a star switches it once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  byPlaceholder,
  byRole,
  countryPickerLabel,
  DEFAULT_WAIT_MS,
  demoAccount,
  loginButton,
  loginTexts,
  shownPrefix,
  waitForCountries,
  waitForLoginScreen,
  waitForText,
} from '../harness/index.ts';
import {
  COLLECT,
  HOME_TITLE,
  LIST,
  pollUntil,
  pullToRefresh,
  ROWS_COMPARED,
  shownRowWords,
  shownToasts,
  signInToHome,
  star,
  starState,
  useFaultJourney,
} from '../harness/fault_steps.ts';

const COUNTRY = '/rate/rate/getCountry';

/** A refusal envelope, as the server sends when it will not answer. */
const refusal = (message: string) => ({
  kind: 'reply' as const,
  body: JSON.stringify({ code: 500, message }),
  contentType: 'application/json',
});

/** The rendered home rows with their 24-hour change, the last of the words the row is named by. */
async function rowsWithChange(page: Page): Promise<{ pair: string; change: number; favourite: boolean }[]> {
  return (await shownRowWords(page, ROWS_COMPARED)).map(({ pair, words, favourite }) => ({
    pair,
    change: Number.parseFloat(words[words.length - 1] ?? ''),
    favourite,
  }));
}

/** Whether each group (favourites, then the others) runs from the largest change to the smallest. */
function largestFirst(rows: { change: number; favourite: boolean }[]): boolean {
  return rows.every(
    (row, i) => i === 0 || rows[i - 1].favourite !== row.favourite || rows[i - 1].change >= row.change,
  );
}

/** Waits until the rows are drawn largest change first, and returns them. */
async function waitForLargestFirst(page: Page, what: string) {
  return pollUntil(
    () => rowsWithChange(page),
    (rows) => rows.length === ROWS_COMPARED && largestFirst(rows),
    `the rows sorted largest change first ${what}`,
  );
}

describe('recovery: the login screen and the home list', () => {
  const journey = useFaultJourney('recovery');

  const failures = [
    { name: 'a refusal', rule: refusal('Country list unavailable'), toast: 'Country list unavailable' },
    { name: 'an error status', rule: { kind: 'status' as const, status: 502 }, toast: undefined },
    { name: 'a dropped connection', rule: { kind: 'cut' as const }, toast: undefined },
  ];

  for (const failure of failures) {
    it(`the login screen gets its countries after ${failure.name}, and can sign in`, async () => {
      const { page } = journey.app;
      const { proxy } = journey.proxied;
      proxy.setRule(COUNTRY, failure.rule);
      await waitForLoginScreen(page);
      await proxy.waitForRequest(COUNTRY);
      // The picker stops spinning and shows no prefix: nothing is chosen yet.
      await page.getByTestId('country_picker_loading').waitFor({ state: 'detached' });
      assert.equal(await shownPrefix(page), '');
      await journey.app.screenshot('login_without_countries');
      if (failure.toast) {
        await pollUntil(
          () => shownToasts(page),
          (shown) => shown.includes(failure.toast),
          'the refusal is shown',
        );
      }

      // Pressing Login with no country names what is missing and asks for the countries again.
      const before = Date.now();
      await byPlaceholder(page, loginTexts.phoneHint).fill(demoAccount.phone);
      await loginButton(page).click();
      await waitForText(page, 'Please select the country the phone number belongs to');
      await proxy.waitForRequest(COUNTRY, { since: before });

      // Once the server answers, the first country is chosen, without another press.
      proxy.clearRules();
      assert.equal(await waitForCountries(page, 40_000), '+86');
      await byRole(page, 'tab', loginTexts.passwordTab).click();
      await byPlaceholder(page, loginTexts.passwordHint).fill(demoAccount.password);
      await loginButton(page).click();
      await waitForText(page, HOME_TITLE);
    });
  }

  it('a press on the prefix asks for the countries again at once', async () => {
    const { page } = journey.app;
    const { proxy } = journey.proxied;
    proxy.setRule(COUNTRY, { kind: 'status', status: 503 });
    await waitForLoginScreen(page);
    await proxy.waitForRequest(COUNTRY);
    await page.getByTestId('country_picker_loading').waitFor({ state: 'detached' });
    proxy.clearRules();
    const before = Date.now();
    await byRole(page, 'button', countryPickerLabel).click();
    await proxy.waitForRequest(COUNTRY, { since: before, timeoutMs: 1500 });
    assert.equal(await waitForCountries(page), '+86');
  });

  it('keeps the sort through a star switch and a pull to refresh', async () => {
    const { page } = journey.app;
    const { proxy } = journey.proxied;
    await signInToHome(page);
    await page.getByTestId('main-list-sort').click();
    const sorted = await waitForLargestFirst(page, 'after the header press');

    // Switch a pair that is not a favourite: it joins the favourites, and the order stays.
    const pair = sorted.find((row) => !row.favourite)?.pair;
    assert.ok(pair, 'a pair outside the favourites is shown');
    const beforeStar = Date.now();
    await star(page, pair).click();
    await proxy.waitForRequest(LIST, { since: beforeStar });
    await pollUntil(
      () => starState(page, pair),
      (state) => state.favourite && !state.busy,
      `${pair} among the favourites`,
    );
    const afterStar = await rowsWithChange(page);
    assert.ok(largestFirst(afterStar), `sorted after the star: ${JSON.stringify(afterStar)}`);

    const beforePull = Date.now();
    await pullToRefresh(page);
    await proxy.waitForRequest(LIST, { since: beforePull });
    await waitForLargestFirst(page, 'after the pull');

    // The next press goes on from the kept state: smallest change first.
    await page.getByTestId('main-list-sort').click();
    await pollUntil(
      () => rowsWithChange(page),
      (rows) =>
        rows.every(
          (row, i) => i === 0 || rows[i - 1].favourite !== row.favourite || rows[i - 1].change <= row.change,
        ),
      'the rows sorted smallest change first',
    );

    // Put the pair back, so the next journey finds the demo account as seeded.
    await star(page, pair).click();
    await pollUntil(
      () => starState(page, pair),
      (state) => !state.favourite && !state.busy,
      `${pair} back among the other pairs`,
      DEFAULT_WAIT_MS,
    );
  });

  it('a double tap on a star switches it once', async () => {
    const { page } = journey.app;
    const { proxy } = journey.proxied;
    const rows = await signInToHome(page);
    const pair = rows.find((row) => !row.favourite)?.pair;
    assert.ok(pair, 'a pair outside the favourites is shown');
    // A slow switch keeps the spinner up while the second tap lands.
    proxy.setRule(COLLECT, { kind: 'delay', ms: 1500 });
    const before = Date.now();
    await star(page, pair).dblclick();
    await pollUntil(
      () => starState(page, pair),
      (state) => state.favourite && !state.busy,
      `${pair} among the favourites`,
    );
    // Wait for the reload that follows the one switch, then count the switches sent.
    await proxy.waitForRequest(LIST, { since: before });
    assert.equal(proxy.requestsTo(COLLECT, before).length, 1, 'one switch was sent');
    proxy.clearRules();

    await star(page, pair).click();
    await pollUntil(
      () => starState(page, pair),
      (state) => !state.favourite && !state.busy,
      `${pair} back among the other pairs`,
    );
  });
});
