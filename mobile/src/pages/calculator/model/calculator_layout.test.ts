/*
 * Checks how many currency rows fit a window, which size step is chosen for them, and which
 * records fill the rows. The expected panel heights are written as sums of rows, keypad, title bar
 * and inset, so a changed size shows which part moved.
 */
import { calculatorLayout, calculatorRates } from './calculator_layout';

describe('calculatorLayout', () => {
  // For 568 the designed sizes leave 568 - 341 - 65 = 162, or two rows of 72; the next step leaves
  // 568 - 274 - 24 = 270, or four rows of 64, and the search stops there.
  it.each<[string, number, number, number, number]>([
    ['300 free gives 4 rows', 706, 0, 4, 4 * 72 + 341],
    ['the bottom inset is left out of the rows and added to the panel', 740, 34, 4, 4 * 72 + 341 + 34],
    ['a partial row does not count', 406 + 5 * 72 - 1, 0, 4, 4 * 72 + 341],
    ['a 390 × 844 browser', 844, 0, 6, 6 * 72 + 341],
    // Short windows tighten the keypad and the title bar rather than showing two rows or one.
    ['a 320 × 568 phone', 568, 0, 4, 4 * 64 + 34 + 4 * 48 + 48],
    ['a phone browser at 200 % zoom (195 × 422)', 422, 0, 3, 3 * 64 + 30 + 4 * 40 + 40],
    ['a screen with no room keeps the CNY row', 200, 0, 1, 64 + 30 + 4 * 40 + 40],
  ])('%s', (_name, height, inset, rowCount, panelHeight) => {
    expect(calculatorLayout(height, inset)).toMatchObject({ rowCount, panelHeight });
  });

  it('keeps the designed sizes where the wanted rows fit, tightening only as far as needed', () => {
    expect(calculatorLayout(844, 0)).toMatchObject({ keyHeight: 60, titleBarHeight: 61, rowHeight: 72 });
    expect(calculatorLayout(568, 0)).toMatchObject({ keyHeight: 48, titleBarHeight: 48 });
    // Two records want two rows, which the designed sizes give on a 568 high screen.
    expect(calculatorLayout(568, 0, 2)).toMatchObject({ keyHeight: 60, rowCount: 2 });
  });

  it.each([844, 740, 568, 422, 300, 200])('never makes the panel taller than a %i high screen', (height) => {
    const layout = calculatorLayout(height, 0);
    // The guaranteed single row can exceed the window: at 200 the panel is 64 + 230 = 294 high, so
    // that case is exempt.
    if (layout.rowCount > 1) expect(layout.panelHeight).toBeLessThanOrEqual(height);
  });
});

describe('calculatorRates', () => {
  it('keeps the CNY record, then favourites, then the others, as many as fit', () => {
    const collect = ['a', 'b'];
    const others = ['c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
    expect(calculatorRates('cny', collect, others, 4)).toEqual(['cny', 'a', 'b', 'c']);
  });

  it('leaves fewer rows when there are fewer records', () => {
    expect(calculatorRates('cny', ['a'], [], 5)).toEqual(['cny', 'a']);
  });
});
