// The development server stops in the middle of a session: nothing crashes, the screens keep what they
// showed, every spinner ends without a toast, and once the server is back the next actions work.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  backToHome,
  COLLECT,
  DETAIL,
  FAVOURITE_PAIR,
  LIST,
  openDetail,
  pairsOf,
  pause,
  pollUntil,
  pullToRefresh,
  shownRows,
  signInToHome,
  star,
  starState,
  takeToasts,
  TOAST_SETTLE_MS,
  useFaultJourney,
  assertPullIndicatorGone,
  waitForDetailBody,
} from '../harness/fault_steps.ts';

describe('faults: the server stops in the middle of a session', () => {
  const journey = useFaultJourney('faults_stop', { env: { RATE_POINT_INTERVAL_MS: '1000' } });

  it('keeps the rows, ends every spinner, shows no toast, and works again once the server is back', async () => {
    const { page } = journey.app;
    const { proxied } = journey;
    const { proxy } = proxied;
    // These rows are the baseline for the whole test: the two comparisons during the outage and
    // the pair order after the restart all refer to them.
    const before = await signInToHome(page);
    assert.ok(
      before.find((row) => row.pair === FAVOURITE_PAIR)?.favourite,
      `${FAVOURITE_PAIR} opens the list as a favourite`,
    );
    const other = before.find((row) => !row.favourite);
    assert.ok(other, 'the demo account has pairs that are not favourites');
    // Toasts left over from signing in are taken here, so that the empty list expected during the
    // outage speaks of the outage alone.
    await takeToasts(page);

    let since: number;
    await proxied.server.stop();
    try {
      // Renewed before each action, so the wait that follows cannot be met by a request from an
      // earlier step.
      since = Date.now();
      await pullToRefresh(page);
      assert.equal((await proxy.waitForRequest(LIST, { since })).outcome, 'unreachable');
      await pause(TOAST_SETTLE_MS);
      assert.deepEqual(await shownRows(page), before, 'the rows stay as they were');
      await assertPullIndicatorGone(page);

      since = Date.now();
      await star(page, other.pair).click();
      assert.equal((await proxy.waitForRequest(COLLECT, { since })).outcome, 'unreachable');
      // The poll asks only that the spinner ends, on whichever side the star lands. The line after
      // it then checks that the failed switch left the pair where it was.
      await pollUntil(
        () => starState(page, other.pair),
        (state) => !state.busy,
        'the star ends its spinner',
      );
      assert.equal((await starState(page, other.pair)).favourite, false, 'the pair is where it was');

      since = Date.now();
      await openDetail(page, FAVOURITE_PAIR);
      assert.equal((await proxy.waitForRequest(DETAIL, { since })).outcome, 'unreachable');
      await waitForDetailBody(page);
      await backToHome(page);
      assert.deepEqual(await shownRows(page), before, 'the rows are still there after the detail');
      assert.deepEqual(await takeToasts(page), [], 'an unreachable server is not an error status');
    } finally {
      // Runs even when an assertion above fails, so the server is not left stopped for whatever
      // uses the journey next.
      await proxied.server.restart();
    }

    since = Date.now();
    await pullToRefresh(page);
    const reload = await proxy.waitForRequest(LIST, { since });
    assert.deepEqual([reload.outcome, reload.status], ['passed', 200]);
    // One changed rate at the same position is enough. A row added or moved would also count as a
    // change here, which is why the order of the pairs is compared right after.
    const after = await pollUntil(
      () => shownRows(page),
      (rows) => rows.some((row, i) => row.rate !== before[i]?.rate),
      'the list shows the rates recorded meanwhile',
    );
    assert.deepEqual(pairsOf(after), pairsOf(before));

    await star(page, other.pair).click();
    // Waits for the spinner's end as well as the new state, so the second click does not land on a
    // busy star.
    await pollUntil(
      () => starState(page, other.pair),
      (state) => state.favourite && !state.busy,
      'the pair becomes a favourite',
    );
    // And back, so the account ends as it began.
    await star(page, other.pair).click();
    await pollUntil(
      () => starState(page, other.pair),
      (state) => !state.favourite && !state.busy,
      'the pair leaves the favourites again',
    );
  });

  it('a detail request in flight when the server stops ends its spinner, and the detail loads once it is back', async () => {
    const { page } = journey.app;
    const { proxied } = journey;
    const { proxy } = proxied;
    await signInToHome(page);
    // Holds the request for two seconds, which leaves time to see the spinner and stop the server
    // before the request is passed on.
    proxy.setRule(DETAIL, { kind: 'delay', ms: 2000 });
    const since = Date.now();
    await openDetail(page, FAVOURITE_PAIR);
    await page.getByTestId('detail-loading').waitFor();
    await proxied.server.stop();
    try {
      assert.equal((await proxy.waitForRequest(DETAIL, { since })).outcome, 'unreachable');
      await waitForDetailBody(page);
      await backToHome(page);
    } finally {
      // The delay goes before the detail is opened again, so the second load runs at normal speed.
      proxy.clearRules();
      await proxied.server.restart();
    }
    await openDetail(page, FAVOURITE_PAIR);
    await waitForDetailBody(page);
    // The detail body also appears after a failed request, as above, so the chart marker and the
    // checked switch are what show that data arrived.
    await page.getByTestId('rate-chart-marker').waitFor();
    assert.equal(await page.getByRole('switch', { name: 'Top' }).isChecked(), true);
  });
});
