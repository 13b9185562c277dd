// When a session ends, by sign-out or because the server no longer knows it, the login screen is all that is
// left: no screen of the signed-out user stays in the page, reloads underneath or shows its messages.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newMainlandPhone, certificationTexts as t } from '../fixtures/certification_steps.ts';
import {
  byPlaceholder,
  byRole,
  loginTexts,
  signInByCode,
  waitForLoginScreen,
  waitForText,
} from '../harness/index.ts';
import {
  DETAIL,
  FAVOURITE_PAIR,
  LIST,
  openDetail,
  pollUntil,
  SESSION_EXPIRED,
  shownToasts,
  signInToHome,
  storedKeys,
  takeToasts,
  useFaultJourney,
  waitForDetailBody,
} from '../harness/fault_steps.ts';
import type { FaultProxy } from '../harness/fault_proxy.ts';

const NOT_CERTIFIED = 'Your company has not been certified yet';

/** The screens of a signed-in user, by the test hook each one's body carries. */
const USER_SCREENS = ['main-page', 'detail-page', 'setting-body'];

/** Asserts that none of the signed-in user's screens is anywhere in the page, shown or hidden. */
async function assertNoUserScreenLeft(page: Page): Promise<void> {
  for (const id of USER_SCREENS) {
    assert.equal(await page.getByTestId(id).count(), 0, `no ${id} is left in the page`);
  }
}

/** The network goes and comes back; every screen still mounted hears both reports. */
async function dropAndRestoreNetwork(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.getByTestId('no-network-overlay').first().waitFor();
  await page.context().setOffline(false);
  await page.getByTestId('no-network-overlay').first().waitFor({ state: 'detached' });
}

/** A marker request sent from the page itself; any reload that a report set off was sent before it. */
const MARKER = '/rate/rate/marker';

/**
 * On the login screen alone, with a phone number typed: a connectivity change sends no request of the
 * old session, shows nothing, and the typed number stays.
 */
async function assertLoginScreenStaysQuiet(page: Page, proxy: FaultProxy): Promise<void> {
  const phone = byPlaceholder(page, loginTexts.phoneHint);
  await phone.fill('13900001111');
  await takeToasts(page);
  const since = Date.now();
  await dropAndRestoreNetwork(page);
  // A screen left below would reload on the report at once; a request sent after it marks the point by
  // which that reload would have reached the server.
  await page.evaluate((url) => fetch(url).catch(() => undefined), `${proxy.baseUrl}${MARKER}`);
  await proxy.waitForRequest(MARKER, { since });
  assert.equal(proxy.requestsTo(LIST, since).length, 0, 'no rate list is asked for after the session ended');
  assert.deepEqual(await shownToasts(page), [], 'nothing more is shown');
  assert.equal(await phone.inputValue(), '13900001111', 'the typed number stays');
  await assertNoUserScreenLeft(page);
}

describe('session end: the login screen is all that is left', () => {
  const journey = useFaultJourney('session_end');
  const listRequests = (since: number) => journey.proxied.proxy.requestsTo(LIST, since).length;
  const quiet = (page: Page) => assertLoginScreenStaysQuiet(page, journey.proxied.proxy);

  it('sign-out from the settings leaves no earlier screen, and a new user starts clean', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    await page.getByTestId('main-setting').click();
    await page.getByTestId('setting-body').waitFor();
    await byRole(page, 'button', 'Logout').click();
    await waitForLoginScreen(page);
    await assertNoUserScreenLeft(page);
    assert.deepEqual(await storedKeys(page), [], 'the store is empty');
    await quiet(page);

    // A new account signs in: it sets its password without any message from the old list.
    const since = Date.now();
    await byPlaceholder(page, loginTexts.phoneHint).fill('');
    await signInByCode(page, journey.proxied.server, newMainlandPhone());
    await waitForText(page, t.setPasswordTitle);
    assert.equal(listRequests(since), 0, 'no rate list is asked for');
    assert.ok(!(await shownToasts(page)).includes(NOT_CERTIFIED), 'no certification message shows');

    // Its certification screens have no way back, but a way out.
    await byRole(page, 'button', t.skip).click();
    await waitForText(page, t.companyTitle);
    await byRole(page, 'button', 'Logout').click();
    await waitForLoginScreen(page);
    assert.equal(await page.getByText(t.companyTitle).count(), 0, 'the company form is gone');
    assert.deepEqual(await storedKeys(page), [], 'the store is empty');
  });

  it('an expired session on the detail screen leaves only the login screen, told once', async () => {
    const { page } = journey.app;
    const { proxy } = journey.proxied;
    await signInToHome(page);
    await openDetail(page, FAVOURITE_PAIR);
    await waitForDetailBody(page);
    await journey.proxied.replaceWithFreshServer();

    const expiredAt = Date.now();
    await page.getByRole('switch', { name: 'Top' }).click();
    await waitForLoginScreen(page);
    await pollUntil(
      () => shownToasts(page),
      (shown) => shown.includes(SESSION_EXPIRED),
      'the session-expired toast',
    );
    await assertNoUserScreenLeft(page);
    await pollUntil(
      () => storedKeys(page),
      (keys) => keys.length === 0,
      'the store is empty',
    );
    assert.equal(
      (await shownToasts(page)).filter((text) => text === SESSION_EXPIRED).length,
      1,
      'the expiry is told once',
    );
    assert.equal(proxy.requestsTo(DETAIL, expiredAt).length, 0, 'the detail does not reload');
    await quiet(page);

    // Signing in again starts a fresh stack with the home list alone.
    await byPlaceholder(page, loginTexts.phoneHint).fill('');
    await signInToHome(page);
    assert.equal(await byPlaceholder(page, loginTexts.phoneHint).count(), 0, 'the login screen is gone');
  });
});
