// The walk of the screens tour (every screen it visits) where little fits: the browser zoomed to 200 %
// (195 × 422) and a 320 × 568 phone. Every text whole and none drawn over another, as in text_zoom.
// Web build in Chromium against the development server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { waitForStillPage } from '../harness/axe.ts';
import { demoAccount, LAUNCH_WAIT_MS, useJourney } from '../harness/index.ts';
import { textProblems } from '../harness/text_fit.ts';
import { chooseLicencePhoto, company, newMainlandPhone, typeInto } from '../fixtures/certification_steps.ts';

// Registers one suite per entry of the size list, each with a single test that walks the app from
// the login screen to the certification result. Text problems are collected in one list and
// asserted only at the end, so a run names the faults of every checked screen, while a wait that
// fails stops the walk at once. Order matters: each step starts from the screen the previous one
// left, so a closed screen must be gone before the next press. The demo account covers the first
// part and must be logged out before a new number registers.
for (const size of [
  { name: '200 % zoom', key: 'zoom', options: { zoom: 2 } },
  { name: '320 × 568', key: 'small', options: { viewport: { width: 320, height: 568 } } },
] as const) {
  // The key keeps the two journey names apart: text_zoom_tour_zoom and text_zoom_tour_small.
  describe(`every screen of the tour at ${size.name}`, () => {
    const journey = useJourney(`text_zoom_tour_${size.key}`, {}, size.options);

    it('shows every text whole on every screen', async () => {
      const { page } = journey.app;
      const found: string[] = [];
      // Screens can lie over one another with the same test id in each, so this takes the last
      // visible match in document order. The locator is resolved anew at each use.
      const testId = (id: string) => page.getByTestId(id).filter({ visible: true }).last();
      const check = async (screen: string) => {
        // A visible alert would be measured and photographed along with the screen. With none
        // showing, this wait ends immediately.
        await page.getByRole('alert').filter({ visible: true }).waitFor({ state: 'detached' });
        await waitForStillPage(page);
        await journey.app.screenshot(screen);
        for (const problem of await textProblems(page)) found.push(`${screen}: ${problem}`);
      };

      await testId('login_phone').waitFor({ timeout: LAUNCH_WAIT_MS });
      // The picker can be there before its dialling code is; the pattern needs a plus and a digit,
      // as in "+86".
      await page.getByTestId('country_picker').filter({ hasText: /\+\d/ }).first().waitFor();
      await testId('country_picker').click();
      await page.locator('[data-testid^="country_row_"]').first().waitFor();
      await check('country list');
      await testId('country_list_close').click();
      // Unlike the helper, this locator has no visibility filter, so the list must leave the DOM
      // and not merely be hidden.
      await page.getByTestId('country_search').waitFor({ state: 'detached' });
      await testId('login_tab_password').click();
      await testId('login_forgot').click();
      await testId('retrieve_phone').waitFor();
      await check('password retrieval');
      await testId('nav-back').click();
      await page.getByTestId('retrieve_phone').waitFor({ state: 'detached' });

      await typeInto(page, 'login_phone', demoAccount.phone);
      await typeInto(page, 'login_password', demoAccount.password);
      await testId('login_submit').click();
      await page.getByTestId('main-rate-list').locator('[data-testid^="rate-row-"]').first().waitFor();
      await check('home');

      await testId('main-setting').click();
      await testId('setting-symbol-switch').waitFor();
      await check('settings');
      // Each row holds the settings item to press, a selector that matches once its choices are
      // drawn, and the name used in the report.
      for (const [item, ready, screen] of [
        ['setting-language', '[data-testid^="language-"]', 'language'],
        ['setting-currency-base', '[data-testid^="currency-base-"]', 'base amount'],
        ['setting-precision', '[data-testid^="precision-"]', 'decimal places'],
      ] as const) {
        await testId(item).click();
        await page.locator(ready).filter({ visible: true }).first().waitFor();
        await check(screen);
        await testId('setting-back').click();
        await page.locator(ready).filter({ visible: true }).first().waitFor({ state: 'detached' });
      }
      await testId('setting-agreement').click();
      await page.locator('iframe').waitFor();
      // The iframe element exists before its document has content, so wait for the first element
      // inside the body; otherwise an empty frame could be checked.
      await page.locator('iframe').contentFrame().locator('body *').first().waitFor();
      await check('web page');
      await testId('webview_back').click();
      await page.locator('iframe').waitFor({ state: 'detached' });
      await testId('setting-back').click();
      await page.getByTestId('setting-symbol-switch').waitFor({ state: 'detached' });

      await testId('main-search').click();
      await page.getByTestId('search-field').fill('usd');
      // The home list has a row with this same test id, so the lookup is confined to the search
      // results.
      await page.getByTestId('search-results').getByTestId('rate-row-USD-CNY').waitFor();
      await check('search');
      await testId('search-cancel').click();
      await page.getByTestId('search-page').waitFor({ state: 'detached' });
      await page.getByTestId('main-rate-list').getByTestId('rate-row-USD-CNY').click();
      await testId('detail-max').waitFor();
      await check('detail');
      await testId('detail-back').click();
      await page.getByTestId('detail-page').waitFor({ state: 'detached' });

      await testId('main-calculator').click();
      await testId('calculator-value-0-hint').waitFor();
      await check('calculator');
      // The box is null when the row is not visible; the assertion turns that into a clear failure
      // before the coordinates are used.
      const row = await testId('calculator-row-1').boundingBox();
      assert.ok(row, 'the first pair row is on screen');
      await page.mouse.move(row.x + 20, row.y + row.height / 2);
      await page.mouse.down();
      // The swipe goes from 20 px inside the left edge to 5 px inside the right. For a row at x 0
      // that is 320 wide, that is 20 to 315 in 20 moves of 14.75 px, so the page sees a drag and
      // not a jump.
      await page.mouse.move(row.x + row.width - 5, row.y + row.height / 2, { steps: 20 });
      await page.mouse.up();
      await testId('currency-list').waitFor();
      await check('change currency');
      await testId('currency-search-open').click();
      await testId('currency-search-input').waitFor();
      await check('change currency, searching');
      await testId('currency-search-cancel').click();
      // The calculator underneath has a close button with the same test id, so the press is scoped
      // to the page on top.
      await page.getByTestId('change-country-page').getByTestId('calculator-close').click();
      await page.getByTestId('change-country-page').waitFor({ state: 'detached' });
      await testId('calculator-close').click();
      await page.getByTestId('calculator-page').waitFor({ state: 'detached' });

      // A new number: the first password and the three certification steps.
      await testId('main-setting').click();
      await testId('setting-logout').click();
      await testId('login_phone').waitFor();
      await testId('login_tab_code').click();
      const phone = newMainlandPhone();
      await typeInto(page, 'login_phone', phone);
      await testId('count_down').click();
      // The code is awaited before any typing starts, and it exists only after the press on
      // count_down above; the number must be the one just typed.
      await typeInto(page, 'login_code', await journey.server.waitForSmsCode('+86', phone));
      await testId('login_submit').click();
      await testId('setting_new_password').waitFor();
      await check('first password');
      await typeInto(page, 'setting_new_password', 'zorvi2026x');
      await typeInto(page, 'setting_confirm_password', 'zorvi2026x');
      await testId('setting_password_submit').click();
      await testId('submit_name').waitFor();
      await check('company information');
      await typeInto(page, 'submit_name', company.name);
      await typeInto(page, 'submit_address', company.address);
      await typeInto(page, 'submit_contact', company.contact);
      await typeInto(page, 'submit_phone', company.phone);
      await testId('submit_next').click();
      await testId('upload_credit_code').waitFor();
      await check('business document');
      await chooseLicencePhoto(page);
      await typeInto(page, 'upload_credit_code', '91440300MA5FXXXX1A');
      await testId('upload_submit').click();
      await page.getByText('Checking', { exact: true }).filter({ visible: true }).first().waitFor();
      await check('certification result');

      // Comparing with an empty array, not checking a length, prints each collected "screen:
      // problem" entry when the test fails.
      assert.deepEqual(found, [], 'no text is cut off or drawn over another');
    });
  });
}
