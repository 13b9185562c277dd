// Converted amounts in the calculator can be selected and copied with a mouse, and selecting one does not
// press its row (which would make it the row typed into); a plain click on the amount still does. Web build
// against the development server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byRole, demoAccount, signInWithPassword, useJourney, waitForText } from '../harness/index.ts';
import { pressKeys, rowAmount } from '../fixtures/calculator_steps.ts';

const rowButton = (page: Page, row: number) => page.getByTestId(`calculator-row-button-${row}`);

/** Records, in the page, every row button that was ever marked as the row typed into. */
async function watchActiveRows(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(`(() => {
    window.__activeRows = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        const el = change.target;
        if (el.getAttribute('aria-current') === 'true') window.__activeRows.push(el.getAttribute('data-testid'));
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
  })()`);
  return () => page.evaluate('window.__activeRows') as Promise<string[]>;
}

async function openCalculator(page: Page): Promise<void> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, 'Mainstream currency');
  await page.locator('[data-testid^="rate-row-"]').first().waitFor();
  await byRole(page, 'button', 'Calculator').click();
  await page.getByTestId('calculator-value-0-hint').waitFor();
}

describe('copying calculator amounts', () => {
  const journey = useJourney('calculator_copy');

  // Each case: what is typed first (nothing leaves the grey converted hints), and how the amount is selected.
  const cases: { name: string; typed: string[]; clicks: number }[] = [
    { name: 'a converted hint, by a triple click', typed: [], clicks: 3 },
    { name: 'a converted amount, by a triple click', typed: ['1', '2', '.', '5'], clicks: 3 },
    { name: 'a converted amount, by a double click', typed: ['7', '7'], clicks: 2 },
  ];

  for (const { name, typed, clicks } of cases) {
    it(`selects ${name} without pressing its row`, async () => {
      const { page } = journey.app;
      await openCalculator(page);
      if (typed.length > 0) {
        await pressKeys(page, ...typed);
        await page.getByTestId('calculator-value-1').waitFor();
      }
      const activeRows = await watchActiveRows(page);
      const amount = rowAmount(page, 1);
      const text = (await amount.textContent()) ?? '';
      assert.match(text, /^\d+(\.\d+)?$/, 'row 1 shows a converted amount');

      await amount.click({ clickCount: clicks });
      assert.equal(await page.evaluate('String(getSelection())'), text, 'the whole amount is selected');
      await page.keyboard.press('Control+C');

      // Another row pressed, then the amount clicked once, which is still a press of its row: row 1 must have
      // become the row typed into only then, never from the clicks that selected it.
      await rowButton(page, 2).click({ position: { x: 10, y: 10 } });
      await page.locator('[data-testid="calculator-row-button-2"][aria-current="true"]').waitFor();
      await amount.click();
      await page.locator('[data-testid="calculator-row-button-1"][aria-current="true"]').waitFor();
      assert.deepEqual(
        await activeRows(),
        ['calculator-row-button-2', 'calculator-row-button-1'],
        'the rows pressed, in order: none by the selecting clicks',
      );
    });
  }
});
