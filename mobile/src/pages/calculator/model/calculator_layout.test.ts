import { calculatorLayout, calculatorRates } from './calculator_layout';

describe('calculatorLayout', () => {
  it.each<[string, number, number, number, number]>([
    ['300 free gives 4 rows', 706, 0, 4, 4 * 72 + 341],
    ['the bottom inset is left out of the rows and added to the panel', 740, 34, 4, 4 * 72 + 341 + 34],
    ['a partial row does not count', 406 + 5 * 72 - 1, 0, 4, 4 * 72 + 341],
    ['a 390 × 844 browser', 844, 0, 6, 6 * 72 + 341],
    ['a screen with no room keeps the CNY row', 400, 0, 1, 72 + 341],
  ])('%s', (_name, height, inset, rowCount, panelHeight) => {
    expect(calculatorLayout(height, inset)).toEqual({ rowCount, panelHeight });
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
