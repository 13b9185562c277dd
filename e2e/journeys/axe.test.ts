// axe-core audits of every screen, in English and in Traditional Chinese: no serious or critical rule of
// WCAG 2.1 A/AA (or of axe's best practices) may be broken; the moderate and minor ones left are listed in
// the test output. The walk goes by test hooks, so one walk serves both languages.
// Web build in Chromium against the development server.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { audit, BLOCKING, describeViolations, type Violation } from '../harness/axe.ts';
import { type AppHandle, demoAccount, LAUNCH_WAIT_MS, useJourney, type Journey } from '../harness/index.ts';
import { licencePng, newMainlandPhone, typeInto } from '../fixtures/certification_steps.ts';

/** The languages audited, by the browser locale the app starts in. */
const LANGUAGES = [
  { name: 'English', locale: 'en-US', home: 'Mainstream currency' },
  { name: 'Traditional Chinese', locale: 'zh-Hant-TW', home: '主流貨幣' },
] as const;

/** Audits screen after screen and keeps what each broke. */
class Auditor {
  /**
   * Grows across the whole walk and is never emptied, so each test makes its own Auditor to keep
   * its findings apart.
   */
  readonly found: Violation[] = [];
  constructor(
    private readonly app: AppHandle,
    private readonly language: string,
  ) {}

  /** Audits the screen as it stands and keeps a picture of what was audited. */
  async screen(name: string): Promise<void> {
    // Broken rules are only collected here, not asserted, so one bad screen does not stop the walk
    // before the later ones are audited. The label carries the language, as in "home (English)",
    // to tell the two runs apart in the output.
    this.found.push(...(await audit(this.app.page, `${name} (${this.language})`)));
    await this.app.screenshot(name);
  }

  /** Fails on any serious or critical rule; lists the rest in the test's output. */
  report(t: TestContext): void {
    // The assertion below uses the same test the other way round, so a finding is either listed as
    // left over or fails the test, never both.
    const left = this.found.filter((v) => !BLOCKING.has(v.impact));
    for (const line of describeViolations(left)) t.diagnostic(line);
    console.log(`axe, ${this.language}: ${left.length} moderate or minor findings left`);
    // Prints the blocking findings too, and does so before the assertion, which would otherwise
    // throw before they reached the console.
    for (const line of describeViolations(this.found)) console.log(`  ${line}`);
    // Compares the described lines with an empty list rather than a count with zero, so the error
    // carries what was broken.
    assert.deepEqual(
      describeViolations(this.found.filter((v) => BLOCKING.has(v.impact))),
      [],
      'no serious or critical rule is broken',
    );
  }
}

/**
 * Several mounted screens can hold the same test id; taking the last match in document order
 * avoids Playwright's strict-mode error. The locator is resolved afresh on each use, so it follows
 * screens as they open and close.
 */
const hook = (page: Page, testId: string) => page.getByTestId(testId).last();

async function tap(page: Page, testId: string): Promise<void> {
  await hook(page, testId).click();
}

/**
 * Leaving out the timeout passes undefined, which keeps Playwright's default.
 */
async function waitFor(page: Page, testId: string, timeout?: number): Promise<void> {
  await hook(page, testId).waitFor({ state: 'visible', timeout });
}

async function waitGone(page: Page, testId: string): Promise<void> {
  // A first match is missing only when there is no match at all, so this waits until every element
  // with the id has left the document, not merely until one is invisible.
  await page.getByTestId(testId).first().waitFor({ state: 'detached' });
}

/** The login screen in code mode with its country list loaded. */
async function waitForLogin(page: Page): Promise<void> {
  await waitFor(page, 'login_phone', LAUNCH_WAIT_MS);
  // The picker counts as loaded once its text holds a plus sign and a digit, as in "+86".
  await page.getByTestId('country_picker').filter({ hasText: /\+\d/ }).first().waitFor();
}

/** Drags a row sideways the way a finger swipes it. */
async function swipeRight(page: Page, testId: string): Promise<void> {
  // The box is null when the row is not visible, hence the assertion before its numbers are used.
  const bounds = await page.getByTestId(testId).boundingBox();
  assert.ok(bounds, 'the row is on screen');
  const y = bounds.y + bounds.height / 2;
  await page.mouse.move(bounds.x + 30, y);
  await page.mouse.down();
  // The drag runs from 30 px inside the left edge to 10 px short of the right one: a 390 px wide
  // row at x = 0 is dragged from 30 to 380. The 20 steps send intermediate move events, so the row
  // sees a movement and not one jump.
  await page.mouse.move(bounds.x + bounds.width - 10, y, { steps: 20 });
  await page.mouse.up();
}

/** Launch, login in both modes, its country list, retrieval and web page, then every signed-in screen. */
async function walkSignedIn(page: Page, check: Auditor): Promise<void> {
  await waitFor(page, 'launch_ad');
  await check.screen('launch');

  await waitForLogin(page);
  await check.screen('login, code');
  await tap(page, 'login_agreement_link');
  await waitFor(page, 'webview_back');
  // The audit waits for the progress element to go, so it sees the page after loading rather than
  // during it.
  await page.getByTestId('webview_progress').waitFor({ state: 'detached' });
  await check.screen('web page');
  await tap(page, 'webview_back');
  await waitGone(page, 'webview_back');
  await tap(page, 'login_tab_password');
  await waitFor(page, 'login_password');
  await check.screen('login, password');

  await tap(page, 'country_picker');
  await page.locator('[data-testid^="country_row_"]').first().waitFor();
  await check.screen('country list');
  await tap(page, 'country_list_close');
  await waitGone(page, 'country_list_close');

  await tap(page, 'login_forgot');
  await waitFor(page, 'retrieve_phone');
  await check.screen('password retrieval');
  await tap(page, 'nav-back');
  await waitGone(page, 'retrieve_phone');

  // The password field is there because the password tab was chosen before the country list and
  // retrieval screens were visited.
  await typeInto(page, 'login_phone', demoAccount.phone);
  await typeInto(page, 'login_password', demoAccount.password);
  await tap(page, 'login_submit');
  await page.getByTestId('main-rate-list').locator('[data-testid^="rate-row-"]').first().waitFor();
  await check.screen('home');

  await tap(page, 'main-search');
  await page.getByTestId('search-field').fill('usd');
  // Scoped to the results because the home list has a row with the same test id.
  await page.getByTestId('search-results').getByTestId('rate-row-USD-CNY').waitFor();
  await check.screen('search');
  await tap(page, 'search-cancel');
  await waitGone(page, 'search-page');

  await page.getByTestId('main-rate-list').getByTestId('rate-row-USD-CNY').click();
  await waitFor(page, 'rate-chart-box');
  await waitFor(page, 'detail-max');
  await check.screen('detail');
  await tap(page, 'detail-back');
  await waitGone(page, 'detail-page');

  await tap(page, 'main-calculator');
  await waitFor(page, 'calculator-value-0-hint');
  await check.screen('calculator');
  await tap(page, 'key-1');
  // The amount element takes over from the hint once a key is pressed, so its presence shows that
  // the conversion has been drawn.
  await page.getByTestId('calculator-value-1').waitFor();
  await check.screen('calculator, converting');
  // These 14 digits follow the 1 already typed and make 100010000999999, a 15-digit amount.
  for (const key of '00010000999999'.split('')) await tap(page, `key-${key}`);
  await check.screen('calculator, a long amount');
  // Offline: the overlay covers the calculator, with its own way back.
  await page.context().setOffline(true);
  await waitFor(page, 'no-network-back');
  await check.screen('calculator, offline');
  await page.context().setOffline(false);
  // The overlay has to be gone before the swipe, or the drag would land on it instead of the row
  // beneath.
  await page.getByTestId('no-network-overlay').first().waitFor({ state: 'detached' });
  await swipeRight(page, 'calculator-row-1');
  await page.locator('[data-testid^="currency-entry-"]').first().waitFor();
  await check.screen('change currency');
  // Both this screen and the calculator under it have a "calculator-close", so the tap is scoped
  // to the upper one; the calculator's own is tapped after that screen has gone.
  await page.getByTestId('change-country-page').getByTestId('calculator-close').click();
  await waitGone(page, 'change-country-page');
  await page.getByTestId('calculator-close').first().click();
  await waitGone(page, 'calculator-page');

  await tap(page, 'main-setting');
  await waitFor(page, 'setting-symbol-switch');
  await check.screen('settings');
  // Each entry holds the settings row, the name for the audit and the picker's first option. That
  // option signals both that the picker has opened and, once detached, that it has closed.
  for (const [row, picker, first] of [
    ['setting-language', 'language picker', 'language-en'],
    ['setting-currency-base', 'base amount picker', 'currency-base-1'],
    ['setting-precision', 'decimal places picker', 'precision-0'],
  ] as const) {
    await tap(page, row);
    await waitFor(page, first);
    await check.screen(picker);
    await tap(page, 'setting-back');
    await waitGone(page, first);
  }
  // isVisible answers at once without waiting, so an account without this row skips the password
  // screen instead of failing.
  if (await hook(page, 'setting-password').isVisible()) {
    await tap(page, 'setting-password');
    await waitFor(page, 'setting_new_password');
    await check.screen('password setting');
    await tap(page, 'nav-back');
    await waitGone(page, 'setting_new_password');
  }
  await tap(page, 'setting-agreement');
  await waitFor(page, 'webview_back');
  await page.getByTestId('webview_progress').waitFor({ state: 'detached' });
  await check.screen('web page from settings');
}

/** A new number's first sign-in: password setting, company details, licence upload and the review result. */
async function walkCertification(page: Page, journey: Journey, check: Auditor): Promise<void> {
  // The password setting and company screens follow a number's first sign-in, so each walk, and
  // thus each language, makes its own number.
  const phone = newMainlandPhone();
  await waitForLogin(page);
  await typeInto(page, 'login_phone', phone);
  await tap(page, 'count_down');
  // The code is asked of the server only after the tap that requests it. The walk never touches
  // the country picker, so it relies on the login screen starting at +86.
  const code = await journey.server.waitForSmsCode('+86', phone);
  await typeInto(page, 'login_code', code);
  await tap(page, 'login_submit');

  await waitFor(page, 'setting_new_password');
  await check.screen('first password setting');
  await typeInto(page, 'setting_new_password', 'zorvi2026x');
  await typeInto(page, 'setting_confirm_password', 'zorvi2026y');
  // Takes the focus off the confirmation field without tapping anything else. The two entries
  // differ only in their last letter, x against y, which is enough for the mismatch.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await check.screen('first password setting, mismatch shown');
  await typeInto(page, 'setting_confirm_password', 'zorvi2026x');
  await tap(page, 'setting_password_submit');

  await waitFor(page, 'submit_name');
  await check.screen('company details');
  await typeInto(page, 'submit_name', '深圳市汇率科技有限公司');
  await typeInto(page, 'submit_address', 'Room 801, 8 Keji Road, Shenzhen');
  await typeInto(page, 'submit_contact', 'Li Wei');
  await typeInto(page, 'submit_phone', '075586001234');
  await tap(page, 'submit_next');

  await waitFor(page, 'upload_credit_code');
  await check.screen('licence upload');
  await tap(page, 'upload_photo_area');
  await waitFor(page, 'photo_sheet_album');
  await check.screen('photo source sheet');
  // Starts listening before the tap and is awaited only after it: awaiting it here would block the
  // tap that opens the chooser, and listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'photo_sheet_album');
  await (await chooser).setFiles(licencePng);
  await waitFor(page, 'upload_photo');
  // The hidden state is met whether the sheet is removed or merely made invisible, so the filled
  // form is audited without it on top.
  await page.getByTestId('photo_sheet').waitFor({ state: 'hidden' });
  await typeInto(page, 'upload_credit_code', '91440300MA5FXXXX1A');
  await check.screen('licence upload, filled');
  await tap(page, 'upload_submit');

  await waitFor(page, 'certification_status');
  await check.screen('certification result');
}

describe('axe-core audit', () => {
  for (const language of LANGUAGES) {
    describe(language.name, () => {
      // The locale is part of the journey's name, as in "axe_en-US", which keeps the two
      // languages' journeys distinct.
      const journey = useJourney(`axe_${language.locale}`, {}, { locale: language.locale });

      it('every screen from the launch to the settings pickers and the web page', async (t) => {
        const { page } = journey.app;
        const check = new Auditor(journey.app, language.name);
        await walkSignedIn(page, check);
        check.report(t);
      });

      it('the first password setting and the three certification screens', async (t) => {
        const { page } = journey.app;
        const check = new Auditor(journey.app, language.name);
        await walkCertification(page, journey, check);
        check.report(t);
      });
    });
  }
});
