// Finding things the way a user does: by the texts on screen, roles and field hints.
import type { Locator, Page } from 'playwright-core';
import type { ServerHandle } from './server.ts';

/** Waits this long for a text by default; the launch advertisement alone takes 5 s. */
export const DEFAULT_WAIT_MS = 15_000;
/** From a fresh start to the first screen after the advertisement. */
export const LAUNCH_WAIT_MS = 25_000;

/** Login screen texts that journeys look for (English catalogue). */
export const loginTexts = {
  codeTab: 'Code',
  passwordTab: 'Password',
  phoneHint: 'Please enter your phone number',
  codeHint: 'Please enter verification code',
  passwordHint: 'Please enter your password',
  getCode: 'Code',
  loginButton: 'Login',
  forgotPassword: 'Forgot password',
  agreement: 'Privacy Agreement and Terms of Use',
  countryListTitle: 'Please select an international area code',
} as const;

/**
 * Accessible name of the dialling-prefix button at the start of the phone field: the prefix it shows, then
 * what it does ("+86, choose country or region code"); only the second part while the countries load.
 */
export const countryPickerLabel = /^(\+\d+, c|C)hoose country or region code$/;
/** The country list's search hint, the same in every language. */
export const countrySearchHint = '请输入搜索关键字';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The element showing exactly this text (the first, when several do). */
export function byText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).first();
}

/** The text field whose hint is this text. */
export function byPlaceholder(page: Page, hint: string): Locator {
  // A hint too long for its field (200 % text) is drawn under it instead, and names the field.
  return page
    .getByPlaceholder(hint, { exact: true })
    .or(page.getByRole('textbox', { name: hint, exact: true }))
    .first();
}

/** The pressable control whose accessible name is this text. */
export function byRole(page: Page, role: Parameters<Page['getByRole']>[0], name: string | RegExp): Locator {
  return page.getByRole(role, { name, exact: typeof name === 'string' }).first();
}

/** Waits until the text is visible and returns it. */
export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<Locator> {
  const locator = byText(page, text);
  await locator.waitFor({ state: 'visible', timeout: timeoutMs });
  return locator;
}

/** Waits until no element shows the text (or the one that did is hidden). */
export async function waitForTextGone(
  page: Page,
  text: string | RegExp,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden', timeout: timeoutMs });
}

/** Taps the visible text (a tab, a row, a button label). */
export async function tapText(page: Page, text: string | RegExp, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
  await (await waitForText(page, text, timeoutMs)).click();
}

/** Clears the field with this hint and types the text, as a user would. */
export async function fillField(page: Page, hint: string, text: string): Promise<Locator> {
  const field = byPlaceholder(page, hint);
  await field.waitFor({ state: 'visible', timeout: DEFAULT_WAIT_MS });
  await field.fill('');
  await field.pressSequentially(text);
  return field;
}

/** Waits for the login screen, which follows the launch advertisement on a start without a session. */
export async function waitForLoginScreen(page: Page, timeoutMs = LAUNCH_WAIT_MS): Promise<void> {
  await byPlaceholder(page, loginTexts.phoneHint).waitFor({ state: 'visible', timeout: timeoutMs });
}

/** The dialling prefix the phone field's country picker shows now ("+86"; "" while the list loads). */
export async function shownPrefix(page: Page): Promise<string> {
  const text = (await byRole(page, 'button', countryPickerLabel).textContent()) ?? '';
  return /\+\d+/.exec(text)?.[0] ?? '';
}

/** Waits until the country list has loaded and the picker shows a prefix; returns it. */
export async function waitForCountries(page: Page, timeoutMs = DEFAULT_WAIT_MS): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const prefix = await shownPrefix(page);
    if (prefix) return prefix;
    if (Date.now() > deadline) throw new Error(`the country picker showed no prefix within ${timeoutMs} ms`);
    await page.waitForTimeout(100);
  }
}

/**
 * Installed in every page the journeys open: `window.spokenText(element)`, what a screen reader says for
 * an element: its texts in the order shown, one space apart, without icon glyphs (hidden from screen
 * readers). A rate row has no label of its own and is named this way. Plain script text, since the
 * test's own compiler would add helpers the page does not have; page functions call it by name.
 */
export const SPOKEN_TEXT_HELPER = `window.spokenText = (element) =>
  [...element.querySelectorAll('*')]
    .filter(
      (e) =>
        !e.closest('[aria-hidden="true"]') &&
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    )
    .map((e) => (e.textContent ?? '').trim())
    .join(' ');`;

/** The page's `spokenText` helper, as page functions see it. */
export type SpokenTextPage = { spokenText: (element: Element) => string };

/** What a screen reader says for each element (see SPOKEN_TEXT_HELPER). */
export async function spokenTexts(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) =>
    all.map((element) => (window as unknown as SpokenTextPage).spokenText(element)),
  );
}

/** The Login button of the login screen. */
export function loginButton(page: Page): Locator {
  return byRole(page, 'button', loginTexts.loginButton);
}

/**
 * Signs in through the real login screen in password mode, with the country already selected
 * (the first of the server's list unless the journey picked another). Returns once Login was pressed;
 * the caller waits for the screen it expects next.
 */
export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await waitForLoginScreen(page);
  await byRole(page, 'tab', loginTexts.passwordTab).click();
  await fillField(page, loginTexts.phoneHint, phone);
  await fillField(page, loginTexts.passwordHint, password);
  await loginButton(page).click();
}

/** Asks for a sign-in code for this number on the login screen; returns the code from the server log. */
export async function requestSignInCode(
  page: Page,
  server: ServerHandle,
  phone: string,
  prefix = '+86',
): Promise<string> {
  await waitForLoginScreen(page);
  await fillField(page, loginTexts.phoneHint, phone);
  await byRole(page, 'button', loginTexts.getCode).click();
  return server.waitForSmsCode(prefix, phone);
}

/** Signs a new mainland number in by the code from the server log; returns once Login was pressed. */
export async function signInByCode(page: Page, server: ServerHandle, phone: string): Promise<void> {
  const code = await requestSignInCode(page, server, phone);
  await fillField(page, loginTexts.codeHint, code);
  await loginButton(page).click();
}

/** The toast on screen (the toast host draws it as an alert). */
export function toasts(page: Page): Locator {
  return page.getByRole('alert');
}

/** Waits for a toast with this text. */
export async function waitForToast(
  page: Page,
  text: string | RegExp,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<void> {
  await toasts(page).filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: timeoutMs });
}

/**
 * Opens the country picker of the login or password retrieval screen, searches for `search` and picks the
 * row whose text is `rowName` (name, a space, dialling prefix: "Japan +81").
 */
export async function selectCountry(page: Page, search: string, rowName: string): Promise<void> {
  await byRole(page, 'button', countryPickerLabel).click();
  await waitForText(page, loginTexts.countryListTitle);
  await fillField(page, countrySearchHint, search);
  // The row's name may carry the flag image's text too, so match the visible part.
  await byRole(page, 'radio', new RegExp(`(^|\\s)${escapeRegExp(rowName)}(?![\\d\\w])`)).click();
  await waitForTextGone(page, loginTexts.countryListTitle);
}

/** True while the control reports itself busy (aria-busy) or shows a spinner in place of its label. */
export async function isBusy(control: Locator): Promise<boolean> {
  if ((await control.getAttribute('aria-busy')) === 'true') return true;
  return (await control.locator('[role="progressbar"]').count()) > 0;
}

/** Waits until the control is no longer busy, e.g. the Login button once its request has ended. */
export async function waitUntilNotBusy(control: Locator, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (await isBusy(control)) {
    if (Date.now() > deadline) throw new Error(`still busy after ${timeoutMs} ms`);
    await control.page().waitForTimeout(100);
  }
}
