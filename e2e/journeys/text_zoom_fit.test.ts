// At 200 % zoom (a phone's 390 × 844 laid out in 195 × 422): every field hint on the login screen is shown
// whole, the calculator's four quick amounts all lie inside the window, and at the end of the rate list no
// rate is left under the floating calculator button. Web build against the development server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { waitForStillPage } from '../harness/axe.ts';
import { demoAccount, LAUNCH_WAIT_MS, useJourney } from '../harness/index.ts';
import { typeInto } from '../fixtures/certification_steps.ts';

const hook = (page: Page, testId: string) => page.getByTestId(testId).last();

/** The inputs whose hint is wider than the room the input gives it, with both widths. */
function cutHints(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const canvas = document.createElement('canvas').getContext('2d');
    const cut = [];
    for (const input of document.querySelectorAll('input[placeholder]:not([placeholder=""])')) {
      if (input.value !== '' || input.getBoundingClientRect().width === 0) continue;
      const style = getComputedStyle(input);
      canvas.font = style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = canvas.measureText(input.placeholder).width;
      if (needed > room + 0.5) cut.push(input.placeholder + ': ' + Math.round(needed) + ' px in ' + Math.round(room));
    }
    // A hint drawn as text of its own must fit its box as well.
    for (const hint of document.querySelectorAll('[data-testid$="-hint-text"]')) {
      if (hint.scrollWidth > hint.clientWidth + 1 || hint.scrollHeight > hint.clientHeight + 1)
        cut.push(hint.textContent + ': cut by its box');
    }
    return cut;
  })()`) as Promise<string[]>;
}

/** The quick amounts not wholly inside the window. */
function chipsOutside(page: Page): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll('[data-testid^="key-10"]')]
    .map((el) => ({ id: el.getAttribute('data-testid'), box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.left < -0.5 || box.right > innerWidth + 0.5)
    .map(({ id, box }) => id + ' at ' + Math.round(box.left) + '..' + Math.round(box.right) + ' in ' + innerWidth)`) as Promise<
    string[]
  >;
}

/** The texts of the list's rows that lie under the floating calculator button, with the list at its end. */
function ratesUnderButton(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const button = document.querySelector('[data-testid="main-calculator"]').getBoundingClientRect();
    const under = [];
    for (const row of document.querySelectorAll('[data-testid="main-rate-list"] [data-testid^="rate-row-"]')) {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.nodeValue.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const box of range.getClientRects()) {
          if (box.width === 0) continue;
          const across = Math.min(box.right, button.right) - Math.max(box.left, button.left);
          const down = Math.min(box.bottom, button.bottom) - Math.max(box.top, button.top);
          if (across > 0.5 && down > 0.5) under.push(row.getAttribute('data-testid') + ' ' + node.nodeValue.trim());
        }
      }
    }
    return under;
  })()`) as Promise<string[]>;
}

describe('fit at 200 % zoom', () => {
  const journey = useJourney('text_zoom_fit', {}, { zoom: 2 });

  it('shows the login hints whole, the four quick amounts inside the window and the list end clear of the button', async () => {
    const { page } = journey.app;
    await hook(page, 'login_phone').waitFor({ timeout: LAUNCH_WAIT_MS });
    await page.getByTestId('country_picker').filter({ hasText: /\+\d/ }).first().waitFor();
    await waitForStillPage(page);
    await journey.app.screenshot('login_zoom_200', { docs: true });
    const hints = await cutHints(page);
    await hook(page, 'login_tab_password').click();
    await hook(page, 'login_password').waitFor();
    await waitForStillPage(page);
    hints.push(...(await cutHints(page)));
    assert.deepEqual(hints, [], 'login hints');

    await typeInto(page, 'login_phone', demoAccount.phone);
    await typeInto(page, 'login_password', demoAccount.password);
    await hook(page, 'login_submit').click();
    const list = page.getByTestId('main-rate-list');
    await list.locator('[data-testid^="rate-row-"]').first().waitFor();

    // The list scrolled to its end (it draws more rows as it goes): its last rate must lie above the button.
    const toEnd = `(() => {
      const list = document.querySelector('[data-testid="main-rate-list"]');
      const all = [list, ...list.querySelectorAll('*')];
      for (let up = list.parentElement; up; up = up.parentElement) all.push(up);
      const scroller = all.find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1);
      if (!scroller) return true;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      scroller.scrollTop = scroller.scrollHeight;
      return atEnd;
    })()`;
    for (let tries = 0; tries < 30 && !(await page.evaluate(toEnd)); tries++) await waitForStillPage(page);
    await waitForStillPage(page);
    await journey.app.screenshot('home_end_zoom_200', { docs: true });
    assert.deepEqual(await ratesUnderButton(page), [], 'rates under the calculator button at the list end');

    await hook(page, 'main-calculator').click();
    await hook(page, 'calculator-value-0-hint').waitFor();
    await waitForStillPage(page);
    await journey.app.screenshot('calculator_zoom_200', { docs: true });
    assert.deepEqual(await chipsOutside(page), [], 'quick amounts');
  });
});
