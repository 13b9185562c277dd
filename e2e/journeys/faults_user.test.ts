// Bad replies to the user record's refresh at start: the stored record still leads to the home list,
// nothing of it is lost, and the app goes on working.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { LAUNCH_WAIT_MS, waitForText } from '../harness/index.ts';
import {
  HOME_TITLE,
  LIST,
  pairsOf,
  pullToRefresh,
  rowLocator,
  shownRows,
  signInToHome,
  USER,
} from '../harness/fault_steps.ts';
import { describeBadReplies, envelope } from './faults_bad_replies.ts';

/**
 * Returns the raw string, or null when nothing is stored, so two readings can be compared
 * character by character without parsing.
 */
const storedUser = (page: Page) => page.evaluate(() => window.localStorage.getItem('user'));

describeBadReplies({
  name: 'the user record at start',
  path: USER,
  wrongShape: envelope({ authState: 'two', token: 42, proportion: 'ten' }),
  async exercise({ page, proxied, reply, applyFault, checkToasts }) {
    const before = await signInToHome(page);
    const stored = await storedUser(page);
    assert.ok(stored, 'the signed-in user is stored');
    // The fault starts only after sign-in and the first reading of the store, so both the rows and
    // the record to compare with come from good replies.
    applyFault();
    const since = Date.now();
    await page.reload();
    await proxied.proxy.waitForRequest(USER, { since, timeoutMs: LAUNCH_WAIT_MS });
    await checkToasts();
    await waitForText(page, HOME_TITLE, LAUNCH_WAIT_MS);
    await rowLocator(page).first().waitFor();
    assert.deepEqual(pairsOf(await shownRows(page)), pairsOf(before), 'the home list of the stored user');
    const kept = await storedUser(page);
    // A slow reply still arrives intact and may rewrite the record, so only its presence is
    // required. After any other reply the string must be identical to the one read before the
    // reload.
    if (reply.slow) assert.ok(kept, 'the refreshed record is stored');
    else assert.equal(kept, stored, 'the stored record is unchanged');

    // Without the fault rules, the list request that follows must reach the server and return 200.
    proxied.proxy.clearRules();
    const again = Date.now();
    await pullToRefresh(page);
    assert.equal((await proxied.proxy.waitForRequest(LIST, { since: again })).status, 200);
  },
});
