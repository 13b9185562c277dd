import { calculateResult, readOperand, updateResultValue } from './expression_evaluator';

describe('calculateResult', () => {
  it.each<[string[], number]>([
    [['2', '+', '3', 'x', '4'], 14],
    [['8', '÷', '2', 'x', '2'], 8],
    [['2', 'x', '3', '÷', '3', 'x', '2'], 4],
    [['16', '÷', '2', '÷', '2', '÷', '2'], 2],
    [['7', '÷', '0'], 0],
    [['0', '÷', '7'], 0],
    [['0.1', '+', '0.2'], 0.3],
    [['1.1', 'x', '3'], 3.3],
    [['10', '-', '2', '-', '3'], 5],
    [['5', '-', '-3'], 8],
    [['1', '+', '2', 'x'], 3],
    [['0.0', '+'], 0],
    [['5.', '+', '0.'], 5],
    [['(', '1', '+', '2', ')', 'x', '3'], 9],
    [['(', '1', '+', '2', ')', 'x'], 3],
    [['(', '(', '1', '+', '2', ')', 'x', '3', ')', '÷', '2'], 4.5],
    // Each step is rounded to a double: a third times three is not quite 1.
    [['1', '÷', '3', 'x', '3'], 0.9999999999999999],
    [['10', '÷', '4', '-', '0.5', 'x', '3'], 1],
    [['+'], 0],
    [['-28.8000'], -28.8],
    [[], 0],
  ])('%j evaluates to %p', (items, expected) => {
    expect(calculateResult(items)).toBe(expected);
  });

  it('tolerates a "(" without a ")"', () => {
    expect(calculateResult(['(', '1', '+', '2'])).toBe(3);
  });

  /** base x base x … with `factors` operands. */
  const chain = (base: string, factors: number) => [
    base,
    ...Array(factors - 1)
      .fill(['x', E14])
      .flat(),
  ];
  const E14 = '100000000000000';

  it.each<[string, string[], number]>([
    ['a product beyond a double', chain(E14, 23), Infinity],
    ['a negative product beyond a double', chain('-' + E14, 23), -Infinity],
    ['a sum of two products each inside the range', [...chain(E14, 22), '+', ...chain(E14, 22)], Infinity],
    ['a product inside parentheses', ['(', ...chain(E14, 23), ')', '+', '1'], Infinity],
  ])('overflow: %s gives an infinity, never NaN or an exception', (_name, items, expected) => {
    expect(calculateResult(items)).toBe(expected);
  });

  it('keeps a result just inside the double range', () => {
    expect(calculateResult(chain(E14, 22))).toBe(1e308);
  });

  it('does not change the list it was given', () => {
    const items = ['(', '1', '+', '2', ')', 'x', '3'];
    calculateResult(items);
    expect(items).toEqual(['(', '1', '+', '2', ')', 'x', '3']);
  });
});

describe('updateResultValue and readOperand', () => {
  it.each<[string[], number]>([
    [[], 0],
    [['12.5'], 12.5],
    [['0.'], 0],
    [['3', '+', '4'], 7],
  ])('%j gives %p', (optArr, expected) => {
    expect(updateResultValue(optArr)).toBe(expected);
  });

  it.each<[string | undefined, number]>([
    ['12.', 12],
    ['-5', -5],
    ['(', 0],
    ['', 0],
    ['-', 0],
    ['0x10', 0],
    ['∞', 0],
    [undefined, 0],
  ])('reads %p as %p', (item, expected) => {
    expect(readOperand(item)).toBe(expected);
  });
});
