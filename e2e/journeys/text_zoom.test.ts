// The browser zoomed to 200 %: on the main screens every text is still whole and none is drawn over
// another. The app fixes its own text scale on phones; the web build has to live with the browser's zoom.
// Web build in Chromium against the development server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { waitForStillPage } from '../harness/axe.ts';
import { demoAccount, LAUNCH_WAIT_MS, useJourney } from '../harness/index.ts';
import { textProblems } from '../harness/text_fit.ts';
import { typeInto } from '../fixtures/certification_steps.ts';
import { keysOffScreen, pressKeys, readableRows } from '../fixtures/calculator_steps.ts';

const hook = (page: Page, testId: string) => page.getByTestId(testId).last();

describe('text at 200 % zoom', () => {
  const journey = useJourney('text_zoom', {}, { zoom: 2 });

  it('login, home, search, detail, calculator and settings show every text whole', async () => {
    const { page } = journey.app;
    const found: string[] = [];
    const check = async (screen: string) => {
      await waitForStillPage(page);
      await journey.app.screenshot(screen);
      for (const problem of await textProblems(page)) found.push(`${screen}: ${problem}`);
    };

    await hook(page, 'login_phone').waitFor({ timeout: LAUNCH_WAIT_MS });
    await page.getByTestId('country_picker').filter({ hasText: /\+\d/ }).first().waitFor();
    await check('login');
    await hook(page, 'login_tab_password').click();
    await hook(page, 'login_password').waitFor();
    await check('login, password');
    await typeInto(page, 'login_phone', demoAccount.phone);
    await typeInto(page, 'login_password', demoAccount.password);
    await hook(page, 'login_submit').click();

    await page.getByTestId('main-rate-list').locator('[data-testid^="rate-row-"]').first().waitFor();
    await check('home');

    await hook(page, 'main-search').click();
    await page.getByTestId('search-field').fill('usd');
    await page.getByTestId('search-results').getByTestId('rate-row-USD-CNY').waitFor();
    await check('search');
    await hook(page, 'search-cancel').click();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });

    await page.getByTestId('main-rate-list').getByTestId('rate-row-USD-CNY').click();
    await hook(page, 'detail-max').waitFor();
    await check('detail');
    await hook(page, 'detail-back').click();
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });

    await hook(page, 'main-calculator').click();
    await hook(page, 'calculator-value-0-hint').waitFor();
    await check('calculator');
    await page.getByTestId('calculator-close').first().click();
    await page.getByTestId('calculator-page').waitFor({ state: 'detached' });

    await hook(page, 'main-setting').click();
    await hook(page, 'setting-symbol-switch').waitFor();
    await check('settings');

    for (const problem of found) console.log(problem);
    assert.deepEqual(found, [], 'no text is cut off or drawn over another');
  });
});

// The calculator where little fits: the browser zoomed to 200 % (195 × 422) and the smallest phones.
for (const size of [
  { name: '200 % zoom', key: 'zoom', options: { zoom: 2 }, rows: 2 },
  { name: '320 × 568', key: 'small', options: { viewport: { width: 320, height: 568 } }, rows: 3 },
] as const) {
  describe(`calculator at ${size.name}`, () => {
    const journey = useJourney(`text_zoom_calculator_${size.key}`, {}, size.options);

    it(`shows the active row and ${size.rows - 1}+ converted rows with their amounts, and the whole keypad`, async () => {
      const { page } = journey.app;
      await hook(page, 'login_phone').waitFor({ timeout: LAUNCH_WAIT_MS });
      await hook(page, 'login_tab_password').click();
      await typeInto(page, 'login_phone', demoAccount.phone);
      await typeInto(page, 'login_password', demoAccount.password);
      await hook(page, 'login_submit').click();
      await page.getByTestId('main-rate-list').locator('[data-testid^="rate-row-"]').first().waitFor();
      await hook(page, 'main-calculator').click();
      await hook(page, 'calculator-value-0-hint').waitFor();
      await waitForStillPage(page);
      await journey.app.screenshot(`calculator_${size.key}`);

      const readable = await readableRows(page);
      assert.ok(readable.includes(0), `the active row's amount can be read (rows ${readable.join(', ')})`);
      assert.ok(readable.length >= size.rows, `${size.rows} rows with amounts (rows ${readable.join(', ')})`);
      assert.deepEqual(await keysOffScreen(page), [], 'every key is on screen');

      await pressKeys(page, ...'12345678'.split(''), '+', '9');
      await page.getByTestId('calculator-expression-0').waitFor();
      await waitForStillPage(page);
      await journey.app.screenshot(`calculator_${size.key}_typed`);
      const typed = await readableRows(page);
      assert.ok(
        typed.includes(0) && typed.length >= size.rows,
        `amounts readable while typing (${typed.join(', ')})`,
      );
      const problems = await textProblems(page);
      assert.deepEqual(problems, [], 'no text is cut off or drawn over another');
    });
  });
}
