// What a new user sees at phone size: the end of the home list clear of the calculator button, names that
// fit their box, flags that are there at once when a screen opens again, screens that open without an
// empty frame, and presses that show at once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  byRole,
  demoAccount,
  loginTexts,
  signInWithPassword,
  tapText,
  useJourney,
  waitForLoginScreen,
  waitForText,
  pollUntil,
} from '../harness/index.ts';

const HOME_TITLE = 'Mainstream currency';

/**
 * Matches by the start of the test id, so it finds the rows of any pair, but only those the list
 * has drawn at that moment.
 */
const homeRows = (page: Page) => page.getByTestId('main-rate-list').locator('[data-testid^="rate-row-"]');

async function signInToHome(page: Page): Promise<void> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, HOME_TITLE);
  // The title can be there before the list has data, so callers get the page back only once a row
  // is visible.
  await homeRows(page).first().waitFor();
}

/** Drags a calculator row rightwards the way a finger swipes it. */
async function swipeRight(row: Locator): Promise<void> {
  // The drag stays inside the row: it starts 30 px from the left edge and ends 10 px before the
  // right one. For a row 390 px wide at x = 0 that is 30 to 380, in 20 moves of 17.5 px, so the
  // page sees a gradual movement and not one jump.
  const bounds = await box(row);
  const page = row.page();
  const y = bounds.y + bounds.height / 2;
  await page.mouse.move(bounds.x + 30, y);
  await page.mouse.down();
  await page.mouse.move(bounds.x + bounds.width - 10, y, { steps: 20 });
  await page.mouse.up();
}

async function box(locator: Locator) {
  // The result is null for an element that is not visible. Failing here gives callers a box they
  // can calculate with, in the same window coordinates the mouse uses.
  const bounds = await locator.boundingBox();
  assert.ok(bounds, 'the element is on screen');
  return bounds;
}

/** The pairs of the signed-in user's list in the order the home screen shows them. */
async function listedPairs(page: Page, apiBase: string): Promise<string[]> {
  // The request is made inside the page because the token is in its local storage. The base
  // address goes in as an argument, since a function run in the page cannot see the test's
  // variables. With no stored user the token is sent empty.
  return page.evaluate(async (base) => {
    const user = JSON.parse(localStorage.getItem('user') ?? '{}') as { token?: string };
    const reply = await fetch(`${base}/rate/rate/manage/list`, { headers: { token: user.token ?? '' } });
    const body = (await reply.json()) as {
      result: Record<'collectList' | 'noCollectList', { source: string; target: string }[]>;
    };
    // Favourites come first, then the rest. Each pair is written as in the rows' test ids, so
    // source AED and target CNY give AED-CNY, found as rate-row-AED-CNY.
    return [...body.result.collectList, ...body.result.noCollectList].map((p) => `${p.source}-${p.target}`);
  }, apiBase);
}

/**
 * Runs `act` and counts the animation frames, up to the first in which `ready` matches, that showed an
 * element matching `blank` (the empty page drawn while a screen's code is on its way).
 */
async function framesShowing(page: Page, blank: string, ready: string, act: () => Promise<void>) {
  // A script, not a function: the test runner's transpiler names inner functions with a helper that the
  // page does not have.
  await page.evaluate(`(() => {
    const record = { blank: 0 };
    window.__frames = record;
    const tick = () => {
      if (document.querySelector(${JSON.stringify(blank)})) record.blank += 1;
      if (!document.querySelector(${JSON.stringify(ready)})) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // The counter is already running when the action starts, so the first empty frame is not missed.
  // The action must not reload the page, because the record lives on its window, and `ready` must
  // not match beforehand, or counting stops at the first frame.
  await act();
  await page.locator(ready).first().waitFor();
  return page.evaluate(() => (window as unknown as { __frames: { blank: number } }).__frames.blank);
}

/**
 * Waits until drawn rows cover the list's visible box from its top edge down to its bottom edge, or down to
 * the list's last row: the list draws the rows of a new scroll position some frames after it moves, later
 * still under load, and a walk that reads the rows sooner skips the ones not drawn yet.
 */
async function rowsDrawn(page: Page): Promise<void> {
  const list = page.getByTestId('main-rate-list');
  await pollUntil(
    () =>
      list.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const drawn = [...el.querySelectorAll('[data-testid^="rate-row-"]')];
        const rows = drawn.map((row) => row.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        // The bar below the favourites lies between two rows.
        const gap = 4;
        let covered = view.top;
        for (const row of rows) {
          if (row.bottom <= covered) continue;
          if (row.top > covered + gap) break;
          covered = row.bottom;
        }
        // The list's last row is drawn when no spacer for undrawn rows follows its cell; past it there is
        // only the list's bottom padding.
        let cell = drawn[drawn.length - 1] as Element | null;
        while (cell && cell.parentElement !== el.firstElementChild) cell = cell.parentElement;
        const last = rows.length > 0 ? rows[rows.length - 1].bottom : view.top;
        const endOfRows = !!cell && cell.nextElementSibling === null && covered >= last;
        return {
          scrollTop: Math.round(el.scrollTop),
          covered: Math.round(covered - view.top),
          height: Math.round(view.height),
          complete: rows.length > 0 && (covered >= view.bottom - 1 || endOfRows),
        };
      }),
    (state) => state.complete,
    'the rows in view are drawn',
  );
}

describe('screens at phone size', () => {
  // The scrolling and name tests need a long list, with more than 40 pairs and the long-named ones
  // among them, hence the seed setting.
  const journey = useJourney('layout', { env: { SEED_CURRENCIES: 'all' } });

  it('the last row of the long list shows in full above the calculator button once scrolled to the end', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    // The order comes from the server because the page holds only the rows drawn so far and cannot
    // tell which one is last.
    const pairs = await listedPairs(page, journey.server.baseUrl);
    assert.ok(pairs.length > 40, `a long list (${pairs.length} pairs)`);
    const lastPair = pairs[pairs.length - 1];

    const list = page.getByTestId('main-rate-list');
    const lastRow = page.getByTestId(`rate-row-${lastPair}`);
    // The list draws rows as they come into view: keep scrolling to the end until the last one is drawn.
    await pollUntil(
      async () => {
        // Setting the position to the full height is cut back to the furthest possible one.
        // Drawing more rows can make the list higher, so each poll scrolls again. The text
        // returned, such as 1200+700/1900, describes the position and plays no part in the
        // condition.
        const scroll = await list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          return `${el.scrollTop}+${el.clientHeight}/${el.scrollHeight}`;
        });
        const drawn = await homeRows(page).last().getAttribute('data-testid');
        return { scroll, drawn, found: (await lastRow.count()) > 0 };
      },
      (state) => state.found,
      `the last row (${lastPair}) is drawn at the end of the list`,
    );
    // Finding the row does not mean scrolling is over, and the boxes below are valid only at rest.
    // The position can be fractional, so the sum is rounded up: 1199.5 + 700 becomes 1900 and
    // meets a height of 1900.
    await pollUntil(
      () => list.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight),
      (atEnd) => atEnd,
      'the list rests at its end',
    );
    const row = await box(lastRow);
    const button = await box(page.getByTestId('main-calculator'));
    const viewport = page.viewportSize();
    assert.ok(viewport);
    assert.ok(row.y + row.height <= viewport.height, 'the last row is inside the window');
    // Screen coordinates grow downwards, so the row is clear of the button when its bottom edge is
    // no greater than the button's top edge.
    assert.ok(
      row.y + row.height <= button.y,
      `the last row (bottom ${row.y + row.height}) ends above the calculator button (top ${button.y})`,
    );
    // Pressing where the last row's rate is opens its detail instead of the calculator.
    await page.mouse.click(row.x + row.width * 0.6, row.y + row.height / 2);
    // The click landed at 60% of the row's width and half its height. If the button covered that
    // point, the calculator would open and this wait would fail.
    await page.getByTestId('detail-page').waitFor();
    assert.equal(await page.getByTestId('calculator-page').count(), 0, 'the calculator stayed closed');
    await journey.app.screenshot('list_end');
  });

  /** The list paged down from its top until the row of `pair` is drawn, then that row scrolled into view. */
  async function showRow(page: Page, pair: string): Promise<void> {
    const list = page.getByTestId('main-rate-list');
    const row = page.getByTestId(`rate-row-${pair}`);
    await list.evaluate((el) => (el.scrollTop = 0));
    for (let stop = 0; (await row.count()) === 0; stop++) {
      const atEnd = await list.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTop += el.clientHeight / 2;
        return el.scrollTop === before;
      });
      await rowsDrawn(page);
      if ((await row.count()) > 0) break;
      assert.ok(!atEnd, `the list has a row ${pair}`);
    }
    await row.scrollIntoViewIfNeeded();
  }

  /** Every row's name, paged through the whole list: its size, its lines and whether any of it is cut. */
  async function everyName(
    page: Page,
  ): Promise<Map<string, { text: string; size: number; lines: number; cut: number }>> {
    const list = page.getByTestId('main-rate-list');
    const seen = new Map<string, { text: string; size: number; lines: number; cut: number }>();
    for (let stop = 0; ; stop++) {
      await rowsDrawn(page);
      const names = await homeRows(page).evaluateAll((rows) =>
        rows.map((row) => {
          const name = row.querySelector<HTMLElement>('[data-testid^="rate-name-"]');
          const style = name ? getComputedStyle(name) : undefined;
          const range = document.createRange();
          if (name) range.selectNodeContents(name);
          return {
            pair: (row.getAttribute('data-testid') ?? '').replace('rate-row-', ''),
            text: name?.textContent ?? '',
            size: style ? Number.parseFloat(style.fontSize) : 0,
            lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
            cut: name
              ? Math.max(name.scrollWidth - name.clientWidth, name.scrollHeight - name.clientHeight)
              : 0,
          };
        }),
      );
      for (const { pair, ...name } of names) if (!seen.has(pair)) seen.set(pair, name);
      const atEnd = await list.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTop += el.clientHeight * 0.8;
        return el.scrollTop === before;
      });
      if (atEnd && stop > 0) break;
    }
    return seen;
  }

  it('long currency names wrap before they shrink, never below 11 px and never cut, in every row', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    const names = await everyName(page);
    // Also guards the checks below, which would pass on an empty map.
    assert.ok(names.has('AED-CNY'), 'the list has the dirham, whose English name is long');
    // One pixel of overflow is accepted as rounding. A name at 10.5 px with 3 px cut is listed
    // with both figures, so a failure shows every bad name at once.
    const problems = [...names.values()]
      .filter((name) => name.size < 11 || name.cut > 1)
      .map((name) => `${name.text}: ${name.size} px${name.cut > 1 ? `, ${name.cut} px cut` : ''}`);
    assert.deepEqual(problems, [], 'every name is readable and whole');
    // A name that needs a second line takes it before it gets smaller.
    const shrunk = [...names.values()].filter((name) => name.size < 15);
    // Full size is 15 px. A name at 13 px on one line is reported, while 13 px on two lines or 15
    // px on one line is fine.
    assert.deepEqual(
      shrunk.filter((name) => name.lines < 2).map((name) => name.text),
      [],
      'a smaller name always fills two lines',
    );
    // Reading all the names left the list at its end, so the row has to be brought back into view
    // for the picture.
    await showRow(page, 'AED-CNY');
    await journey.app.screenshot('long_names', { docs: true });
  });

  it('in a desktop window long currency names have room and keep the full size', async () => {
    const { page } = journey.app;
    // The window is widened before signing in, so the list is laid out at this width from the
    // start.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInToHome(page);
    const names = await everyName(page);
    for (const pair of ['AED-CNY', 'NZD-CNY']) {
      const name = names.get(pair);
      assert.ok(name, `the list has ${pair}`);
      // The same 15 px below which the phone-size test counts a name as shrunk.
      assert.equal(name.size, 15, `${name.text} is drawn at the full size`);
      assert.ok(name.cut <= 1, `${name.text} is whole`);
    }
    await showRow(page, 'AED-CNY');
    await journey.app.screenshot('long_names_desktop', { docs: true });
  });

  it('flags are there at once when the calculator and the change screen open a second time', async () => {
    const { page } = journey.app;
    await signInToHome(page);

    /** Whether, in the first frame that shows `ready`, every flag inside it is already drawn and opaque. */
    /**
     * From the first frame that shows `ready`: how many frames pass until every flag inside it is drawn
     * and fully opaque, and how many flags there are then.
     */
    const framesUntilFlags = (ready: string) =>
      page.evaluate(`new Promise((resolve) => {
        let frames = 0;
        const tick = () => {
          const root = document.querySelector(${JSON.stringify(ready)});
          if (!root) return requestAnimationFrame(tick);
          const flags = [...root.querySelectorAll('img')].filter((img) => img.src.includes('/flags/'));
          const drawn = flags.filter((img) => {
            let opacity = 1;
            for (let el = img; el && el !== document.body; el = el.parentElement)
              opacity *= Number(getComputedStyle(el).opacity);
            return img.complete && img.naturalWidth > 0 && opacity > 0.99;
          });
          if (flags.length > 0 && drawn.length === flags.length) return resolve({ frames, flags: flags.length });
          frames += 1;
          if (frames > 600) return resolve({ frames, flags: flags.length });
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })`) as Promise<{ frames: number; flags: number }>;

    const openCalculator = async () => {
      await byRole(page, 'button', 'Calculator').click();
      await page.getByTestId('calculator-page').waitFor();
    };
    const closeCalculator = async () => {
      await page.getByTestId('calculator-page').getByRole('button', { name: 'Close' }).click();
      // Waits until the panel has left the page. A panel still closing would match the selector of
      // the next measurement, which would then count frames on the old rows.
      await page.getByTestId('calculator-page').waitFor({ state: 'detached' });
    };

    // First open: the flags load (and may fade in) while the panel slides up.
    await openCalculator();
    // The count is not checked on this first opening. The call is there to wait for the flags, so
    // that the second opening finds them already loaded.
    await framesUntilFlags('[data-testid="calculator-row-1"]');
    await closeCalculator();

    // Deliberately not awaited yet: it must be watching before the click to catch the first frame
    // with the row, and awaiting it here would block, as nothing has opened the calculator.
    const second = framesUntilFlags('[data-testid="calculator-row-1"]');
    await byRole(page, 'button', 'Calculator').click();
    const calculator = await second;
    assert.ok(calculator.flags > 0, 'the calculator rows show network flags');
    // One frame for the picture to be put in place; a fade would take about twenty.
    assert.ok(calculator.frames <= 2, `the calculator flags took ${calculator.frames} frames to show`);
    await journey.app.screenshot('calculator_again');

    // The change screen lists every currency with its flag: the same once it opens again.
    const openChange = async () => {
      // The swipe needs the calculator open underneath. It still is after the second opening
      // above, and closing the change screen returns to it, so the same swipe works twice.
      await swipeRight(page.getByTestId('calculator-row-1'));
      await page.getByTestId('change-country-page').waitFor();
    };
    const closeChange = async () => {
      await page.getByTestId('change-country-page').getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('change-country-page').waitFor({ state: 'detached' });
    };
    // The watcher starts before the screen opens, as for the calculator, and this first result is
    // awaited only to let the flags load.
    const firstChange = framesUntilFlags('[data-testid="currency-list"]');
    await openChange();
    await firstChange;
    await closeChange();
    const secondChange = framesUntilFlags('[data-testid="currency-list"]');
    await openChange();
    const change = await secondChange;
    // Tells a list without any network flags apart from one whose flags are slow.
    assert.ok(change.flags > 0, 'the change screen lists network flags');
    assert.ok(change.frames <= 2, `the change screen flags took ${change.frames} frames to show`);
  });

  it('calculator amounts sit level with their labels, and the change screen keeps the edge margins', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    await byRole(page, 'button', 'Calculator').click();
    await page.getByTestId('calculator-row-1').waitFor();
    // An expression in the CNY row, so that the active row shows both of its lines.
    for (const key of ['1', '2', '+', '3']) await page.getByTestId(`key-${key}`).click();
    // The keys make the expression 12+3. Its line changes the layout of the active row, so nothing
    // is measured until it is there.
    await page.getByTestId('calculator-expression-0').waitFor();

    const middle = async (locator: Locator) => {
      const b = await box(locator);
      return b.y + b.height / 2;
    };
    // An amount can stand under either of two test ids, with or without the hint ending. Taking
    // the first match keeps the measurement from failing if both are present.
    const amountOf = (row: number) =>
      page
        .getByTestId(`calculator-value-${row}`)
        .or(page.getByTestId(`calculator-value-${row}-hint`))
        .first();
    for (const [row, state] of [
      [0, 'the active row with its expression'],
      [1, 'a row converted from it'],
      [2, 'another row'],
    ] as const) {
      const label = await middle(page.getByTestId(`calculator-label-${row}`));
      const amount = await middle(amountOf(row));
      // Middles are compared, not edges, because label and amount can differ in height. Middles at
      // 200 and 200.8 pass, 200 and 201.5 do not.
      assert.ok(Math.abs(label - amount) <= 1, `${state}: amount middle ${amount}, label middle ${label}`);
    }
    const expression = await box(page.getByTestId('calculator-expression-0'));
    const amount = await box(amountOf(0));
    assert.ok(expression.y + expression.height <= amount.y + 1, 'the expression stands above the amount');

    await swipeRight(page.getByTestId('calculator-row-1'));
    await page.getByTestId('change-country-page').waitFor();
    await page.getByTestId('currency-search-open').click();
    const field = await box(page.getByTestId('currency-search-box'));
    // Measures the word itself, not its button, whose padding would make the visible margin look
    // smaller than it is.
    const cancel = await box(page.getByTestId('currency-search-cancel').getByText('Cancel'));
    const flag = await box(page.getByTestId('currency-list').locator('img').first());
    const width = page.viewportSize()?.width ?? 0;
    // The right margin is what remains of the window after the word: in a 390 px window, text
    // ending at 375 gives 15. If the window size were unknown, the width of 0 would make this
    // negative and fail the check.
    const margins = {
      'rows (flag)': Math.round(flag.x),
      'search box (left)': Math.round(field.x),
      'Cancel (right)': Math.round(width - (cancel.x + cancel.width)),
    };
    // Accepts 14 to 16 px, and prints all three margins when one of them is off.
    for (const [edge, margin] of Object.entries(margins))
      assert.ok(Math.abs(margin - 15) <= 1, `${edge} keeps 15 from the edge: ${JSON.stringify(margins)}`);
    await journey.app.screenshot('change_search');
  });

  it('the detail, the calculator and the password screen open with no empty frame once their code is in', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    const blank = '[data-testid="screen-loading"]';

    // The click is handed over as the action, so the frame counter is in place before it. One
    // empty frame is tolerated, two are not.
    const toDetail = await framesShowing(page, blank, '[data-testid="detail-page"]', () =>
      homeRows(page).first().click(),
    );
    assert.ok(toDetail <= 1, `the detail showed an empty page for ${toDetail} frames`);
    await page.getByTestId('detail-page').getByRole('button', { name: 'Back' }).first().click();
    // The detail has to be gone before the calculator is measured, so that the two screens do not
    // overlap in the count.
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });

    const toCalculator = await framesShowing(page, blank, '[data-testid="calculator-row-0"]', () =>
      byRole(page, 'button', 'Calculator').click(),
    );
    assert.ok(toCalculator <= 1, `the calculator showed an empty page for ${toCalculator} frames`);
    await page.getByTestId('calculator-page').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('calculator-page').waitFor({ state: 'detached' });

    // The password retrieval screen, from a signed-out start.
    await journey.app.page.evaluate(() => localStorage.clear());
    // Clearing the store does not touch what the running app holds in memory; the reload makes it
    // start without a session.
    await page.reload();
    await waitForLoginScreen(page);
    await byRole(page, 'tab', loginTexts.passwordTab).click();
    // The link is waited for outside the measurement, so only the opening of the password screen
    // is counted.
    await waitForText(page, loginTexts.forgotPassword);
    const toPassword = await framesShowing(page, blank, '[data-testid="retrieve_phone"]', () =>
      tapText(page, loginTexts.forgotPassword),
    );
    assert.ok(toPassword <= 1, `the password screen showed an empty page for ${toPassword} frames`);
  });

  it('a pressed row and a pressed icon button show it in the next frame, while the finger is still down', async () => {
    const { page } = journey.app;
    await signInToHome(page);

    /**
     * Presses at the middle of `target` and reports, two frames after the touch, whether it shows its
     * highlight overlay or its opacity; then slides off, so the press is cancelled and nothing opens.
     */
    const pressedLook = async (target: Locator, look: 'highlight' | 'opacity') => {
      const bounds = await box(target);
      // The listener has to be in place before the press. The promise is kept on the window and
      // not returned, because evaluate would wait for it, and the press that settles it comes only
      // afterwards.
      await target.evaluate((el, what) => {
        const w = window as unknown as { __pressedLook?: Promise<string> };
        w.__pressedLook = new Promise((resolve) => {
          // Listening on the window in the capture phase notices the touch even if the element
          // stops the event. A frame callback runs before that frame is painted, so the second,
          // nested one reads the look after the first frame has been drawn.
          window.addEventListener(
            'pointerdown',
            () =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() =>
                  resolve(
                    what === 'highlight'
                      ? String(
                          el.querySelector(`[data-testid="${el.getAttribute('data-testid')}-highlight"]`) !==
                            null,
                        )
                      : getComputedStyle(el).opacity,
                  ),
                ),
              ),
            { once: true, capture: true },
          );
        });
      }, look);
      await page.mouse.move(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
      await page.mouse.down();
      // The button is still held down while this waits, so the value is that of a pressed element
      // and not of a finished click.
      const seen = await page.evaluate(
        () => (window as unknown as { __pressedLook: Promise<string> }).__pressedLook,
      );
      // Leaves the target before the release. Releasing on it would count as a press and open the
      // detail or the settings.
      await page.mouse.move(bounds.x + bounds.width / 2, bounds.y + 400, { steps: 5 });
      await page.mouse.up();
      return seen;
    };

    const row = homeRows(page).first();
    const rowId = (await row.getAttribute('data-testid')) ?? '';
    const rowLook = await pressedLook(row, 'highlight');
    assert.equal(rowLook, 'true', `${rowId} shows its highlight in the frames after the touch`);

    const settings = byRole(page, 'button', 'Settings');
    const settingsLook = await pressedLook(settings, 'opacity');
    // Computed opacity is text, so it is converted first; a button that has not reacted reads 1
    // and fails.
    assert.ok(Number(settingsLook) < 1, `the settings button dims at once (opacity ${settingsLook})`);
    assert.equal(await page.getByTestId('main-page').count(), 1, 'still on the home screen');
  });
});

describe('a desktop window', () => {
  const journey = useJourney('layout_desktop', {}, { viewport: { width: 1280, height: 800, desktop: true } });

  /** The boxes of every screen on the page, the top one last. */
  const screenBoxes = (page: Page) =>
    page.locator('[role="main"]').evaluateAll((screens) =>
      screens.map((el) => {
        // Copies the numbers into a plain object, which can be passed from the page to the test.
        const b = el.getBoundingClientRect();
        return { left: b.left, right: b.right, width: b.width };
      }),
    );

  /** Asserts that every screen, and whatever `inside` finds, stands in one phone-wide column in the middle. */
  const assertColumn = async (page: Page, what: string, inside: Locator[] = []) => {
    const width = page.viewportSize()?.width ?? 0;
    const boxes = await screenBoxes(page);
    assert.ok(boxes.length > 0, `${what}: a screen is drawn`);
    // The top screen defines the column, and the other screens and the given elements are measured
    // against it.
    const column = boxes[boxes.length - 1];
    assert.ok(
      column.width >= 320 && column.width <= 520,
      `${what}: the column is phone-wide (${column.width})`,
    );
    // Compares the gap on each side: in a 1280 px window a column from 390 to 890 leaves 390 on
    // both.
    assert.ok(
      Math.abs(column.left - (width - column.right)) <= 1,
      `${what}: the column stands in the middle (${column.left}..${column.right} of ${width})`,
    );
    // Screens lower in the stack are checked too, so one that spreads beyond the column fails even
    // when the top screen is right.
    for (const b of boxes)
      assert.ok(
        b.left >= column.left - 1 && b.right <= column.right + 1,
        `${what}: every screen in the column`,
      );
    for (const locator of inside) {
      const b = await box(locator);
      assert.ok(
        b.x >= column.left - 1 && b.x + b.width <= column.right + 1,
        `${what}: ${await locator.getAttribute('data-testid')} (${b.x}..${b.x + b.width}) inside the column`,
      );
    }
  };

  it('stands in a phone-width column in the middle: the login form, the list, the calculator and its keypad', async () => {
    const { page } = journey.app;
    await waitForLoginScreen(page);
    await journey.app.screenshot('login_desktop');
    await assertColumn(page, 'login', [page.getByTestId('login_submit').last()]);
    // A refused sign-in: its toast stands in the column too.
    await signInWithPassword(page, demoAccount.phone, 'not-the-password-1');
    const toast = page.getByRole('alert').filter({ visible: true }).first();
    await toast.waitFor();
    await assertColumn(page, 'login with a toast', [toast]);
    // The toast is waited out, and the reload then drops what the refused attempt left in the
    // form, so the real sign-in starts from a fresh login screen.
    await toast.waitFor({ state: 'detached' });
    await page.reload();
    await signInToHome(page);
    await assertColumn(page, 'home', [homeRows(page).first(), page.getByTestId('main-calculator')]);
    await journey.app.screenshot('desktop_column', { docs: true });

    await byRole(page, 'button', 'Calculator').click();
    await page.getByTestId('calculator-row-1').waitFor();
    // Boxes read while the panel is still moving would be wrong. This covers CSS transitions, CSS
    // animations and Web Animations; with none on the page the condition holds at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const keyboard = page.getByTestId('calculator-keyboard');
    await assertColumn(page, 'calculator', [
      keyboard,
      page.getByTestId('key-÷'),
      page.getByTestId('calculator-row-1'),
    ]);
    const keyboardBox = await box(keyboard);
    const divide = await box(page.getByTestId('key-÷'));
    // Compares right edges. Lying inside the column is not enough here, since a keypad with a gap
    // after its last key would pass that check.
    assert.ok(
      Math.abs(divide.x + divide.width - (keyboardBox.x + keyboardBox.width)) <= 1.5,
      'the operator column ends at the keypad edge',
    );
    await journey.app.screenshot('calculator_desktop');
  });
});
