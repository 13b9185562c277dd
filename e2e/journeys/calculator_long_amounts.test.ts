// Long results in the calculator's active row at the phone's 390 px: an amount that no longer fits even at
// the smallest size wraps between its digit groups (the decimal point stays with its digits), grows downward
// inside its row, and leaves the expression line above it clear. Web build against the development server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byRole, demoAccount, signInWithPassword, useJourney, waitForText } from '../harness/index.ts';
import { pressKeys } from '../fixtures/calculator_steps.ts';

/** How the active row's amount is laid out: its lines' texts, and the boxes it must stay clear of. */
interface AmountLines {
  text: string;
  lines: string[];
  /** Pixels by which the amount's lines overlap the expression line (0 when clear). */
  overlapsExpression: number;
  /** Pixels by which the amount runs past its row's bottom (0 when inside). */
  pastRowBottom: number;
}

/** Reads the lines the browser broke row 0's amount into, character by character. */
async function amountLines(page: Page): Promise<AmountLines> {
  const amount = page.getByTestId('calculator-value-0');
  await amount.waitFor();
  return amount.evaluate(`(() => {
    const el = document.querySelector('[data-testid="calculator-value-0"]');
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const lines = [];
    let top = null;
    const boxes = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.data.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0) continue;
        boxes.push(rect);
        if (top === null || rect.top > top + rect.height / 2) {
          lines.push('');
          top = rect.top;
        }
        lines[lines.length - 1] += node.data[i];
      }
    }
    const expression = document.querySelector('[data-testid="calculator-expression-0"]').getBoundingClientRect();
    const row = document.querySelector('[data-testid="calculator-row-0"]').getBoundingClientRect();
    let overlap = 0;
    let past = 0;
    for (const box of boxes) {
      const horizontal = Math.min(box.right, expression.right) - Math.max(box.left, expression.left);
      const vertical = Math.min(box.bottom, expression.bottom) - Math.max(box.top, expression.top);
      if (horizontal > 0.5 && vertical > 0.5) overlap = Math.max(overlap, vertical);
      past = Math.max(past, box.bottom - row.bottom);
    }
    return { text: el.textContent, lines, overlapsExpression: overlap, pastRowBottom: Math.max(0, past) };
  })()`) as Promise<AmountLines>;
}

/** Where a line may end: after a whole group of three integer digits counted from the point, never inside the fraction. */
function badBreaks(text: string, lines: string[]): string[] {
  const integerLength = text.split('.')[0].length;
  const found: string[] = [];
  let at = 0;
  for (const line of lines.slice(0, -1)) {
    at += line.length;
    if (at >= integerLength || (integerLength - at) % 3 !== 0)
      found.push(`"${text.slice(0, at)}" | "${text.slice(at)}"`);
  }
  return found;
}

/** Types one operand of up to 15 digits, digit by digit. */
const typeNumber = (page: Page, digits: string) => pressKeys(page, ...digits.split(''));

describe('long calculator results', () => {
  const journey = useJourney('calculator_long_amounts');

  const cases: { name: string; keys: (page: Page) => Promise<void>; expected: string; shot: string }[] = [
    {
      name: 'a product with decimals',
      keys: async (page) => {
        await typeNumber(page, '123456789012345');
        await pressKeys(page, 'x');
        await typeNumber(page, '98765');
      },
      expected: `${123456789012345n * 98765n}.0000`,
      shot: 'calculator_long_result',
    },
    {
      name: 'a cube of fifteen nines',
      keys: async (page) => {
        const nines = '999999999999999';
        await typeNumber(page, nines);
        await pressKeys(page, 'x');
        await typeNumber(page, nines);
        await pressKeys(page, 'x');
        await typeNumber(page, nines);
      },
      expected: `${999999999999999n ** 3n}.0000`,
      shot: 'calculator_long_cube',
    },
  ];

  for (const { name, keys, expected, shot } of cases) {
    it(`${name} wraps between digit groups and keeps the expression line clear`, async () => {
      const { page } = journey.app;
      await signInWithPassword(page, demoAccount.phone, demoAccount.password);
      await waitForText(page, 'Mainstream currency');
      await page.locator('[data-testid^="rate-row-"]').first().waitFor();
      await byRole(page, 'button', 'Calculator').click();
      await page.getByTestId('calculator-value-0-hint').waitFor();
      await keys(page);
      await page
        .getByTestId('calculator-value-0')
        .filter({ hasText: expected.slice(0, 6) })
        .waitFor();
      const reading = await amountLines(page);
      await journey.app.screenshot(shot, { docs: true });
      assert.equal(reading.text, expected, 'the amount is the exact result');
      assert.ok(reading.lines.length > 1, `so long a result wraps (${JSON.stringify(reading.lines)})`);
      assert.deepEqual(badBreaks(expected, reading.lines), [], `lines ${JSON.stringify(reading.lines)}`);
      assert.equal(reading.overlapsExpression, 0, 'the amount leaves the expression line clear');
      assert.equal(reading.pastRowBottom, 0, 'the amount stays inside its row');
    });
  }
});
