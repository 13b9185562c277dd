// Two tabs of one browser share the session: a sign-out in one ends it in the other at once, and a reply
// the other tab was still waiting for never stores the ended session again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import {
  demoAccount,
  LAUNCH_WAIT_MS,
  signInWithPassword,
  useJourney,
  waitForLoginScreen,
  waitForText,
  waitForToast,
} from '../harness/index.ts';

const HOME_TITLE = 'Mainstream currency';

const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('user'));

describe('signing out with two tabs open', () => {
  const journey = useJourney('sign_out_tabs');

  it('a sign-out in one tab ends the session in the other, and a late reply there does not bring it back', async () => {
    const { page: first, context } = journey.app;
    await signInWithPassword(first, demoAccount.phone, demoAccount.password);
    await waitForText(first, HOME_TITLE);

    // The second tab starts signed in from the shared storage and opens the settings.
    const second = await context.newPage();
    await second.goto(new URL('/', first.url()).toString(), { waitUntil: 'load' });
    await waitForText(second, HOME_TITLE, LAUNCH_WAIT_MS);
    await second.getByTestId('main-setting').click();
    await second.getByTestId('setting-symbol-switch').waitFor();

    // A setting saved in the second tab, its refresh of the user record held until the first tab signed out.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let heldRefresh: () => void = () => undefined;
    const refreshHeld = new Promise<void>((resolve) => (heldRefresh = resolve));
    await second.route('**/rate/rate/getUserInfo', async (route: Route) => {
      heldRefresh();
      await released;
      await route.continue();
    });
    await second.getByTestId('setting-symbol-switch').click();
    await refreshHeld;

    await first.getByTestId('main-setting').click();
    await first.getByTestId('setting-logout').click();
    await waitForLoginScreen(first);
    assert.equal(await storedUser(first), null, 'the sign-out cleared the session record');

    // The other tab follows by itself: the login screen, with nothing of the session left to act on.
    await waitForLoginScreen(second, 5_000);
    assert.equal(await second.getByTestId('setting-body').count(), 0, 'the settings are gone');

    // The refresh answers now (the token is still one the server knows): the save completes, and the
    // record it brings is not stored again.
    const refreshed = second.waitForResponse('**/rate/rate/getUserInfo');
    release();
    await refreshed;
    await waitForToast(second, 'Setting success');
    assert.equal(await storedUser(second), null, 'no tab wrote the ended session back');

    // A restart of the first tab comes back to the login screen, not to the list.
    await first.reload({ waitUntil: 'load' });
    await waitForLoginScreen(first);
    assert.equal(await first.getByText(HOME_TITLE).count(), 0, 'the first tab is signed out');
    await journey.app.screenshot('sign_out_tabs');
  });
});
