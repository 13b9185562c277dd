// Sign-in journeys: from a fresh start through the advertisement to the login screen, and every way out of it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  byPlaceholder,
  byRole,
  demoAccount,
  fillField,
  loginButton,
  loginTexts,
  selectCountry,
  type ServerHandle,
  shownPrefix,
  signInWithPassword,
  toasts,
  waitForLoginScreen,
  waitForCountries,
  waitForText,
  waitForToast,
  waitUntilNotBusy,
  useJourney,
  requestSignInCode,
} from '../harness/index.ts';

/** The password setting screen's title. */
const SET_PASSWORD_SCREEN = 'Set Password';
/** The home screen's title. */
const HOME_SCREEN = 'Mainstream currency';
/** The server's refusal of a wrong code (English, as the app sends "language": "en"). */
const WRONG_CODE_MESSAGE = 'Incorrect verification code';
const CODE_SENT_MESSAGE = 'Verification code sent';
const CODE_USED_UP_MESSAGE = 'The verification code has expired, please request a new one';
const NETWORK_ERROR_MESSAGE = 'Abnormal network, temporarily unable to respond, please try again!';

/** Fresh mainland mobile numbers, one per journey, so no code limit of one journey reaches another. */
let nextPhone = 13900000000 + (Date.now() % 1_000_000) * 10;
function newMainlandPhone(): string {
  nextPhone += 1;
  return String(nextPhone);
}

async function firstCountryPrefix(server: ServerHandle): Promise<string> {
  const reply = await fetch(`${server.baseUrl}/rate/rate/getCountry`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ language: 'en' }),
  });
  const body = (await reply.json()) as { code: number; result: { prePhone: string }[] };
  assert.equal(body.code, 200);
  return body.result[0].prePhone;
}

describe('sign-in', () => {
  const journey = useJourney('login');

  it('a fresh start shows the advertisement for about five seconds, then the login screen in code mode', async () => {
    const { page } = journey.app;
    const started = Date.now();
    await waitForLoginScreen(page);
    const elapsed = Date.now() - started;
    assert.ok(
      elapsed >= 4000,
      `the login screen came ${elapsed} ms after the page loaded, before the advertisement ended`,
    );

    // Code mode: the code field and the agreement line, no password field.
    await byPlaceholder(page, loginTexts.codeHint).waitFor();
    await waitForText(page, loginTexts.agreement);
    assert.equal(await byPlaceholder(page, loginTexts.passwordHint).count(), 0);
    // The first country of the server's list is preselected once the list has loaded.
    assert.equal(await waitForCountries(page), await firstCountryPrefix(journey.server));
    await journey.app.screenshot('login', { docs: true });
  });

  it('signs a new number in by the code from the server log and asks it to set a password', async () => {
    const { page } = journey.app;
    const phone = newMainlandPhone();
    const code = await requestSignInCode(page, journey.server, phone);
    await waitForToast(page, CODE_SENT_MESSAGE);
    // The countdown replaces the button's label while a new code cannot be requested.
    await waitForText(page, /^(60|59|58|57)$/);

    await fillField(page, loginTexts.codeHint, code);
    await loginButton(page).click();
    await waitForText(page, SET_PASSWORD_SCREEN);
    assert.equal(await byPlaceholder(page, loginTexts.phoneHint).count(), 0, 'the login screen is gone');
  });

  it('a pasted number and code keep only their digits, and Enter in the code field signs in', async () => {
    const { page } = journey.app;
    const phone = newMainlandPhone();
    await waitForLoginScreen(page);
    await waitForCountries(page);
    /** Pastes into a field as the clipboard does: the whole text in one edit, not key by key. */
    const paste = async (hint: string, text: string) => {
      const field = byPlaceholder(page, hint);
      await field.click();
      await page.keyboard.insertText(text);
      return field;
    };
    const dashed = ` ${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)} `;
    assert.equal(await (await paste(loginTexts.phoneHint, dashed)).inputValue(), phone);
    await byRole(page, 'button', loginTexts.getCode).click();
    const code = await journey.server.waitForSmsCode('+86', phone);
    // Six digits with a space between the threes, in full width as a Chinese keyboard writes them.
    const wide = [...code].map((digit) => String.fromCharCode(digit.charCodeAt(0) + 0xfee0));
    const spaced = ` ${wide.slice(0, 3).join('')} ${wide.slice(3).join('')} `;
    const codeField = await paste(loginTexts.codeHint, spaced);
    assert.equal(await codeField.inputValue(), code);
    // Typed grouping characters and a seventh digit change nothing either.
    await page.keyboard.type(' -7');
    assert.equal(await codeField.inputValue(), code);
    // No field message: the pasted texts pass the phone and code checks as they stand.
    assert.equal(await page.getByText(loginTexts.codeHint, { exact: true }).count(), 0);
    assert.equal(await page.getByText('Please enter the correct phone number').count(), 0);
    await codeField.press('Enter');
    await waitForText(page, SET_PASSWORD_SCREEN);
  });

  it('Enter in the password field signs in', async () => {
    const { page } = journey.app;
    await waitForLoginScreen(page);
    await waitForCountries(page);
    await byRole(page, 'tab', loginTexts.passwordTab).click();
    await fillField(page, loginTexts.phoneHint, demoAccount.phone);
    await fillField(page, loginTexts.passwordHint, demoAccount.password);
    await byPlaceholder(page, loginTexts.passwordHint).press('Enter');
    await waitForText(page, HOME_SCREEN);
  });

  it('signs the demo account in by password, and a reload keeps it signed in', async () => {
    const { page } = journey.app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, HOME_SCREEN);

    await page.reload({ waitUntil: 'load' });
    // After the advertisement the stored session leads home again, not to the login screen.
    await waitForText(page, HOME_SCREEN, 25_000);
    assert.equal(await byPlaceholder(page, loginTexts.phoneHint).count(), 0);
  });

  it("a wrong code shows the server's message, keeps the texts, and the right code still signs in", async () => {
    const { page } = journey.app;
    const phone = newMainlandPhone();
    const code = await requestSignInCode(page, journey.server, phone);
    const wrong = code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);

    await fillField(page, loginTexts.codeHint, wrong);
    await loginButton(page).click();
    await waitForToast(page, WRONG_CODE_MESSAGE);
    await waitUntilNotBusy(loginButton(page));
    assert.equal(await byPlaceholder(page, loginTexts.phoneHint).inputValue(), phone);
    assert.equal(await byPlaceholder(page, loginTexts.codeHint).inputValue(), wrong);

    await fillField(page, loginTexts.codeHint, code);
    await loginButton(page).click();
    await waitForText(page, SET_PASSWORD_SCREEN);
  });

  it("once a code's wrong tries are spent, even the right code is refused with the reason", async () => {
    const { page } = journey.app;
    const phone = newMainlandPhone();
    const code = await requestSignInCode(page, journey.server, phone);
    const wrong = code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);
    // Five wrong tries spent elsewhere (another device guessing) use this code up.
    for (let i = 0; i < 5; i++) {
      const reply = await fetch(`${journey.server.baseUrl}/rate/rate/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prefixPhone: '+86', phone, code: wrong, language: 'en' }),
      });
      assert.notEqual(((await reply.json()) as { code: number }).code, 200);
    }

    await fillField(page, loginTexts.codeHint, code);
    await loginButton(page).click();
    await waitForToast(page, CODE_USED_UP_MESSAGE);
    await waitUntilNotBusy(loginButton(page));
    await journey.app.screenshot('code_used_up');
    assert.equal(await byPlaceholder(page, loginTexts.codeHint).inputValue(), code);
  });

  it('the country picker changes the prefix that codes are sent to', async () => {
    const { page } = journey.app;
    await waitForLoginScreen(page);
    await selectCountry(page, 'Japan', 'Japan +81');
    assert.equal(await shownPrefix(page), '+81');

    // A Japanese mobile number: not a valid mainland number, so only the new prefix lets it through.
    const phone = '9012345678';
    await fillField(page, loginTexts.phoneHint, phone);
    await byRole(page, 'button', loginTexts.getCode).click();
    const code = await journey.server.waitForSmsCode('+81', phone);
    assert.match(code, /^\d{6}$/);
    await waitForToast(page, CODE_SENT_MESSAGE);
  });

  it('with the server down a sign-in ends its busy state, keeps every text, shows no toast, and works once it is back', async () => {
    const { page } = journey.app;
    await waitForLoginScreen(page);
    await waitForCountries(page);
    await journey.server.stop();
    try {
      await byRole(page, 'tab', loginTexts.passwordTab).click();
      await fillField(page, loginTexts.phoneHint, demoAccount.phone);
      await fillField(page, loginTexts.passwordHint, demoAccount.password);
      await loginButton(page).click();
      await waitUntilNotBusy(loginButton(page));

      // An unreachable server is not an error status: the interceptor stays silent.
      assert.equal(await toasts(page).count(), 0, 'no toast for an unreachable server');
      assert.equal(await page.getByText(NETWORK_ERROR_MESSAGE).count(), 0);
      assert.equal(await byPlaceholder(page, loginTexts.phoneHint).inputValue(), demoAccount.phone);
      assert.equal(await byPlaceholder(page, loginTexts.passwordHint).inputValue(), demoAccount.password);
      assert.ok(await byPlaceholder(page, loginTexts.passwordHint).isVisible(), 'still in password mode');
    } finally {
      await journey.server.restart();
    }

    await loginButton(page).click();
    await waitForText(page, HOME_SCREEN);
  });
});
