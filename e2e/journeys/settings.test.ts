// Settings kept on the server and applied everywhere at once: language, base amount, currency symbols,
// and sign-out, in the web build against the development server.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  type AppHandle,
  byRole,
  DEFAULT_WAIT_MS,
  demoAccount,
  fillField,
  openApp,
  type ServerHandle,
  signInWithPassword,
  startServer,
  tapText,
  waitForLoginScreen,
  waitForText,
  pollUntil,
  spokenTexts,
} from '../harness/index.ts';

/**
 * Waiting for this title tells the journeys that the home screen is up; the sign-out journey
 * counts it again to show that the screen is gone.
 */
const HOME_TITLE = 'Mainstream currency';
/**
 * The button's accessible name and the title of the screen it opens differ by one letter, so the
 * two constants cannot stand in for each other.
 */
const SETTINGS_LABEL = 'Settings';
const SETTINGS_TITLE = 'Setting';
const SUCCESS = 'Setting success';

/** One home row as its accessible name tells it: "name base SRC/TGT rate change". */
interface Row {
  /**
   * May hold several words: everything before the base amount, joined again with spaces.
   */
  name: string;
  /**
   * Kept as text, so it is compared with '1' or '100' and not with a number.
   */
  base: string;
  rate: string;
}

/** The row of a pair on the top screen (home list or search), read from its accessible name. */
async function homeRow(page: Page, pair: string): Promise<Row> {
  // Home stays in the page under the search, so one pair can have two rows; the last one belongs
  // to the screen on top.
  const [label = ''] = await spokenTexts(page.getByTestId(`rate-row-${pair}`).last());
  const words = label.split(' ');
  // The pair is the fixed point of the label, since the name before it varies in length. "US
  // Dollar 1 USD/CNY 7.12 +0.01" gives at = 3: the base is word 2, the name words 0 and 1, the
  // rate word 4.
  const at = words.findIndex((word) => word === pair.replace('-', '/'));
  return { name: words.slice(0, at - 1).join(' '), base: words[at - 1], rate: words[at + 1] };
}

/** The first pair of the list, as its row's test hook names it ("USD-CNY"). */
async function firstPair(page: Page): Promise<string> {
  // Takes whichever pair the server lists first, so the journeys do not depend on one currency.
  // The result keeps the hyphen, the form homeRow needs to build its test id.
  const row = page.locator('[data-testid^="rate-row-"]').first();
  await row.waitFor();
  return ((await row.getAttribute('data-testid')) ?? '').replace('rate-row-', '');
}

async function signInToHome(page: Page): Promise<void> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, HOME_TITLE);
}

/**
 * The default texts are English. Once the language has changed, a caller has to pass the label and
 * title of that language.
 */
async function openSettings(
  page: Page,
  settingsLabel = SETTINGS_LABEL,
  title = SETTINGS_TITLE,
): Promise<void> {
  await byRole(page, 'button', settingsLabel).click();
  await waitForText(page, title);
}

/** The back control of the settings screens (the top one, when two screens are drawn). */
async function goBack(page: Page): Promise<void> {
  await page.getByTestId('setting-back').last().click();
}

/** The toast on screen with this text. */
async function waitForToast(page: Page, text: string): Promise<void> {
  // Matches any alert containing the text, so it shows that a success was reported but not for
  // which setting. Callers therefore go on to poll the mark or the switch itself.
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor({ state: 'visible' });
}

/**
 * Written the way getComputedStyle reports a colour, spaces included, because isMarked compares
 * the strings exactly; #ff6000 would not match.
 */
const ACCENT = 'rgb(255, 96, 0)';

/** Whether the picker row's mark is drawn as chosen (the accent-coloured glyph). */
async function isMarked(page: Page, rowTestId: string): Promise<boolean> {
  // Reads the colour once without waiting for it to change, so after a tap the callers wrap this
  // in pollUntil.
  const mark = page.getByTestId(`${rowTestId}-mark`).last();
  return (await mark.evaluate((element) => getComputedStyle(element).color)) === ACCENT;
}

/** Numeric value of a shown rate, symbols and thousands separators left out. */
function rateValue(text: string): number {
  // "¥1,234.50" becomes "1234.50" and then 1234.5. A minus sign is dropped as well, and a text
  // without digits gives NaN.
  return Number.parseFloat(text.replace(/[^0-9.]/g, ''));
}

describe('settings', () => {
  let server: ServerHandle;
  let app: AppHandle;

  // Settings live on the server, so every journey starts from the seeded account on a fresh database.
  beforeEach(async (t) => {
    // The server comes first because the app signs in and loads its lists from it.
    server = await startServer();
    app = await openApp({ name: `settings_${t.name}` });
  });
  afterEach(async () => {
    // The server is disposed of even when closing the app throws; otherwise it would outlive its
    // test.
    try {
      await app?.close();
    } finally {
      await server?.dispose();
    }
  });

  it('shows every setting with its value and opens the service agreement', async () => {
    const { page } = app;
    await signInToHome(page);
    await openSettings(page);
    for (const [title, value] of [
      ['Language', 'English'],
      ['Currency default', '1'],
      ['Number of decimal places', 'Default'],
    ]) {
      await waitForText(page, title);
      await waitForText(page, value);
    }
    // count() does not wait. The texts awaited above show that the screen is drawn, so a count of
    // 0 means the row is absent and not merely late.
    assert.equal(
      await page.getByText('Set Password', { exact: true }).count(),
      0,
      'the demo account has a password',
    );
    await waitForText(page, 'Currency symbol');
    await byRole(page, 'button', 'Logout').waitFor();
    await app.screenshot('settings', { docs: true });

    await tapText(page, 'Number of decimal places');
    // The sample amount with six decimals shows that the picker is drawn before its mark is read.
    // Row 0 stands for "Default" here, not for zero decimal places.
    await waitForText(page, '1,234.000000');
    assert.ok(await isMarked(page, 'precision-0'), 'the default is chosen');
    await app.screenshot('precision');
    await goBack(page);

    await tapText(page, 'Privacy Agreement and Terms of Use');
    const frame = page.locator('iframe');
    await frame.waitFor();
    // The closing $ makes "en" the whole language value, so an address ending in "en-US" would
    // fail.
    assert.match((await frame.getAttribute('src')) ?? '', /\/#\/ServiceAgreement\?language=en$/);
    // The page draws its text with its own inline script, which its Content-Security-Policy
    // admits by hash: a heading shows only when the browser ran it.
    await page
      .frameLocator('iframe')
      .getByRole('heading', { name: 'Zorvi Service Agreement and Privacy Policy' })
      .waitFor();
    await app.screenshot('agreement');
  });

  it('Traditional Chinese redraws the picker, the settings screen and the home list without a restart', async () => {
    const { page } = app;
    await signInToHome(page);
    // The pair is noted before the switch because it is the one part of the row that does not
    // change with the language.
    const pair = await firstPair(page);
    const englishName = (await homeRow(page, pair)).name;
    await openSettings(page);

    await tapText(page, 'Language');
    await waitForText(page, '繁體中文');
    await app.screenshot('language', { docs: true });
    await tapText(page, '繁體中文');
    // The toast is expected in the new language already, so SUCCESS would not match here.
    await waitForToast(page, '設置成功');
    await waitForText(page, '語言');
    // The new mark is awaited first; the old one can then be read once, without polling.
    await pollUntil(() => isMarked(page, 'language-tc'), Boolean, 'the mark moves to Traditional Chinese');
    assert.equal(await isMarked(page, 'language-en'), false);

    await goBack(page);
    await waitForText(page, '設置');
    await waitForText(page, '語言版本');
    await waitForText(page, '繁體中文');
    await waitForText(page, '退出登錄');

    await goBack(page);
    await waitForText(page, '主流貨幣');
    // Both conditions are needed: a name that is blank during the redraw also differs from the
    // English one, but has no Chinese character.
    const row = await pollUntil(
      () => homeRow(page, pair),
      (shown) => shown.name !== englishName && /[\u4e00-\u9fff]/.test(shown.name),
      'the home list is read again in Traditional Chinese',
    );
    // The character range above admits simplified names too. These checks want the traditional
    // forms (幣, 歐), but apply only when the list starts with one of the two currencies.
    if (pair.startsWith('HKD')) assert.equal(row.name, '港幣');
    if (pair.startsWith('EUR')) assert.equal(row.name, '歐元');
  });

  it('the base amount 100 reloads the home list with rates for 100 units', async () => {
    const { page } = app;
    await signInToHome(page);
    const pair = await firstPair(page);
    // Read before the change, as this rate is the divisor of the ratio below.
    const before = await homeRow(page, pair);
    assert.equal(before.base, '1');
    await openSettings(page);

    await tapText(page, 'Currency default');
    await page.getByTestId('currency-base-100').last().click();
    await waitForToast(page, SUCCESS);
    await pollUntil(() => isMarked(page, 'currency-base-100'), Boolean, 'the mark moves to 100');
    assert.equal(await isMarked(page, 'currency-base-1'), false);
    await goBack(page);
    // The anchors matter: a plain '100' would also be found inside '1000'.
    await page.getByTestId('setting-currency-base-value').last().filter({ hasText: /^100$/ }).waitFor();

    await goBack(page);
    const after = await pollUntil(
      () => homeRow(page, pair),
      (shown) => shown.base === '100',
      'the list quotes 100 units',
    );
    // For example 7.12 for one unit and 712.30 for a hundred give about 100.04. The range from 90
    // to 110 leaves room for rounding and for a rate that moves between the two readings.
    const ratio = rateValue(after.rate) / rateValue(before.rate);
    assert.ok(
      ratio > 90 && ratio < 110,
      `the rate grew about a hundredfold (${before.rate} → ${after.rate})`,
    );
  });

  it('two decimal places cut the rates of the search', async () => {
    const { page } = app;
    await signInToHome(page);
    await openSettings(page);
    await tapText(page, 'Number of decimal places');
    await page.getByTestId('precision-2').last().click();
    await waitForToast(page, SUCCESS);
    await pollUntil(() => isMarked(page, 'precision-2'), Boolean, 'the mark moves to 2');
    await goBack(page);
    await page.getByTestId('setting-precision-value').last().filter({ hasText: /^2$/ }).waitFor();
    await goBack(page);

    await byRole(page, 'button', 'Search').click();
    await fillField(page, 'Please enter search keywords', 'usd');
    const row = await pollUntil(
      () => homeRow(page, 'USD-CNY'),
      (shown) => shown.rate !== undefined,
      'the search shows USD',
    );
    // "7.12" leaves "12" and passes; "7.1" or a whole number passes too, since two places are the
    // upper limit. Non-digits are removed so that a trailing symbol does not count as a decimal.
    const decimals = (row.rate.split('.')[1] ?? '').replace(/\D/g, '');
    assert.ok(decimals.length <= 2, `at most two decimal places (${row.rate})`);
  });

  it('the symbol switch moves once the refreshed record carries the change, and the list follows', async () => {
    const { page } = app;
    await signInToHome(page);
    const pair = await firstPair(page);
    // True for "¥7.12", false for "7.12", "-7.12" and an empty text: a sign or a space does not
    // count as a symbol.
    const startsWithSymbol = (rate: string) => /^[^\d\s+-]/.test(rate);
    assert.ok(startsWithSymbol((await homeRow(page, pair)).rate), 'the demo account starts with symbols on');
    await openSettings(page);
    const toggle = () => byRole(page, 'switch', 'Currency symbol');

    // The order off, then on, relies on the account starting with symbols on: each pass expects
    // the opposite state first and flips it.
    for (const on of [false, true]) {
      await pollUntil(() => toggle().isVisible(), Boolean, 'the switch is back');
      assert.equal(await toggle().isChecked(), !on);
      await toggle().click();
      await waitForToast(page, SUCCESS);
      await pollUntil(
        () => toggle().isChecked(),
        (checked) => checked === on,
        `the switch is ${on ? 'on' : 'off'}`,
      );
      await goBack(page);
      await pollUntil(
        async () => startsWithSymbol((await homeRow(page, pair)).rate),
        (shown) => shown === on,
        `rates are shown ${on ? 'with' : 'without'} symbols`,
      );
      // Only the first pass reopens the settings; the second ends on the home list with the
      // symbols on again, ready for the restart.
      if (!on) await openSettings(page);
    }

    // Kept on the server: a restart (storage kept) shows it on again.
    await page.reload();
    // The whole app starts again after the reload, so this wait gets its own limit of 30 seconds.
    await waitForText(page, HOME_TITLE, 30_000);
    await openSettings(page);
    assert.equal(await toggle().isChecked(), true);
  });

  it('sign-out empties the store and shows the login screen, and the next start reaches it again', async () => {
    const { page } = app;
    await signInToHome(page);
    await openSettings(page);
    await byRole(page, 'button', 'Logout').click();
    await waitForLoginScreen(page, DEFAULT_WAIT_MS);
    // Read after the login screen is up, and counts every key of the page's origin, not just those
    // of the session.
    assert.equal(await page.evaluate(() => window.localStorage.length), 0, 'nothing is left in storage');

    // A session still kept somewhere would bring the home screen back here instead of the login
    // screen.
    await page.reload();
    await waitForLoginScreen(page);
    assert.equal(await page.getByText(HOME_TITLE, { exact: true }).count(), 0);
  });
});
