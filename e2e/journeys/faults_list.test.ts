// Bad replies to the home list's request: the rows on screen stay, a pull ends at once, and the next
// pull brings fresh rates.
import assert from 'node:assert/strict';
import {
  assertPullIndicatorGone,
  LIST,
  pairsOf,
  pollUntil,
  pullToRefresh,
  shownRows,
  signInToHome,
  takeToasts,
} from '../harness/fault_steps.ts';
import { describeBadReplies, envelope } from './faults_bad_replies.ts';

describeBadReplies({
  name: 'the home list',
  path: LIST,
  wrongShape: envelope({ collectList: 'x', noCollectList: [{ id: 'one', baseRate: 'high' }] }),
  // The pull is made once with the fault and once without it, and the second check uses the rows
  // left by the first as its baseline.
  async exercise({ page, proxied, reply, applyFault, checkToasts }) {
    const before = await signInToHome(page);
    await takeToasts(page);
    applyFault();
    // Taken before the pull, so the list request made at sign-in does not count as the one under
    // test.
    const since = Date.now();
    await pullToRefresh(page);
    if (reply.slow) {
      // Read the rows while the proxy still holds the reply back.
      const [request] = await pollUntil(
        async () => proxied.proxy.requestsTo(LIST, since),
        (requests) => requests.length > 0,
        'the list request reaches the server',
      );
      assert.deepEqual(await shownRows(page), before, 'the rows stay while the reply is on its way');
      // Checked after the rows were read: an outcome still undefined here proves the reading came
      // before the reply ended.
      assert.equal(request.outcome, undefined, 'the rows were read before the late reply arrived');
    }
    await proxied.proxy.waitForRequest(LIST, { since });
    await checkToasts();
    const after = await shownRows(page);
    // A late reply brings good data whose rates may have moved on, so only the pairs can be
    // compared. The other replies bring nothing usable, so the rows must match in full.
    if (reply.slow) assert.deepEqual(pairsOf(after), pairsOf(before), 'the late reply shows the list');
    else assert.deepEqual(after, before, 'the previous rows are kept');
    await assertPullIndicatorGone(page);

    proxied.proxy.clearRules();
    const again = Date.now();
    await pullToRefresh(page);
    assert.equal((await proxied.proxy.waitForRequest(LIST, { since: again })).status, 200);
    await pollUntil(
      () => shownRows(page),
      (rows) => rows.some((row, i) => row.rate !== after[i]?.rate),
      'the next pull shows fresh rates',
    );
  },
});
