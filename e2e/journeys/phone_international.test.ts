// A phone number typed or pasted in international form ("+8613900001111") is read as its country and the
// number within it, in every phone field: the sign-in and the password retrieval.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { shownPrefix, useJourney, waitForCountries, waitForLoginScreen } from '../harness/index.ts';

/** Types into a field by its test id as a user does, key by key. */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId);
  await field.click();
  await field.pressSequentially(text);
}

describe('a phone number in international form', () => {
  const journey = useJourney('phone_international');

  it('signs in with the country the number starts with, the number within it in the field', async () => {
    const { page } = journey.app;
    await waitForLoginScreen(page);
    await waitForCountries(page);
    await page.getByTestId('login_tab_code').click();
    await typeInto(page, 'login_phone', '+86 139 0000 1111');
    assert.equal(await page.getByTestId('login_phone').inputValue(), '13900001111');
    assert.equal(await shownPrefix(page), '+86');
    await page.getByTestId('count_down').click();
    // The server got the number as +86 and its mainland number: the code goes there.
    const code = await journey.server.waitForSmsCode('+86', '13900001111');
    assert.match(code, /^\d{6}$/);
  });

  for (const [field, open] of [
    ['login_phone', async () => undefined],
    [
      'retrieve_phone',
      async (page: Page) => {
        await page.getByTestId('login_tab_password').click();
        await page.getByTestId('login_forgot').click();
      },
    ],
  ] as const) {
    it(`${field}: another country's number switches the prefix`, async () => {
      const { page } = journey.app;
      await waitForLoginScreen(page);
      await waitForCountries(page);
      await open(page);
      await page.getByTestId(field).waitFor();
      await typeInto(page, field, '+85228881234');
      assert.equal(await page.getByTestId(field).inputValue(), '28881234');
      assert.equal(await shownPrefix(page), '+852');
    });
  }
});
