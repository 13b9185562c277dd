// The browser loses its network and gets it back: the no-network overlay covers the body and goes, the
// top bar stays usable, and the screens reload what they show.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  byPlaceholder,
  byRole,
  DEFAULT_WAIT_MS,
  loginTexts,
  waitForLoginScreen,
  waitForText,
  waitForTextGone,
} from '../harness/index.ts';
import {
  backToHome,
  DETAIL,
  FAVOURITE_PAIR,
  LIST,
  NETWORK_ERROR,
  openDetail,
  pause,
  pollUntil,
  rowLocator,
  shownRows,
  signInToHome,
  takeToasts,
  useFaultJourney,
  waitForDetailBody,
} from '../harness/fault_steps.ts';

const SETTINGS_LABEL = 'Settings';
const SETTINGS_TITLE = 'Setting';

describe('faults: the browser goes offline and online', () => {
  const journey = useFaultJourney('faults_offline', { env: { RATE_POINT_INTERVAL_MS: '1000' } });

  // Screens under the top one stay in the page, so only the visible overlay counts.
  const overlay = (page: Page) => page.locator('[data-testid="no-network-overlay"]:visible').first();

  it('on the home list the overlay comes and goes, and the list reloads', async () => {
    const { page, context } = journey.app;
    const { proxy } = journey.proxied;
    const before = await signInToHome(page);
    await takeToasts(page);

    await context.setOffline(true);
    await overlay(page).waitFor();
    await waitForText(page, NETWORK_ERROR);
    // Offline for a couple of seconds: the server records new rates meanwhile (one point a second).
    await pause(2000);

    const onlineAt = Date.now();
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
    await waitForTextGone(page, NETWORK_ERROR);
    assert.equal((await proxy.waitForRequest(LIST, { since: onlineAt })).status, 200, 'the list reloads');
    await pollUntil(
      () => shownRows(page),
      (rows) => rows.some((row, i) => row.rate !== before[i]?.rate),
      'the reloaded list shows the rates recorded meanwhile',
    );
    assert.deepEqual(await takeToasts(page), [], 'the network loss itself shows no toast');
  });

  it('on the detail the back button stays usable, and going online reloads the detail and the list below', async () => {
    const { page, context } = journey.app;
    const { proxy } = journey.proxied;
    await signInToHome(page);
    await openDetail(page, FAVOURITE_PAIR);
    await waitForDetailBody(page);

    await context.setOffline(true);
    await overlay(page).waitFor();
    const onlineAt = Date.now();
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
    assert.equal((await proxy.waitForRequest(DETAIL, { since: onlineAt })).status, 200, 'the detail reloads');
    assert.equal((await proxy.waitForRequest(LIST, { since: onlineAt })).status, 200, 'the list below too');
    await waitForDetailBody(page);

    await context.setOffline(true);
    await overlay(page).waitFor();
    await backToHome(page);
    await overlay(page).waitFor();
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
    await rowLocator(page).first().waitFor();
  });

  it('the top bar stays usable offline: the settings screen opens under the overlay, and back home the list reloads once online', async () => {
    const { page, context } = journey.app;
    const { proxy } = journey.proxied;
    await signInToHome(page);
    await context.setOffline(true);
    await overlay(page).waitFor();
    await byRole(page, 'button', SETTINGS_LABEL).click();
    await waitForText(page, SETTINGS_TITLE);
    await overlay(page).waitFor();
    await byRole(page, 'button', 'Back').click();
    await waitForTextGone(page, SETTINGS_TITLE);
    await overlay(page).waitFor();
    const onlineAt = Date.now();
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
    assert.equal((await proxy.waitForRequest(LIST, { since: onlineAt })).status, 200, 'the list reloads');
    await rowLocator(page).first().waitFor();
  });

  it('during the launch advertisement no overlay shows; the screen after it shows it until the network is back', async () => {
    const { page, context } = journey.app;
    // The screens after the advertisement are fetched while it shows; once that is done, going offline
    // must not keep the next screen from drawing.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const launchedAt = Date.now();
    while (Date.now() - launchedAt < 3500) {
      assert.equal(await overlay(page).count(), 0, 'no overlay over the advertisement');
      await pause(250);
    }
    await overlay(page).waitFor({ timeout: DEFAULT_WAIT_MS });
    assert.ok(await byPlaceholder(page, loginTexts.phoneHint).count(), 'the login screen is under it');
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
    await waitForLoginScreen(page, DEFAULT_WAIT_MS);
  });
});
