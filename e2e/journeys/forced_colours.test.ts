// The calculator under forced colours (Windows high contrast, emulated in Chromium): the active row stays
// marked by an outline in a system colour though its background is dropped, and the fade at the
// expression's start, which would be drawn as a solid box, is gone; without forced colours the outline is
// invisible and the fade is drawn. Web build against the development server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { byRole, demoAccount, signInWithPassword, useJourney, waitForText } from '../harness/index.ts';
import { pressKeys } from '../fixtures/calculator_steps.ts';

/** How a row is drawn: its outline and background, and whether a gradient lies over its fields. */
interface RowLook {
  outline: string;
  outlineVisible: boolean;
  background: string;
  fades: number;
}

const rowLook = (row: number) => `(() => {
  const el = document.querySelector('[data-testid="calculator-row-${row}"]');
  const style = getComputedStyle(el);
  const width = parseFloat(style.outlineWidth);
  const color = style.outlineColor;
  return {
    outline: style.outlineStyle + ' ' + style.outlineWidth + ' ' + color,
    outlineVisible: style.outlineStyle !== 'none' && width >= 1 && !/^rgba\\(.*, 0\\)$|transparent/.test(color)
      && color !== style.backgroundColor,
    background: style.backgroundColor,
    fades: el.querySelectorAll('svg linearGradient').length,
  };
})()`;

describe('forced colours', () => {
  const journey = useJourney('forced_colours');

  const cases = [
    { forced: true, activeMarked: true, fades: 0, shot: 'calculator_forced_colours' },
    { forced: false, activeMarked: false, fades: 1, shot: undefined },
  ];

  for (const { forced, activeMarked, fades, shot } of cases) {
    it(`${forced ? 'with' : 'without'} forced colours the active row is ${activeMarked ? 'outlined' : 'shown by its background'}`, async () => {
      const { page } = journey.app;
      await page.emulateMedia({ forcedColors: forced ? 'active' : 'none' });
      await signInWithPassword(page, demoAccount.phone, demoAccount.password);
      await waitForText(page, 'Mainstream currency');
      await page.locator('[data-testid^="rate-row-"]').first().waitFor();
      await byRole(page, 'button', 'Calculator').click();
      await page.getByTestId('calculator-value-0-hint').waitFor();
      // A long expression, which the fade would cover the start of.
      await pressKeys(
        page,
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '+',
        '7',
        '8',
        '9',
        '0',
        '1',
        '2',
        'x',
        '3',
        '4',
        '5',
        '6',
      );
      await page.getByTestId('calculator-expression-0').filter({ hasText: '3456' }).waitFor();
      if (shot) await journey.app.screenshot(shot, { docs: true });

      const active = (await page.evaluate(rowLook(0))) as RowLook;
      const other = (await page.evaluate(rowLook(1))) as RowLook;
      assert.equal(active.outlineVisible, activeMarked, `active row: ${active.outline}`);
      assert.equal(other.outlineVisible, false, `another row carries no mark: ${other.outline}`);
      assert.equal(active.fades, fades, 'the fade over the expression');
      if (!forced)
        assert.notEqual(active.background, other.background, 'the background marks the active row');
    });
  }
});
