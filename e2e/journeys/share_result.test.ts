// Sharing a result where the browser has no Web Share API (as headless Chromium here): the text goes to
// the clipboard and the app says "Copied". From the detail and from the calculator.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoAccount, signInWithPassword, useJourney, waitForText, waitForToast } from '../harness/index.ts';

/** Takes the Web Share API away, so the app must fall back, whatever this Chromium build offers. */
const noWebShare = 'delete Navigator.prototype.share; delete Navigator.prototype.canShare;';

/**
 * Runs in the page as a plain string expression, and the promise it yields is awaited there. It
 * relies on the clipboard-read permission granted in beforeOpen.
 */
async function clipboardText(page: Page): Promise<string> {
  return page.evaluate('navigator.clipboard.readText()') as Promise<string>;
}

describe('sharing a result', () => {
  const journey = useJourney(
    'share_result',
    {},
    {
      beforeOpen: async (page, context) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        // An init script runs only in documents loaded after it is added, so it has to be
        // registered before the app's page opens.
        await page.addInitScript(noWebShare);
      },
    },
  );

  it('the detail copies "1 USD = … CNY · Zorvi, <day> <time>"', async () => {
    const { page } = journey.app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, 'Mainstream currency');
    await page.getByTestId('rate-row-USD-CNY').click();
    await page.getByTestId('rate-chart-area').waitFor();
    // Proves the init script took effect; with a share function still present, the click below
    // might not reach the clipboard path.
    assert.equal(await page.evaluate('typeof navigator.share'), 'undefined');
    await page.getByTestId('detail-share').click();
    // The toast is awaited before the clipboard is read, since an earlier read could find the text
    // not yet written.
    await waitForToast(page, 'Copied');
    const text = await clipboardText(page);
    assert.match(text, /^1 USD = \d+\.\d+ CNY · Zorvi, \d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/, text);
    // "Updated 5 Mar 09:07" on the screen becomes "5 Mar 09:07", which must be the very end of the
    // copied text.
    const updated = (await page.getByTestId('detail-updated-time').textContent()) ?? '';
    assert.ok(text.endsWith(updated.replace('Updated ', '')), "the time is the newest rate's");
  });

  it('the calculator copies the active row and every converted row', async () => {
    const { page } = journey.app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, 'Mainstream currency');
    await page.locator('[data-testid^="rate-row-"]').first().waitFor();
    await page.getByTestId('main-calculator').click();
    await page.getByTestId('calculator-page').waitFor();
    await page.getByTestId('calculator-share').click();
    await waitForToast(page, 'Copied');
    const text = await clipboardText(page);
    // "100 USD = 712.34 CNY = 92.10 EUR · Zorvi, 5 Mar 09:07" gives three amounts, the active row
    // first; the time is cut off here and matched separately below.
    const [sides] = text.split(' · Zorvi, ');
    const amounts = sides.split(' = ');
    assert.ok(amounts.length >= 3, `the active row and at least two converted rows: ${text}`);
    // Commas are accepted, so "1,234.50 USD" passes; only the shape is checked, not the converted
    // value.
    for (const side of amounts) assert.match(side, /^[\d.,]+ [A-Z]{3}$/, text);
    assert.match(text, / · Zorvi, \d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/);
  });
});
