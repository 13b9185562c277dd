// The browser's back closes an open sheet before anything else: on the licence upload screen, which has no
// screen below it, back with the photo source sheet open closes the sheet and stays in the app.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { byRole, signInByCode, useJourney, waitForText } from '../harness/index.ts';
import {
  certificationTexts as t,
  newMainlandPhone,
  submitCompanyDetails,
} from '../fixtures/certification_steps.ts';

describe('back with a sheet open', () => {
  const journey = useJourney('sheet_back');

  it('closes the photo source sheet on the upload screen, once for each opening, and stays in the app', async () => {
    const { page } = journey.app;
    await signInByCode(page, journey.server, newMainlandPhone());
    await waitForText(page, t.setPasswordTitle);
    await byRole(page, 'button', t.skip).click();
    await submitCompanyDetails(page);
    const address = page.url();
    const sheet = page.getByTestId('photo_sheet');

    const cases: { name: string; close: () => Promise<void> }[] = [
      { name: 'the cancel button', close: () => page.getByTestId('photo_sheet_cancel').click() },
      { name: 'the browser back', close: () => page.goBack({ waitUntil: 'commit' }).then(() => undefined) },
    ];
    // Closed in the app first: the entry the sheet added goes with it, so the history does not grow with
    // every opening and a later back is not spent on a stale entry.
    const lengths: number[] = [];
    for (const { name, close } of [...cases, cases[1]]) {
      await byRole(page, 'button', t.uploadArea).click();
      await sheet.waitFor({ state: 'visible' });
      lengths.push(await page.evaluate(() => history.length));
      await close();
      await sheet.waitFor({ state: 'hidden' });
      assert.equal(page.url(), address, `after ${name} the app is still on the upload screen`);
      await page.getByTestId('upload_credit_code').waitFor({ state: 'visible' });
    }
    assert.equal(
      new Set(lengths).size,
      1,
      `one entry per open sheet (history lengths ${lengths.join(', ')})`,
    );
    await journey.app.screenshot('sheet_back');
  });
});
