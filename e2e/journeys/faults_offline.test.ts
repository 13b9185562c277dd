// The browser loses its network and gets it back: the no-network overlay covers the body and goes, the
// top bar stays usable, and the screens reload what they show.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  byPlaceholder,
  byRole,
  DEFAULT_WAIT_MS,
  LAUNCH_WAIT_MS,
  loginTexts,
  waitForLoginScreen,
  waitForText,
  waitForTextGone,
} from '../harness/index.ts';
import {
  backToHome,
  isOnTop,
  DETAIL,
  FAVOURITE_PAIR,
  LIST,
  NETWORK_ERROR,
  openDetail,
  pollUntil,
  rowLocator,
  shownRows,
  signInToHome,
  takeToasts,
  useFaultJourney,
  waitForDetailBody,
} from '../harness/fault_steps.ts';
import { demoToken, serverRates, waitForNewServerRates } from '../harness/server_api.ts';
import {
  holdLazyScripts,
  overlayWatch,
  screensLoaded,
  waitForScreensLoaded,
  watchOverlay,
} from '../harness/startup.ts';

/**
 * The button's name and the screen's title differ by one letter. The first finds the button, the
 * second tells whether the screen is open.
 */
const SETTINGS_LABEL = 'Settings';
const SETTINGS_TITLE = 'Setting';

// The network is cut with setOffline on the browser context, not with a proxy rule, so requests
// fail in the browser itself. The proxy is used only to see which requests arrive once the network
// is back.
describe('faults: the browser goes offline and online', () => {
  const journey = useFaultJourney('faults_offline', { env: { RATE_POINT_INTERVAL_MS: '1000' } });

  // Screens under the top one stay in the page, so only the visible overlay counts.
  const overlay = (page: Page) => page.locator('[data-testid="no-network-overlay"]:visible').first();

  it('on the home list the overlay comes and goes, and the list reloads', async () => {
    const { page, context } = journey.app;
    const { proxy, server } = journey.proxied;
    const before = await signInToHome(page);
    await takeToasts(page);
    const token = await demoToken(server);
    // The test process asks the server itself, so these rates can be read and compared while the
    // browser is offline.
    const serverBefore = await serverRates(server, token);

    await context.setOffline(true);
    await overlay(page).waitFor();
    await waitForText(page, NETWORK_ERROR);
    // Offline until the server has recorded new rates (one point a second), so the reload must show them.
    await waitForNewServerRates(server, token, serverBefore);

    // Taken before the network returns, so the reload cannot fall before the mark, and list
    // requests from sign-in are left out.
    const onlineAt = Date.now();
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
    await waitForTextGone(page, NETWORK_ERROR);
    assert.equal((await proxy.waitForRequest(LIST, { since: onlineAt })).status, 200, 'the list reloads');
    // Rows are compared by position with those read before the loss, and one changed rate is
    // enough, since a pair's rate may happen to stay the same.
    await pollUntil(
      () => shownRows(page),
      (rows) => rows.some((row, i) => row.rate !== before[i]?.rate),
      'the reloaded list shows the rates recorded meanwhile',
    );
    // The toasts left from sign-in were taken at the start, so the list here covers only the time
    // from the loss to the reload.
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
    // Both waits share one mark, so the order in which the two screens send their requests does
    // not matter.
    assert.equal((await proxy.waitForRequest(LIST, { since: onlineAt })).status, 200, 'the list below too');
    await waitForDetailBody(page);

    // A second loss, this time leaving the detail while offline. The overlay is awaited before and
    // after going back, because the home screen has to show it too.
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
    // The settings screen has to be gone first, or its own overlay could satisfy the next wait in
    // place of the home screen's.
    await waitForTextGone(page, SETTINGS_TITLE);
    await overlay(page).waitFor();
    const onlineAt = Date.now();
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
    assert.equal((await proxy.waitForRequest(LIST, { since: onlineAt })).status, 200, 'the list reloads');
    await rowLocator(page).first().waitFor();
  });

  /** Whether every element matching `selector` (on the top screen) is hidden from assistive technology. */
  const hiddenFromReaders = (page: Page, selector: string) =>
    page.evaluate((sel) => {
      // The last main element in document order is taken as the top screen. With no such element
      // the result is a count of 0, not an exception.
      const screens = [...document.querySelectorAll('[role="main"]')];
      const top = screens[screens.length - 1];
      const found = [...(top?.querySelectorAll(sel) ?? [])];
      return {
        count: found.length,
        hidden: found.filter((el) => el.closest('[aria-hidden="true"]') !== null).length,
      };
    }, selector);

  it('offline, the calculator keeps a way back, and what the overlay covers is hidden from screen readers', async () => {
    const { page, context } = journey.app;
    await signInToHome(page);
    await context.setOffline(true);
    await overlay(page).waitFor();
    // The list under the overlay is out of the screen readers' reach; the top bar is not.
    const list = await hiddenFromReaders(page, '[data-testid^="rate-row-"]');
    // The count must be above 0, because with no rows found 0 === 0 would pass without proving
    // anything.
    assert.ok(
      list.count > 0 && list.hidden === list.count,
      `the covered rows are hidden (${JSON.stringify(list)})`,
    );
    const bar = await hiddenFromReaders(page, '[data-testid="main-setting"]');
    // The exact count matters: hidden 0 alone would also hold if the button were missing from the
    // top screen.
    assert.deepEqual(bar, { count: 1, hidden: 0 }, 'the top bar stays reachable');
    const spoken = await page.evaluate(
      () =>
        [...document.querySelectorAll('[role="main"]')]
          .pop()
          ?.querySelectorAll('[aria-hidden="true"] [role="button"]').length,
    );
    assert.ok((spoken ?? 0) > 0, 'the covered buttons are inside the hidden part');
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
    assert.equal(
      (await hiddenFromReaders(page, '[data-testid^="rate-row-"]')).hidden,
      0,
      'online, the rows are back',
    );

    await byRole(page, 'button', 'Calculator').click();
    await page.getByTestId('calculator-page').waitFor();
    // The calculator is opened and its first row awaited while online, so the loss hits a screen
    // that is already drawn.
    await page.getByTestId('calculator-row-1').waitFor();
    await context.setOffline(true);
    await overlay(page).waitFor();
    const keys = await hiddenFromReaders(page, '[data-testid^="key-"]');
    assert.ok(
      keys.count > 0 && keys.hidden === keys.count,
      `the covered keypad is hidden (${JSON.stringify(keys)})`,
    );
    await journey.app.screenshot('calculator_offline');
    // The way back may be named Back or Close, and hidden matches are dropped. Exactly one must
    // remain, which the click below needs as well, since Playwright refuses to click a locator
    // with several matches.
    const way = page
      .getByTestId('calculator-page')
      .getByRole('button', { name: /^(Back|Close)$/ })
      .filter({ visible: true });
    assert.equal(await way.count(), 1, 'one visible way back on the offline calculator');
    // Playwright's visible filter does not notice an element covered by another one, so being on
    // top is checked separately.
    assert.ok(await isOnTop(way), 'the way back is not under the overlay');
    await way.click();
    await page.getByTestId('calculator-page').waitFor({ state: 'detached' });
    await waitForText(page, 'Mainstream currency');
    await overlay(page).waitFor();
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
  });

  // The screens after the advertisement are fetched while it shows. Either that fetch is done when the
  // network goes, and the next screen draws under the overlay at once; or it is not, and the overlay
  // covers an empty page until the network is back, when the screen is fetched and drawn.
  it('during the launch advertisement no overlay shows; with the next screen fetched, it draws under the overlay', async () => {
    const { page, context } = journey.app;
    // Set up before the reload, so that the watch is in place when the advertisement appears.
    await watchOverlay(page);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForScreensLoaded(page);
    await context.setOffline(true);
    // The overlay is due only once the advertisement has ended, hence the longer launch timeout.
    await overlay(page).waitFor({ timeout: LAUNCH_WAIT_MS });
    // Only presence in the page is asked for, since the login field is drawn underneath the
    // overlay.
    await byPlaceholder(page, loginTexts.phoneHint).waitFor({ state: 'attached' });
    assert.equal((await overlayWatch(page)).overAd, false, 'no overlay over the advertisement');
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
    await waitForLoginScreen(page, DEFAULT_WAIT_MS);
  });

  it('during the launch advertisement no overlay shows; with the next screen not fetched, the overlay stays until the network is back, then the screen draws', async () => {
    const { page, context } = journey.app;
    // The hold has to be in place before the reload, or the scripts could load before the test
    // gets to stop them.
    const scripts = await holdLazyScripts(page);
    await watchOverlay(page);
    // Once the start script has run (it runs before DOMContentLoaded), only the later fetches are missing.
    await page.reload({ waitUntil: 'domcontentloaded' });
    // The order matters here: the scripts are requested while online, then the network goes, and
    // only then do the held requests fail, so the app meets the failure when it is already
    // offline.
    await scripts.requested();
    await context.setOffline(true);
    await scripts.fail();
    await overlay(page).waitFor({ timeout: LAUNCH_WAIT_MS });
    assert.equal(await screensLoaded(page), false, 'the screens are still missing');
    assert.equal(
      await byPlaceholder(page, loginTexts.phoneHint).count(),
      0,
      'no login screen without its code',
    );
    assert.equal((await overlayWatch(page)).overAd, false, 'no overlay over the advertisement');

    // The hold is lifted before the network returns, so that a new fetch made on going online is
    // not stopped again.
    await scripts.release();
    await context.setOffline(false);
    await waitForLoginScreen(page, DEFAULT_WAIT_MS);
    await overlay(page).waitFor({ state: 'hidden' });
    assert.equal(await screensLoaded(page), true);
  });
});
