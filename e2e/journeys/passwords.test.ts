// Password journeys: the first password after a sign-in by code, and retrieval with a code of type 7
// followed by a sign-in with the new password.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  byPlaceholder,
  byRole,
  demoAccount,
  fillField,
  loginButton,
  loginTexts,
  toasts,
  waitForLoginScreen,
  waitForText,
  waitForToast,
  waitUntilNotBusy,
  useJourney,
  signInByCode,
} from '../harness/index.ts';
import { blurField, certificationTexts as t, newMainlandPhone } from '../fixtures/certification_steps.ts';

const texts = {
  rule: 'Password must be more than 8 characters and contain both letters and numbers',
  mismatch: 'Password and confirm password does not match',
  passwordSet: 'Set password successfully',
  retrieveTitle: 'Find your password',
  retrieved: 'Password retrieved successfully',
  newPasswordHint: 'Please enter your password',
} as const;

describe('passwords', () => {
  const journey = useJourney('passwords');

  it('a first sign-in sets a password: the rule and mismatch show, a failed request keeps both texts', async () => {
    const { page } = journey.app;
    await signInByCode(page, journey.server, newMainlandPhone());
    await waitForText(page, t.setPasswordTitle);
    assert.equal(await byRole(page, 'button', t.skip).isVisible(), true, 'Skip is offered after sign-in');

    await fillField(page, t.newPasswordHint, 'abcdefgh');
    await blurField(page);
    await waitForText(page, texts.rule);
    await fillField(page, t.newPasswordHint, 'zorvi2026a');
    await fillField(page, t.confirmHint, 'zorvi2026b');
    await blurField(page);
    await waitForText(page, texts.mismatch);
    await toasts(page).first().waitFor({ state: 'hidden' });
    await journey.app.screenshot('setting_password', { docs: true });

    await fillField(page, t.confirmHint, 'zorvi2026a');
    await journey.server.stop();
    const complete = byRole(page, 'button', t.complete);
    await complete.click();
    await waitUntilNotBusy(complete);
    assert.equal(await byPlaceholder(page, t.newPasswordHint).inputValue(), 'zorvi2026a');
    assert.equal(await byPlaceholder(page, t.confirmHint).inputValue(), 'zorvi2026a');
    await waitForText(page, t.setPasswordTitle);

    await journey.server.restart();
    await complete.click();
    await waitForToast(page, texts.passwordSet);
    // A new account has no company yet: the certification rule leads to its details.
    await waitForText(page, t.companyTitle);
  });

  it('retrieval by a type 7 code returns to the login screen as it was, and the new password signs in', async () => {
    const { page } = journey.app;
    // The seeded account of this file's own server; a code may be sent to it at once.
    const { phone } = demoAccount;
    await waitForLoginScreen(page);
    await byRole(page, 'tab', loginTexts.passwordTab).click();
    await fillField(page, loginTexts.phoneHint, phone);
    await byRole(page, 'button', loginTexts.forgotPassword).click();
    await waitForText(page, texts.retrieveTitle);

    // The retrieval screen has its own phone field; its picker shows the prefix without a flag.
    // Pasted with the grouping a contact card writes: the field keeps only the digits.
    const phoneField = page.getByTestId('retrieve_phone');
    await phoneField.click();
    await page.keyboard.insertText(` ${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)} `);
    assert.equal(await phoneField.inputValue(), phone);
    await page.getByTestId('retrieve_code').waitFor();
    // The login screen below is in password mode, so this is the only code button.
    await page.getByTestId('count_down').click();
    const code = await journey.server.waitForSmsCode('+86', phone);
    await waitForToast(page, 'Verification code sent');
    // A code pasted from the message with a space in the middle still fits the six places.
    await page.getByTestId('retrieve_code').click();
    await page.keyboard.insertText(` ${code.slice(0, 3)} ${code.slice(3)} `);
    assert.equal(await page.getByTestId('retrieve_code').inputValue(), code);
    await page.getByTestId('retrieve_new_password').pressSequentially('newpass2026');
    await blurField(page);
    await toasts(page).first().waitFor({ state: 'hidden' });
    await journey.app.screenshot('retrieve_password', { docs: true });
    await byRole(page, 'button', t.complete).click();
    await waitForToast(page, texts.retrieved);

    // Back on the login screen, still in password mode with the phone typed before.
    await waitForLoginScreen(page);
    await byPlaceholder(page, loginTexts.passwordHint).waitFor({ state: 'visible' });
    assert.equal(
      await byPlaceholder(page, loginTexts.codeHint).count(),
      0,
      'the login screen is in password mode',
    );
    assert.equal(await byPlaceholder(page, loginTexts.phoneHint).inputValue(), phone);
    await fillField(page, loginTexts.passwordHint, demoAccount.password);
    await loginButton(page).click();
    await waitUntilNotBusy(loginButton(page));
    await waitForLoginScreen(page);
    await fillField(page, loginTexts.passwordHint, 'newpass2026');
    await loginButton(page).click();
    // The seeded account is certified: it goes straight to the rate list.
    await waitForText(page, t.home);
  });
});
