// The calculator: opened from the home screen, an expression with a long-pressed parenthesis converted into
// every row at the server's rates, a row's currency changed by swiping, the detail opened by the other
// swipe, and the input cleared by a long press of delete. Web build against the development server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { byRole, demoAccount, signInWithPassword, waitForText, useJourney } from '../harness/index.ts';
import {
  calculatorRows,
  keysOffScreen,
  pressKeys,
  readAmount,
  readableRows,
} from '../fixtures/calculator_steps.ts';

const HOME_TITLE = 'Mainstream currency';

/** One pair of the list reply, as the app received it. */
interface ListedPair {
  id: number;
  source: string;
  baseRate: number;
}

/** Keeps every pair of the last "/rate/rate/manage/list" reply the app received. */
function recordListReplies(page: Page): () => ListedPair[] {
  let pairs: ListedPair[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/rate/rate/manage/list')) return;
    try {
      const body = (await response.json()) as {
        result?: { collectList?: ListedPair[]; noCollectList?: ListedPair[] };
      };
      pairs = [...(body.result?.collectList ?? []), ...(body.result?.noCollectList ?? [])];
    } catch {
      // A reply without a body (a redirect, an aborted load) changes nothing.
    }
  });
  return () => pairs;
}

const key = (page: Page, name: string) => page.getByTestId(`key-${name}`);
const rows = (page: Page) => page.locator('[data-testid^="calculator-row-"]:not([data-testid*="button"])');
const amount = (page: Page, row: number) => page.getByTestId(`calculator-value-${row}`);
const hint = (page: Page, row: number) => page.getByTestId(`calculator-value-${row}-hint`);

async function press(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) await key(page, name).click();
}

/**
 * Holds a key down until the long press has shown its effect, as a finger stays down until it sees it;
 * a busy page may take longer than the press delay to notice.
 */
async function longPress(locator: Locator, effect: Locator): Promise<void> {
  const bounds = await locator.boundingBox();
  assert.ok(bounds, 'the key is on screen');
  const page = locator.page();
  await page.mouse.move(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
  await page.mouse.down();
  try {
    await effect.waitFor();
  } finally {
    await page.mouse.up();
  }
}

/** Drags a row sideways the way a finger swipes it. */
async function swipe(row: Locator, direction: 'right' | 'left'): Promise<void> {
  const bounds = await row.boundingBox();
  assert.ok(bounds, 'the row is on screen');
  const page = row.page();
  const y = bounds.y + bounds.height / 2;
  const [from, to] =
    direction === 'right'
      ? [bounds.x + 30, bounds.x + bounds.width - 10]
      : [bounds.x + bounds.width - 30, bounds.x + 10];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 20 });
  await page.mouse.up();
}

/** The currency code a row shows: its label starts with it. */
async function rowCode(page: Page, row: number): Promise<string> {
  const label = await page.getByTestId(`calculator-row-button-${row}`).getAttribute('aria-label');
  return (label ?? '').split(' ')[0];
}

/** The user's base amount as the app stored it with the user record. */
async function currencyBase(page: Page): Promise<number> {
  const proportion = await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('user') ?? '{}') as { proportion?: number | null };
    return user.proportion ?? 1;
  });
  return proportion;
}

/** A shown amount is the exact value cut (never rounded) to the shown places: 4 with the default setting. */
function assertTruncated(shown: string, exact: number, what: string): void {
  assert.match(shown, /^\d+(\.\d{4})?$/, `${what}: ${shown} has no decimals or exactly 4`);
  const value = Number(shown);
  assert.ok(
    value <= exact + 1e-9 && exact - value < 1e-4 + 1e-9,
    `${what}: ${shown} is ${exact} cut to 4 places`,
  );
}

/** A rate's decimal text ("6.45", "2.7e-7") as an exact fraction of integers: 6.45 is 645 / 100. */
function exactFraction(text: string): { n: bigint; d: bigint } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(text);
  assert.ok(match, `${text} is a positive decimal text`);
  const [, whole, fraction = '', exponent = '0'] = match;
  const scale = Number(exponent) - fraction.length;
  const digits = BigInt(whole + fraction);
  return scale >= 0 ? { n: digits * 10n ** BigInt(scale), d: 1n } : { n: digits, d: 10n ** BigInt(-scale) };
}

/** `n / d` as the calculator shows a converted amount: whole without decimals, else cut to 4 places. */
function cutTo4(n: bigint, d: bigint): string {
  const whole = n / d;
  const rest = n % d;
  return rest === 0n ? `${whole}` : `${whole}.${String((rest * 10000n) / d).padStart(4, '0')}`;
}

/** Signs in with the demo account and opens the calculator from the home screen, in hint mode. */
async function openCalculator(page: Page): Promise<void> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, HOME_TITLE);
  await page.locator('[data-testid^="rate-row-"]').first().waitFor();
  await byRole(page, 'button', 'Calculator').click();
  await page.getByTestId('calculator-page').waitFor();
  await hint(page, 0).waitFor();
}

/** The rows whose amount cannot be read whole, with what is wrong. */
async function unreadableAmounts(page: Page): Promise<string[]> {
  const found: string[] = [];
  const count = await calculatorRows(page).count();
  for (let row = 0; row < count; row++) {
    const reading = await readAmount(page, row);
    if (reading.problems.length > 0)
      found.push(
        `row ${row} (${await rowCode(page, row)}) "${reading.text}": ${reading.problems.join(', ')}`,
      );
  }
  return found;
}

describe('calculator', () => {
  const journey = useJourney('calculator');

  it('converts a typed expression into every row, changes a row by swiping and clears by long press', async () => {
    const { page } = journey.app;
    const listed = recordListReplies(page);
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, HOME_TITLE);
    await page.locator('[data-testid^="rate-row-"]').first().waitFor();

    await byRole(page, 'button', 'Calculator').click();
    await page.getByTestId('calculator-page').waitFor();
    await hint(page, 0).waitFor();
    assert.equal(await hint(page, 0).textContent(), '100', 'opens in hint mode with 100 in the CNY row');
    const rowCount = await rows(page).count();
    assert.ok(rowCount >= 4, `several rows fit at 390 × 844 (${rowCount})`);
    await journey.app.screenshot('calculator_hints');

    // (12 + 3) x 2, the parenthesis by a long press of "x".
    await press(page, '1', '2', '+', '3');
    await longPress(key(page, 'x'), page.getByText('( 12 + 3 ) x', { exact: true }));
    await press(page, '2');
    await page.getByText('( 12 + 3 ) x 2', { exact: true }).waitFor();
    assert.equal(await amount(page, 0).textContent(), '30.0000');

    const base = await currencyBase(page);
    const pairs = listed();
    assert.ok(pairs.length > 0, 'the app received the rate list');
    for (let row = 1; row < rowCount; row++) {
      const code = await rowCode(page, row);
      const pair = pairs.find((p) => p.source === code);
      assert.ok(pair, `row ${row} (${code}) is a listed pair`);
      assertTruncated((await amount(page, row).textContent()) ?? '', (30 * base) / pair.baseRate, code);
    }
    await journey.app.screenshot('calculator', { docs: true });

    // A rightwards swipe on row 1 opens the change screen from the left, with the rows' currencies checked.
    const before = await rowCode(page, 1);
    const shownIds = [999];
    for (let row = 1; row < rowCount; row++) {
      const code = await rowCode(page, row);
      shownIds.push(pairs.find((p) => p.source === code)?.id ?? 0);
    }
    await swipe(rows(page).nth(1), 'right');
    await page.getByTestId('change-country-page').waitFor();
    await waitForText(page, 'Switch Currency');
    const checked = await page
      .locator('[data-testid^="currency-check-"]')
      .evaluateAll((marks) =>
        marks.map((m) => Number(m.getAttribute('data-testid')?.replace('currency-check-', ''))),
      );
    assert.deepEqual([...checked].sort(), [...shownIds].sort(), 'the check marks are the calculator rows');
    await journey.app.screenshot('change_currency', { docs: true });

    // CNY cannot be chosen for a row.
    // It is announced as disabled; the tap still lands where a finger would.
    await page.getByTestId('currency-entry-999').click({ force: true });
    assert.equal(await page.getByTestId('change-country-page').count(), 1, 'the screen stays open');

    const target = pairs.find((p) => p.source === 'CHF') ?? pairs[pairs.length - 1];
    await page.getByTestId('currency-search-open').click();
    await page.getByTestId('currency-search-input').fill(target.source);
    await page.getByTestId(`currency-entry-${target.id}`).click();
    await page.getByTestId('change-country-page').waitFor({ state: 'detached' });

    assert.notEqual(before, target.source);
    assert.equal(await rowCode(page, 1), target.source, 'row 1 shows the chosen currency');
    assert.equal(await hint(page, 1).textContent(), '100', 'the changed row is active in hint mode');
    assertTruncated((await hint(page, 0).textContent()) ?? '', (100 * target.baseRate) / base, 'CNY hint');
    assert.equal(await page.getByTestId('calculator-expression-0').count(), 0, 'the old expression is gone');

    // Typing in the changed row, then a long press of delete clears everything.
    await press(page, '5', '6');
    assert.equal(await amount(page, 1).textContent(), '56');
    assertTruncated((await amount(page, 0).textContent()) ?? '', (56 * target.baseRate) / base, 'CNY amount');
    await longPress(key(page, 'delete'), hint(page, 1));
    assert.equal(await hint(page, 1).textContent(), '100');
    assert.equal(await amount(page, 0).count(), 0, 'the CNY row is back to its hint');

    // The leftwards swipe opens the rate detail of the row.
    await swipe(rows(page).nth(2), 'left');
    await page.getByTestId('detail-page').waitFor();
  });

  it('computes exactly: a third times three is one in every row, and a division by zero marks every row', async () => {
    const { page } = journey.app;
    const listed = recordListReplies(page);
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, HOME_TITLE);
    await page.locator('[data-testid^="rate-row-"]').first().waitFor();
    await byRole(page, 'button', 'Calculator').click();
    await page.getByTestId('calculator-page').waitFor();
    await hint(page, 0).waitFor();

    await press(page, '1', '÷', '3', 'x', '3');
    await page.getByText('1 ÷ 3 x 3', { exact: true }).waitFor();
    assert.equal(await amount(page, 0).textContent(), '1.0000', '1 ÷ 3 x 3 is 1, not 0.9999');

    // Each other row shows one CNY in its currency: the currency base over the rate, cut, never rounded.
    const base = BigInt(await currencyBase(page));
    const rowCount = await rows(page).count();
    for (let row = 1; row < rowCount; row++) {
      const code = await rowCode(page, row);
      const pair = listed().find((p) => p.source === code);
      assert.ok(pair, `row ${row} (${code}) is a listed pair`);
      const rate = exactFraction(String(pair.baseRate));
      assert.equal(await amount(page, row).textContent(), cutTo4(base * rate.d, rate.n), `${code} of 1 CNY`);
    }
    await journey.app.screenshot('calculator_exact');

    // Back to the hints one delete at a time, then 7 ÷ 0.
    await press(page, 'delete', 'delete', 'delete', 'delete', 'delete');
    await hint(page, 0).waitFor();
    await press(page, '7', '÷', '0');
    await page.getByText('7 ÷ 0', { exact: true }).waitFor();
    for (let row = 0; row < rowCount; row++) {
      assert.equal(await amount(page, row).textContent(), '∞', `row ${row} shows the mark, never 0`);
    }
    await journey.app.screenshot('calculator_division_by_zero');
    await press(page, '.', '5');
    await page.getByText('7 ÷ 0.5', { exact: true }).waitFor();
    assert.equal(await amount(page, 0).textContent(), '14.0000', 'typing on after the mark');
  });

  it('refuses keys beyond the operand limits and never opens the system keyboard', async () => {
    const { page } = journey.app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, HOME_TITLE);
    await byRole(page, 'button', 'Calculator').click();
    await page.getByTestId('calculator-page').waitFor();

    await press(page, ...'1234567890123456'.split(''));
    assert.equal(await amount(page, 0).textContent(), '123456789012345', '15 characters before the point');
    await press(page, '.', '1', '2', '3', '4', '5', '6', '7');
    assert.equal(await amount(page, 0).textContent(), '123456789012345.123456', '6 digits after it');
    await press(page, '.');
    assert.equal(await amount(page, 0).textContent(), '123456789012345.123456');

    const editable = await page.locator('input, textarea, [contenteditable="true"]').count();
    assert.equal(editable, 0, 'the calculator has no editable field for a system keyboard to open on');
    await page.getByTestId('calculator-row-button-0').click();
    const focusedEditable = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return !!active && (/^(INPUT|TEXTAREA)$/.test(active.tagName) || active.isContentEditable);
    });
    assert.equal(focusedEditable, false, 'a tap on the amount puts no editable field in focus');
  });

  it('shows every digit of a long amount in every row, shrinking the figure rather than cutting its start', async () => {
    const { page } = journey.app;
    await openCalculator(page);
    await pressKeys(page, ...'100010000999999'.split(''));
    assert.equal(await amount(page, 0).textContent(), '100010000999999');
    await journey.app.screenshot('calculator_long_amount');
    assert.deepEqual(await unreadableAmounts(page), [], 'every amount is whole, unfaded and at least 12 px');

    // An expression on top: its result and every conversion stay whole too.
    await pressKeys(page, 'x', '9', '9', '9');
    await page.getByText('100010000999999 x 999', { exact: true }).waitFor();
    assert.deepEqual(await unreadableAmounts(page), [], 'a result larger still is whole in every row');
  });

  it('keeps the whole keypad on screen after a swipe has opened the rate detail and back has closed it', async () => {
    const { page } = journey.app;
    await openCalculator(page);
    assert.deepEqual(await keysOffScreen(page), [], 'the keypad is on screen when the calculator opens');
    const zeroBefore = await page.getByTestId('key-0').boundingBox();

    for (const back of ['the back button', "the browser's back"] as const) {
      await swipe(rows(page).nth(2), 'left');
      await page.getByTestId('detail-page').waitFor();
      await page.getByTestId('detail-page').getByTestId('detail-max').waitFor();
      if (back === 'the back button') await page.getByTestId('detail-back').last().click();
      else await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('detail-page').waitFor({ state: 'detached' });
      await page.getByTestId('calculator-page').waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await journey.app.screenshot(`calculator_after_detail_${back.replace(/\W+/g, '_')}`);
      assert.deepEqual(await keysOffScreen(page), [], `the keypad is on screen after ${back}`);
      assert.deepEqual(
        await page.getByTestId('key-0').boundingBox(),
        zeroBefore,
        `the keypad has not moved (${back})`,
      );
    }
    // And it still works: the active row takes the key.
    await pressKeys(page, '7');
    await page.locator('[data-testid^="calculator-value-"]').getByText('7', { exact: true }).waitFor();
  });

  it('takes digits and operators from a physical keyboard, and Escape closes the pushed screens', async () => {
    const { page } = journey.app;
    await openCalculator(page);
    await page.keyboard.type('12+3*2');
    await page.getByText('12 + 3 x 2', { exact: true }).waitFor();
    assert.equal(await amount(page, 0).textContent(), '18.0000');
    await page.keyboard.press('Backspace');
    await page.getByText('12 + 3 x', { exact: true }).waitFor();
    await page.keyboard.type('/3');
    await page.getByText('12 + 3 ÷ 3', { exact: true }).waitFor();
    assert.equal(await amount(page, 0).textContent(), '13.0000');
    await page.keyboard.type('x2-.5');
    await page.getByText('12 + 3 ÷ 3 x 2 - 0.5', { exact: true }).waitFor();
    assert.equal(await amount(page, 0).textContent(), '13.5000');
    // Enter settles the expression: its result becomes the amount to go on from.
    await page.keyboard.press('Enter');
    await page.getByText('12 + 3 ÷ 3 x 2 - 0.5', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('calculator-page').count(), 1, 'Enter opened nothing else');
    assert.equal(await amount(page, 0).textContent(), '13.5');
    await page.keyboard.type('1');
    assert.equal(await amount(page, 0).textContent(), '13.51');
    // The on-screen keypad still works beside it.
    await pressKeys(page, '+', '1');
    await page.getByText('13.51 + 1', { exact: true }).waitFor();
    // Letters other than x and keys with a modifier are left alone.
    await page.keyboard.type('ab');
    await page.keyboard.press('Control+1');
    await page.getByText('13.51 + 1', { exact: true }).waitFor();

    // Escape closes the calculator, then the detail, the search and a settings picker, one screen at a time.
    await page.keyboard.press('Escape');
    await page.getByTestId('calculator-page').waitFor({ state: 'detached' });
    await waitForText(page, HOME_TITLE);

    await page.locator('[data-testid^="rate-row-"]').first().click();
    await page.getByTestId('detail-page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });

    await page.getByTestId('main-search').last().click();
    await page.getByTestId('search-field').fill('usd');
    // An Escape that ends a composition (an input method's candidates) belongs to the field.
    await page
      .getByTestId('search-field')
      .evaluate((field) =>
        field.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', isComposing: true, bubbles: true }),
        ),
      );
    await page.getByTestId('search-results').getByTestId('rate-row-USD-CNY').waitFor();
    assert.equal(await page.getByTestId('search-page').count(), 1, 'the search stays open');
    await page.keyboard.press('Escape');
    await page.getByTestId('search-page').waitFor({ state: 'detached' });

    await byRole(page, 'button', 'Settings').click();
    await page.getByTestId('setting-symbol-switch').waitFor();
    await page.getByTestId('setting-language').last().click();
    await page.locator('[data-testid="language-en"]').filter({ visible: true }).waitFor();
    const settingsDepth = await page.locator('[role="main"]').count();
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      (depth) => document.querySelectorAll('[role="main"]').length < depth,
      settingsDepth,
    );
    await page.getByTestId('setting-symbol-switch').waitFor();
    // The web page of the service agreement.
    await page.getByTestId('setting-agreement').last().click();
    await page.locator('iframe').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('iframe').waitFor({ state: 'detached' });
    await page.getByTestId('setting-symbol-switch').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('setting-symbol-switch').waitFor({ state: 'detached' });
    await waitForText(page, HOME_TITLE);
    // On the first screen there is nothing to close.
    await page.keyboard.press('Escape');
    await waitForText(page, HOME_TITLE);
    assert.equal(await page.getByTestId('main-page').count(), 1, 'the home screen stays');
  });
});

describe('calculator on a 320 × 568 phone', () => {
  const journey = useJourney('calculator_small', {}, { viewport: { width: 320, height: 568 } });

  it('shows more than two rows, the whole keypad and every digit of a typed amount', async () => {
    const { page } = journey.app;
    await openCalculator(page);
    assert.deepEqual(await keysOffScreen(page), [], 'the keypad is on screen');
    await pressKeys(page, ...'12345678'.split(''));
    assert.equal(await amount(page, 0).textContent(), '12345678');
    await journey.app.screenshot('calculator_small');
    assert.deepEqual(await unreadableAmounts(page), [], 'every amount is whole');
    const readable = await readableRows(page);
    assert.ok(readable.length >= 3, `at least three rows with their amounts (${readable.join(', ')})`);
  });
});
