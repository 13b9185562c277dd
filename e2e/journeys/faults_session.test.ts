// A session the server no longer knows (its database was replaced, as after an expiry): whatever asks
// the server next, the app says the session expired, shows the login screen and empties its store.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  byPlaceholder,
  DEFAULT_WAIT_MS,
  LAUNCH_WAIT_MS,
  loginTexts,
  waitForLoginScreen,
} from '../harness/index.ts';
import {
  FAVOURITE_PAIR,
  isOnTop,
  openDetail,
  pause,
  pollUntil,
  pullToRefresh,
  SESSION_EXPIRED,
  shownToasts,
  signInToHome,
  storedKeys,
  useFaultJourney,
  waitForDetailBody,
} from '../harness/fault_steps.ts';

describe('faults: a session the server no longer knows', () => {
  const journey = useFaultJourney('faults_session');

  /** Asserts the forced sign-out: the toast, the login screen and an empty store. */
  async function assertSignedOut(page: Page): Promise<void> {
    await pollUntil(
      () => shownToasts(page),
      (shown) => shown.includes(SESSION_EXPIRED),
      'the session-expired toast',
      LAUNCH_WAIT_MS,
    );
    await waitForLoginScreen(page, DEFAULT_WAIT_MS);
    await pollUntil(
      () => storedKeys(page),
      (keys) => keys.length === 0,
      'the store is empty',
    );
  }

  /** Where the app stands when the server forgets the session, and what then asks it. */
  interface Trigger {
    name: string;
    prepare?: (page: Page) => Promise<void>;
    run: (page: Page) => Promise<void>;
  }

  const triggers: Trigger[] = [
    { name: 'a pull-to-refresh on the home list', run: pullToRefresh },
    {
      name: 'the refresh of the next start',
      run: async (page) => {
        await page.reload();
      },
    },
    {
      name: 'a favourite switch on the detail screen',
      prepare: async (page) => {
        await openDetail(page, FAVOURITE_PAIR);
        await waitForDetailBody(page);
      },
      run: async (page) => {
        await page.getByRole('switch', { name: 'Top' }).click();
      },
    },
  ];

  for (const trigger of triggers) {
    it(`${trigger.name} shows the session-expired toast and the login screen, with an empty store`, async () => {
      const { page } = journey.app;
      await signInToHome(page);
      assert.ok((await storedKeys(page)).length > 0, 'the session is stored');
      await trigger.prepare?.(page);
      // A fresh database: the token the app holds means nothing to the server any more.
      await journey.proxied.replaceWithFreshServer();

      await trigger.run(page);
      await assertSignedOut(page);
      // Nothing may come over the login screen afterwards.
      await pause(1000);
      assert.ok(await isOnTop(byPlaceholder(page, loginTexts.phoneHint)), 'the login screen stays on top');

      // The next start finds no session, and the account signs in again on the new server.
      await page.reload();
      await waitForLoginScreen(page);
      await signInToHome(page);
    });
  }
});
