// The browser zoomed to 200 %: on the main screens every text is still whole and none is drawn over
// another. The app fixes its own text scale on phones; the web build has to live with the browser's zoom.
// Web build in Chromium against the development server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { waitForStillPage } from '../harness/axe.ts';
import { demoAccount, LAUNCH_WAIT_MS, loginTexts, useJourney, waitForText } from '../harness/index.ts';
import { textProblems } from '../harness/text_fit.ts';
import { typeInto } from '../fixtures/certification_steps.ts';
import { keysOffScreen, pressKeys, readableRows } from '../fixtures/calculator_steps.ts';

/**
 * Screens under the top one can stay in the page with the same test ids; the last match is the one
 * drawn on top.
 */
const hook = (page: Page, testId: string) => page.getByTestId(testId).last();

describe('text at 200 % zoom', () => {
  // The zoom halves the room the page has: 390 × 844 becomes 195 × 422.
  const journey = useJourney('text_zoom', {}, { zoom: 2 });

  it('login, home, search, detail, calculator and settings show every text whole', async () => {
    const { page } = journey.app;
    // Findings are gathered over all the screens and asserted once at the end, so one run reports
    // every screen instead of stopping at the first bad one.
    const found: string[] = [];
    const check = async (screen: string) => {
      // Measured during a transition, texts could seem to overlap or be cut, so the page has to
      // come to rest before the picture and the check.
      await waitForStillPage(page);
      await journey.app.screenshot(screen);
      for (const problem of await textProblems(page)) found.push(`${screen}: ${problem}`);
    };

    await hook(page, 'login_phone').waitFor({ timeout: LAUNCH_WAIT_MS });
    // Waits until the picker shows a dialling code, a plus followed by a digit, so that the login
    // screen is checked with its final text.
    await page.getByTestId('country_picker').filter({ hasText: /\+\d/ }).first().waitFor();
    await check('login');
    await hook(page, 'login_tab_password').click();
    await hook(page, 'login_password').waitFor();
    await check('login, password');
    await typeInto(page, 'login_phone', demoAccount.phone);
    await typeInto(page, 'login_password', demoAccount.password);
    await hook(page, 'login_submit').click();

    // Search results use the same row ids, so the rows are looked up inside the home list.
    await page.getByTestId('main-rate-list').locator('[data-testid^="rate-row-"]').first().waitFor();
    await check('home');

    await hook(page, 'main-search').click();
    await page.getByTestId('search-field').fill('usd');
    await page.getByTestId('search-results').getByTestId('rate-row-USD-CNY').waitFor();
    await check('search');
    await hook(page, 'search-cancel').click();
    // The search page has to be gone before the next step clicks a row of the home list.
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

    // Prints one finding per line before the assertion can throw.
    for (const problem of found) console.log(problem);
    assert.deepEqual(found, [], 'no text is cut off or drawn over another');
  });
});

/**
 * Where the login screen's main controls lie once each is scrolled to, and what covers them: the point
 * in the middle of a control must belong to it, not to the agreement line or anything else drawn on top.
 * Also the widest element on the page, which must fit the window.
 */
async function loginCodeTabProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const testId of ['login_phone', 'login_code', 'login_submit']) {
    const control = hook(page, testId);
    // elementFromPoint below works in window coordinates and gives null outside the window, so a
    // control must be scrolled into view before it is probed.
    await control.scrollIntoViewIfNeeded();
    await waitForStillPage(page);
    const covered = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // The centre and both lower corners, 2 px inside the edge. A box from 20 to 300 across and
      // 100 to 140 down is probed at (160,120), (22,138) and (298,138), so something that overlaps
      // just the lower edge is found too.
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + 2, box.bottom - 2],
        [box.right - 2, box.bottom - 2],
      ];
      for (const [x, y] of points) {
        const onTop = document.elementFromPoint(x, y);
        // A child of the control counts as the control, and so does an element that contains it,
        // which is what a point at a rounded corner can hit. No element at all counts as covered.
        if (!onTop || !(element.contains(onTop) || onTop.contains(element))) {
          // The first covered point ends the search; up to 30 characters of what lies there are
          // quoted to identify it.
          return `${Math.round(x)},${Math.round(y)} shows ${JSON.stringify((onTop?.textContent ?? 'nothing').trim().slice(0, 30))}`;
        }
      }
      return null;
    });
    if (covered !== null) problems.push(`${testId} is covered at ${covered}`);
  }
  // Where the form scrolls, the agreement line scrolls with it instead of keeping a strip of the screen.
  const tops = async () => ({
    phone: (await hook(page, 'login_phone').boundingBox())?.y ?? 0,
    agreement: (await hook(page, 'login_agreement').boundingBox())?.y ?? 0,
  });
  // The two scrolls go to opposite ends of the form, so comparing the positions taken after each
  // tells what moved.
  await hook(page, 'login_submit').scrollIntoViewIfNeeded();
  await waitForStillPage(page);
  const scrolledDown = await tops();
  await hook(page, 'login_phone').scrollIntoViewIfNeeded();
  await waitForStillPage(page);
  const scrolledUp = await tops();
  // Phone from -40 to 120 with the agreement at 380 both times is reported; an agreement that
  // moves from 380 to 540 is not. Where the whole form fits, the phone field does not move and
  // nothing is reported.
  if (scrolledUp.phone !== scrolledDown.phone && scrolledUp.agreement === scrolledDown.agreement) {
    problems.push('the agreement line stays in place while the form scrolls under it');
  }
  const tooWide = await page.evaluate(() => {
    // clientWidth leaves out a vertical scroll bar, so this is the width the content really has.
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    for (const element of document.querySelectorAll('main *')) {
      const box = element.getBoundingClientRect();
      // One pixel of tolerance on either side absorbs fractional layout: in a width of 320 a right
      // edge at 321 passes and one at 322 does not. Boxes without width are skipped.
      if (box.width > 0 && (box.right > width + 1 || box.left < -1)) {
        const id = element.getAttribute('data-testid');
        // Elements without a test id are passed over, as the message would have no name for them.
        if (id) wide.push(`${id} spans ${Math.round(box.left)} to ${Math.round(box.right)} in ${width}`);
      }
    }
    return wide;
  });
  problems.push(...tooWide);
  return problems;
}

describe('login code tab on a small screen', () => {
  // Each case sets either the zoom or the window size; the one left out stays undefined in the
  // options below.
  const cases: { name: string; zoom?: number; viewport?: { width: number; height: number } }[] = [
    { name: '200 % zoom', zoom: 2 },
    { name: '320 × 568', viewport: { width: 320, height: 568 } },
  ];
  for (const size of cases) {
    describe(size.name, () => {
      // The names come out as text_zoom_login_2 and text_zoom_login_320, which keeps the two runs
      // apart. The window is resized in beforeOpen, so that the app is laid out at the small size
      // from the start.
      const journey = useJourney(
        `text_zoom_login_${size.zoom ?? size.viewport?.width}`,
        {},
        {
          zoom: size.zoom,
          beforeOpen: size.viewport ? async (page) => page.setViewportSize(size.viewport!) : undefined,
        },
      );

      it('the agreement line covers neither field nor the Login button, and nothing is wider than the window', async () => {
        const { page } = journey.app;
        await hook(page, 'login_phone').waitFor({ timeout: LAUNCH_WAIT_MS });
        await page.getByTestId('country_picker').filter({ hasText: /\+\d/ }).first().waitFor();
        await hook(page, 'login_agreement').waitFor();
        await waitForStillPage(page);
        if (size.zoom === 2) await journey.app.screenshot('login_code_zoom_200_after', { docs: true });
        // First pass, with empty fields and no messages. Its list is also used for the findings of
        // the second pass, so that both are reported together.
        const problems = await loginCodeTabProblems(page);
        for (const problem of await textProblems(page)) problems.push(problem);
        // Pressed with nothing filled in, both fields show their messages and the button moves down.
        await hook(page, 'login_submit').click();
        // The messages change the height of the form, so the second pass has to wait until they
        // are shown.
        await waitForText(page, loginTexts.codeHint);
        // The prefix tells these findings from those of the first pass, which probes the same
        // controls.
        for (const problem of await loginCodeTabProblems(page)) problems.push(`with messages: ${problem}`);
        assert.deepEqual(problems, [], 'every control of the code tab can be seen and reached whole');
        // The agreement is still there to read and its link still opens the agreement.
        await hook(page, 'login_agreement_link').scrollIntoViewIfNeeded();
        assert.ok(await hook(page, 'login_agreement_link').isVisible());
      });
    });
  }
});

// The calculator where little fits: the browser zoomed to 200 % (195 × 422) and the smallest phones.
for (const size of [
  { name: '200 % zoom', key: 'zoom', options: { zoom: 2 }, rows: 2 },
  { name: '320 × 568', key: 'small', options: { viewport: { width: 320, height: 568 } }, rows: 3 },
] as const) {
  describe(`calculator at ${size.name}`, () => {
    // The key, not the readable name, goes into the journey and picture names, as the name holds
    // spaces and signs.
    const journey = useJourney(`text_zoom_calculator_${size.key}`, {}, size.options);

    // size.rows counts the active row too: 2 at 200 % zoom means one converted row, 3 on the small
    // phone means two.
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
      // readableRows gives the indexes of the rows, and the active row is index 0. It is checked
      // on its own because the count below could be reached without it.
      assert.ok(readable.includes(0), `the active row's amount can be read (rows ${readable.join(', ')})`);
      assert.ok(readable.length >= size.rows, `${size.rows} rows with amounts (rows ${readable.join(', ')})`);
      // The rows must not gain their room at the cost of the keypad, so both are checked in the
      // same state.
      assert.deepEqual(await keysOffScreen(page), [], 'every key is on screen');

      // Eight digits, a plus and a 9 give a long amount and an unfinished sum at once, so the
      // active row also has to make room for its expression.
      await pressKeys(page, ...'12345678'.split(''), '+', '9');
      await page.getByTestId('calculator-expression-0').waitFor();
      await waitForStillPage(page);
      await journey.app.screenshot(`calculator_${size.key}_typed`);
      // The rows are read again because the long amounts and the expression change the layout
      // measured above.
      const typed = await readableRows(page);
      assert.ok(
        typed.includes(0) && typed.length >= size.rows,
        `amounts readable while typing (${typed.join(', ')})`,
      );
      // Checked with the long amounts still on screen, where a text is most likely to run out of
      // room.
      const problems = await textProblems(page);
      assert.deepEqual(problems, [], 'no text is cut off or drawn over another');
    });
  });
}
