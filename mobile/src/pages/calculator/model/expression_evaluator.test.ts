import { type Amount, Fraction, isUnbounded } from './exact_amount';
import { calculateResult, readOperand, updateResultValue } from './expression_evaluator';

/**
 * An amount as a comparable text: the exact fraction in lowest terms ("1/3", "-144/5", "14"), or the name
 * of what cannot be shown. Nothing is compared as a double.
 */
function exact(amount: Amount): string {
  if (isUnbounded(amount))
    return amount.unbounded === 'overflow' && amount.negative ? '-overflow' : amount.unbounded;
  return amount.toFraction();
}

const MARKS = ['overflow', '-overflow', 'divisionByZero'];

/** An expected value written as a fraction ("1/3") or a decimal ("0.3"), in the same lowest terms. */
const expected = (text: string) => (MARKS.includes(text) ? text : new Fraction(text).toFraction());

/** Splits "1 ÷ 3 x 3" into its items. */
const items = (expression: string) => (expression === '' ? [] : expression.split(' '));

describe('calculateResult', () => {
  it.each<[string, string]>([
    // Precedence, left to right within a level.
    ['2 + 3 x 4', '14'],
    ['8 ÷ 2 x 2', '8'],
    ['2 x 3 ÷ 3 x 2', '4'],
    ['16 ÷ 2 ÷ 2 ÷ 2', '2'],
    ['10 - 2 - 3', '5'],
    ['5 - -3', '8'],
    ['10 ÷ 4 - 0.5 x 3', '1'],
    ['0 ÷ 7', '0'],
    // Decimal and repeating fractions stay exact: no 0.9999.
    ['0.1 + 0.2', '3/10'],
    ['1.1 x 3', '33/10'],
    ['1 ÷ 3 x 3', '1'],
    ['2 ÷ 3 x 3', '2'],
    ['1 ÷ 3 + 1 ÷ 3 + 1 ÷ 3', '1'],
    ['1 ÷ 3', '1/3'],
    ['10 ÷ 3 - 3', '1/3'],
    ['1 ÷ 7 x 7 ÷ 7 x 7', '1'],
    ['2 ÷ 3 - 2 ÷ 3', '0'],
    ['1 ÷ 3 - 1', '-2/3'],
    // Every typed digit counts, however long the operand.
    ['123456789012345.123456 + 0', '123456789012345.123456'],
    ['123456789012345.123456 + 0.000001', '123456789012345.123457'],
    ['999999999999999.999999 x 999999999999999.999999', '999999999999999999998000000000.000000000001'],
    ['123456789012345 - 123456789012344.999999', '1/1000000'],
    ['0.000001 ÷ 999999999999999', '1/999999999999999000000'],
    // Long chains.
    ['1 + 2 + 3 + 4 + 5 + 6 + 7 + 8 + 9 + 10', '55'],
    ['2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2 x 2', '1048576'],
    ['0.1 + 0.1 + 0.1 + 0.1 + 0.1 + 0.1 + 0.1 + 0.1 + 0.1 + 0.1 - 1', '0'],
    ['1 ÷ 3 ÷ 3 ÷ 3 x 27', '1'],
    ['100 ÷ 7 x 3 + 100 ÷ 7 x 4 - 100', '0'],
    // A trailing operator, an operator alone, dangling points.
    ['1 + 2 x', '3'],
    ['0.0 +', '0'],
    ['5. + 0.', '5'],
    ['+', '0'],
    ['-28.8000', '-144/5'],
    ['', '0'],
    // Parentheses first, nested ones from the outside in, a missing ")" enclosing the rest.
    ['( 1 + 2 ) x 3', '9'],
    ['( 1 + 2 ) x', '3'],
    ['( ( 1 + 2 ) x 3 ) ÷ 2', '9/2'],
    ['( 1 ÷ 3 + 1 ) x 3', '4'],
    ['( 1 + 2', '3'],
    // Groups side by side and inside others, each closed by its own ")".
    ['( 1 + 2 ) x ( 3 + 4 )', '21'],
    ['2 x ( 3 + 4 ) - ( 1 + 1 )', '12'],
    ['( 2 x ( 3 + 4 ) - 4 ) ÷ ( 1 + 4 )', '2'],
    ['10 - ( 2 + 3 ) x ( 4 - ( 1 + 1 ) )', '0'],
    ['( 1 + 2 ) x ( 3 + 4', '21'],
    // Division by zero anywhere decides the result, also while the divisor is still being typed.
    ['7 ÷ 0', 'divisionByZero'],
    ['7 ÷ 0.', 'divisionByZero'],
    ['7 ÷ 0.00', 'divisionByZero'],
    ['0 ÷ 0', 'divisionByZero'],
    ['-5 ÷ 0', 'divisionByZero'],
    ['1 + 7 ÷ 0 x 0', 'divisionByZero'],
    ['7 ÷ ( 1 - 1', 'divisionByZero'],
    ['( 3 ÷ 0 + 1 ) x 2', 'divisionByZero'],
    ['7 ÷ 0.5', '14'],
    ['7 ÷', '7'],
  ])('%s is %s', (expression, value) => {
    expect(exact(calculateResult(items(expression)))).toBe(expected(value));
  });

  /** base x base x … with `factors` operands. */
  const chain = (base: string, factors: number) => [
    base,
    ...Array<string[]>(factors - 1)
      .fill(['x', E14])
      .flat(),
  ];
  const E14 = '100000000000000';

  it.each<[string, string[], string]>([
    ['a product beyond a double', chain(E14, 23), 'overflow'],
    ['a negative product beyond a double', chain('-' + E14, 23), '-overflow'],
    ['a sum of two products each inside the range', [...chain(E14, 22), '+', ...chain(E14, 22)], 'overflow'],
    ['a product inside parentheses', ['(', ...chain(E14, 23), ')', '+', '1'], 'overflow'],
    ['a division by zero after an overflow', [...chain(E14, 23), '÷', '0'], 'overflow'],
  ])('overflow: %s gives the mark, never NaN or an exception', (_name, list, value) => {
    expect(exact(calculateResult(list))).toBe(value);
  });

  it('keeps a result just inside the double range, to the last digit', () => {
    expect(exact(calculateResult(chain(E14, 22)))).toBe(`1${'0'.repeat(308)}`);
  });

  it('does not change the list it was given', () => {
    const list = ['(', '1', '+', '2', ')', 'x', '3'];
    calculateResult(list);
    expect(list).toEqual(['(', '1', '+', '2', ')', 'x', '3']);
  });
});

describe('updateResultValue and readOperand', () => {
  it.each<[string[], string]>([
    [[], '0'],
    [['12.5'], '25/2'],
    [['0.'], '0'],
    [['123456789012345.123456'], '123456789012345.123456'],
    [['3', '+', '4'], '7'],
  ])('%j gives %s', (optArr, value) => {
    expect(exact(updateResultValue(optArr))).toBe(expected(value));
  });

  it.each<[string | undefined, string]>([
    ['12.', '12'],
    ['-5', '-5'],
    ['.5', '1/2'],
    ['+2', '2'],
    ['1e21', `1${'0'.repeat(21)}`],
    ['2.5E-7', '0.00000025'],
    ['(', '0'],
    ['', '0'],
    ['-', '0'],
    ['.', '0'],
    ['0x10', '0'],
    ['∞', '0'],
    ['NaN', '0'],
    ['1e99999', '0'],
    [undefined, '0'],
  ])('reads %p as %s', (item, value) => {
    expect(exact(readOperand(item))).toBe(expected(value));
  });
});
