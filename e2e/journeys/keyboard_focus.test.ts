// Keyboard only: the focus stays with the top screen (the one below a see-through sheet cannot be reached),
// goes back to the control that opened a screen when it closes, shows a ring on every control, and Space
// acts on the checkboxes and switches.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  byRole,
  countryPickerLabel,
  demoAccount,
  pollUntil,
  signInWithPassword,
  useJourney,
  waitForLoginScreen,
  waitForText,
} from '../harness/index.ts';

const HOME_TITLE = 'Mainstream currency';

/**
 * The title can appear before any rate has arrived, so this also waits for a first drawn row.
 * Callers can then read, focus or press rows straight away.
 */
async function signInToHome(page: Page): Promise<void> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, HOME_TITLE);
  await page.getByTestId('main-rate-list').locator('[data-testid^="rate-row-"]').first().waitFor();
}

/** The focused element: its test id, label and whether it lies inside the element of `insideTestId`. */
function focused(page: Page, insideTestId?: string) {
  // The callback runs in the browser and cannot see variables of the test, so the test id travels
  // as an argument. Without one, `box` is null and `inside` is false, which is why callers that
  // leave it out compare only the label or the test id.
  return page.evaluate((inside) => {
    const element = document.activeElement as HTMLElement | null;
    const box = inside ? document.querySelector(`[data-testid="${inside}"]`) : null;
    return {
      testId: element?.getAttribute('data-testid') ?? null,
      label: element?.getAttribute('aria-label') ?? null,
      body: element === document.body || element === null,
      // The screen itself (its own box, which takes the focus when it opens) counts as inside.
      inside: box !== null && element !== null && (box.contains(element) || element.contains(box)),
    };
  }, insideTestId);
}

/** Focuses a control as the keyboard does (the last input a key, so the browser shows the focus ring). */
async function keyboardFocus(control: Locator): Promise<void> {
  // Shift has to come before `focus()`, because the browser decides whether to show the ring from
  // the last input at that moment. Pressed alone, it neither moves the focus nor activates
  // anything.
  await control.page().keyboard.press('Shift');
  await control.focus();
}

/** Presses Tab `times` times; every element the focus lands on, as "test id / label / inside". */
async function tabWalk(page: Page, insideTestId: string, times: number) {
  const stops: { testId: string | null; label: string | null; inside: boolean; body: boolean }[] = [];
  for (let step = 0; step < times; step++) {
    // The key comes before the reading, so the element focused at the start is not recorded, and a
    // walk of 12 presses gives 12 stops. Presses and readings take turns, which ties each stop to
    // its own Tab.
    await page.keyboard.press('Tab');
    stops.push(await focused(page, insideTestId));
  }
  return stops;
}

/** Where the focus went outside the top screen during a walk (the page itself is allowed: the browser's own stop). */
const escapes = (stops: Awaited<ReturnType<typeof tabWalk>>) =>
  stops.filter((stop) => !stop.inside && !stop.body).map((stop) => stop.testId ?? stop.label ?? '?');

/** Whether the focused element draws a visible ring: its own outline, or its box's (a switch). */
function ringShown(page: Page) {
  return page.evaluate(() => {
    // Climbs from the focused element through its parents and stops before the body, so a focus
    // resting on the body gives false at once. The first outline at least 2 px wide ends the
    // search; a 1 px outline does not count and the climb goes on.
    for (
      let element = document.activeElement;
      element && element !== document.body;
      element = element.parentElement
    ) {
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2) return true;
    }
    return false;
  });
}

describe('the keyboard', () => {
  const journey = useJourney('keyboard_focus');

  // One test is registered per width, so a failure names the window size it happened in.
  for (const width of [390, 1280]) {
    it(`at ${width} px the calculator holds the focus and Escape gives it back to its button`, async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width, height: 800 });
      await signInToHome(page);
      const button = byRole(page, 'button', 'Calculator');
      await keyboardFocus(button);
      await page.keyboard.press('Enter');
      await page.getByTestId('calculator-page').waitFor();
      // The page being visible does not mean that the focus has moved yet, so the focus is polled
      // instead of read once.
      await pollUntil(
        () => focused(page, 'calculator-page'),
        (now) => now.inside,
        'the focus moves into the calculator',
      );
      // The list shows through around the sheet, but none of it takes the focus or is announced.
      const below = await page.getByTestId('main-page').evaluate((element) => ({
        inert: element.closest('[inert]') !== null,
        hidden: element.closest('[aria-hidden="true"]') !== null,
      }));
      // `closest` starts at the element itself, so each attribute may sit on the list's page or on
      // a wrapper around it. `inert` keeps the focus out, `aria-hidden` keeps screen readers out,
      // and both are required.
      assert.deepEqual(below, { inert: true, hidden: true }, 'the list below the calculator is out of reach');
      // Comparing the list of escapes with an empty one, instead of counting them, makes a failure
      // print the test ids or labels that Tab reached.
      assert.deepEqual(
        escapes(await tabWalk(page, 'calculator-page', 40)),
        [],
        'Tab stays in the calculator',
      );

      await page.keyboard.press('Escape');
      // `detached` waits until the calculator has left the DOM, not merely until it is invisible.
      await page.getByTestId('calculator-page').waitFor({ state: 'detached' });
      await pollUntil(
        () => focused(page),
        (now) => now.label === 'Calculator',
        'the focus is back on the calculator button',
      );
      // True only when neither the list's page nor an ancestor is still inert. Focus on the button
      // alone would not show that the rest of the list had been released.
      const list = await page
        .getByTestId('main-page')
        .evaluate((element) => element.closest('[inert]') === null);
      assert.ok(list, 'the list takes the focus again');
    });
  }

  it('a calculator row opens its currency change on Enter and its detail on the context-menu key or Shift+F10', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    await byRole(page, 'button', 'Calculator').click();
    const row = page.getByTestId('calculator-row-button-1');
    await row.waitFor();
    // The row is focused by the test only this once. Each later key press relies on the closing
    // screen having handed the focus back, so the polls below are also preconditions for the next
    // key.
    await keyboardFocus(row);
    await page.keyboard.press('Enter');
    await page.getByTestId('change-country-page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('change-country-page').waitFor({ state: 'detached' });
    await pollUntil(
      () => focused(page),
      (now) => now.testId === 'calculator-row-button-1',
      'the focus is back on the row after the change screen',
    );
    // Both keys must lead to the same detail. The second round starts from the focus restored by
    // the first, with the calculator still open underneath.
    for (const key of ['ContextMenu', 'Shift+F10']) {
      await page.keyboard.press(key);
      await page.getByTestId('detail-page').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('detail-page').waitFor({ state: 'detached' });
      await pollUntil(
        () => focused(page),
        (now) => now.testId === 'calculator-row-button-1',
        `the focus is back on the row after the detail opened by ${key}`,
      );
    }
  });

  it('the calculator takes "(" and ")" from the keyboard and a pasted expression from Ctrl+V', async () => {
    const { page, context } = journey.app;
    // The pasted case writes the clipboard from a page script and then pastes it. The permissions
    // are granted up front because nobody is there to answer a browser prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInToHome(page);
    const expression = page.getByTestId('calculator-expression-0');
    const amount = page.getByTestId('calculator-value-0');
    // Reads both texts in one go and removes their formatting: spaces go from the expression,
    // thousands commas from the amount, so "1,234.00" becomes "1234.00". Missing text counts as
    // empty.
    const shown = async () => ({
      expression: ((await expression.textContent()) ?? '').replace(/\s/g, ''),
      amount: ((await amount.textContent()) ?? '').replace(/,/g, ''),
    });
    // The expected line is what the calculator displays, not what was entered: `*` shows as `x`.
    // Brackets must count, as (1+2)*3 is 9 while 1+2*3 would be 7. The patterns accept "9" and
    // "9.00" but not "90".
    const cases: { name: string; enter: () => Promise<void>; expression: string; amount: RegExp }[] = [
      {
        name: 'typed',
        enter: () => page.keyboard.type('(1+2)*3'),
        expression: '(1+2)x3',
        amount: /^9(\.0*)?$/,
      },
      {
        name: 'pasted',
        enter: async () => {
          // The text uses the typographic signs × and − with spaces, and must come out as a plain
          // `x` and hyphen: 2x(3+4)-1 = 14 - 1 = 13. The write is awaited so that Ctrl+V cannot
          // run ahead of it.
          await page.evaluate(() => navigator.clipboard.writeText('2 × (3 + 4) − 1'));
          await page.keyboard.press('Control+V');
        },
        expression: '2x(3+4)-1',
        amount: /^13(\.0*)?$/,
      },
    ];
    // Each round opens and closes the calculator itself. The comparison is exact, so characters
    // left from the typed round would keep the pasted one from matching.
    for (const { name, enter, expression: line, amount: value } of cases) {
      await byRole(page, 'button', 'Calculator').click();
      await page.getByTestId('calculator-page').waitFor();
      await enter();
      // The poll returns the reading it accepted, so the amount checked next was read together
      // with the matching expression. It is not polled separately.
      const now = await pollUntil(
        shown,
        (texts) => texts.expression === line,
        `the ${name} expression shows`,
      );
      assert.match(now.amount, value, `the ${name} expression is worked out`);
      await page.keyboard.press('Escape');
      await page.getByTestId('calculator-page').waitFor({ state: 'detached' });
    }
  });

  it('search and a rate detail give the focus back to what opened them, the country picker too', async () => {
    const { page } = journey.app;
    // The country picker of the login screen, a sheet over the form.
    await waitForLoginScreen(page);
    const picker = byRole(page, 'button', countryPickerLabel).first();
    await keyboardFocus(picker);
    await page.keyboard.press('Enter');
    await page.getByTestId('country-list-page').waitFor();
    await pollUntil(
      () => focused(page, 'country-list-page'),
      (now) => now.inside,
      'the focus moves into the picker',
    );
    assert.deepEqual(escapes(await tabWalk(page, 'country-list-page', 12)), [], 'Tab stays in the picker');
    await page.keyboard.press('Escape');
    await page.getByTestId('country-list-page').waitFor({ state: 'detached' });
    await pollUntil(
      () => focused(page),
      (now) => (now.label ?? '').includes('choose country or region code'),
      'the focus is back on the picker button',
    );

    // Signing in comes after the picker part because it leaves the login form that holds the
    // picker button.
    await signInToHome(page);
    await keyboardFocus(page.getByTestId('main-search'));
    await page.keyboard.press('Enter');
    await page.getByTestId('search-page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    await pollUntil(
      () => focused(page),
      (now) => now.testId === 'main-search',
      'the focus is back on search',
    );

    const row = page.getByTestId('rate-row-USD-CNY');
    await keyboardFocus(row);
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    await pollUntil(
      () => focused(page),
      (now) => now.testId === 'rate-row-USD-CNY',
      'the focus is back on the row',
    );
  });

  it('the first row of the list shows its whole focus ring', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    const first = page.getByTestId('main-rate-list').locator('[data-testid^="rate-row-"]').first();
    await keyboardFocus(first);
    const ring = await page.evaluate(() => {
      const row = document.activeElement as HTMLElement;
      const style = getComputedStyle(row);
      // How far the ring extends beyond the row: a 2 px outline with a 2 px offset reaches 4 px,
      // so a row at 100 has its ring from 96. A negative offset draws it inwards and shortens the
      // reach.
      const reach = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
      const box = row.getBoundingClientRect();
      let clip = row.parentElement;
      // Finds the nearest ancestor that clips its content, as that box would cut the ring. The
      // row's top and left edges, moved out by the reach, must stay within it, give or take half a
      // pixel for fractional layout.
      while (clip && getComputedStyle(clip).overflow === 'visible') clip = clip.parentElement;
      const edge = clip!.getBoundingClientRect();
      return {
        shown: style.outlineStyle !== 'none',
        top: box.top - reach >= edge.top - 0.5,
        left: box.left - reach >= edge.left - 0.5,
      };
    });
    assert.deepEqual(
      ring,
      { shown: true, top: true, left: true },
      'the ring of the first row is drawn whole',
    );
  });

  it('Space toggles a focused star without scrolling the list', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    const list = page.getByTestId('main-rate-list');
    const first = list.locator('[data-testid^="rate-row-"]').first();
    // The pair links the row to its star: "rate-row-USD-CNY" gives "USD-CNY", hence
    // "collect-USD-CNY". Looking the star up by pair, not by position, keeps the check on the same
    // star should toggling move its row.
    const pair = (await first.getAttribute('data-testid'))!.replace('rate-row-', '');
    const star = page.getByTestId(`collect-${pair}`);
    const before = await star.getAttribute('aria-checked');
    // Space scrolls a page or list by default when a control does not consume the key, so the
    // position is kept for comparison after the toggle.
    const scroll = await list.evaluate((element) => element.scrollTop);
    await keyboardFocus(star);
    await page.keyboard.press(' ');
    await pollUntil(
      () => page.getByTestId(`collect-${pair}`).getAttribute('aria-checked'),
      (now) => now !== before,
      'Space toggled the favourite',
    );
    assert.equal(await list.evaluate((element) => element.scrollTop), scroll, 'the list did not scroll');
  });

  it('the detail "Top" switch and the currency-symbol switch show a ring and keep the focus once toggled', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    await page.getByTestId('rate-row-USD-CNY').click();
    await page.getByTestId('detail-page').waitFor();
    const top = page.getByRole('switch', { name: 'Top' });
    await keyboardFocus(top);
    assert.ok(await ringShown(page), 'the Top switch shows the focus ring');
    // The starting state is read, not assumed, so the test works whether the switch begins on or
    // off.
    const wasOn = await top.isChecked();
    await page.keyboard.press(' ');
    await pollUntil(
      () => top.isChecked(),
      (on) => on !== wasOn,
      'the Top switch moved',
    );
    // The focus is checked only once the spinner is gone, so that a focus lost while the change
    // was in progress or as it ended would be noticed.
    await page.getByTestId('detail-top-spinner').waitFor({ state: 'detached' });
    assert.deepEqual(
      await focused(page).then((now) => now.testId ?? now.label),
      'Top',
      'the focus stays on the Top switch',
    );

    // The settings button belongs to the home screen, so the detail has to close first.
    await page.keyboard.press('Escape');
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    await page.getByTestId('main-setting').click();
    const symbol = page.getByRole('switch', { name: 'Currency symbol' });
    await keyboardFocus(symbol);
    assert.ok(await ringShown(page), 'the symbol switch shows the focus ring');
    const symbolOn = await symbol.isChecked();
    await page.keyboard.press(' ');
    await pollUntil(
      () => symbol.isChecked(),
      (on) => on !== symbolOn,
      'the symbol switch moved',
    );
    await page.getByTestId('setting-symbol-spinner').waitFor({ state: 'detached' });
    assert.equal((await focused(page)).label, 'Currency symbol', 'the focus stays on the symbol switch');
  });
});
