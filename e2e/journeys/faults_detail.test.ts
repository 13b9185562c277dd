// Bad replies to the rate detail's request: the spinner ends and the screen shows its body (never a
// blank screen), the home list under it keeps its rows, and the next opening shows the pair.
import assert from 'node:assert/strict';
import {
  backToHome,
  DETAIL,
  FAVOURITE_PAIR,
  openDetail,
  pairsOf,
  shownRows,
  signInToHome,
  takeToasts,
  waitForDetailBody,
} from '../harness/fault_steps.ts';
import { describeBadReplies, envelope } from './faults_bad_replies.ts';

describeBadReplies({
  name: 'the rate detail',
  path: DETAIL,
  wrongShape: envelope({ id: 1, source: 7, maximum: 'high', statistics: 'x' }),
  async exercise({ page, proxied, reply, applyFault, checkToasts }) {
    const before = await signInToHome(page);
    await takeToasts(page);
    applyFault();
    const since = Date.now();
    await openDetail(page, FAVOURITE_PAIR);
    if (reply.slow) await page.getByTestId('detail-loading').waitFor();
    await proxied.proxy.waitForRequest(DETAIL, { since });
    await waitForDetailBody(page);
    await checkToasts();
    if (reply.slow) await page.getByTestId('rate-chart-marker').waitFor();
    await backToHome(page);
    assert.deepEqual(pairsOf(await shownRows(page)), pairsOf(before), 'the home rows are kept');

    proxied.proxy.clearRules();
    await openDetail(page, FAVOURITE_PAIR);
    await waitForDetailBody(page);
    await page.getByTestId('rate-chart-marker').waitFor();
    assert.equal(
      await page.getByRole('switch', { name: 'Top' }).isChecked(),
      true,
      'the pair is a favourite',
    );
  },
});
