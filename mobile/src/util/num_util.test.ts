/*
 * Checks the exact decimal arithmetic and the rounding down built on it. Numbers are turned into
 * text, parsed and calculated as decimals, and only then converted back, so the cases cover the
 * results as doubles, the plain text of the decimals, and the inputs that must be refused.
 */
import { NumUtil } from './num_util';

describe('NumUtil arithmetic', () => {
  it.each([
    ['addDec', () => NumUtil.addDec(0.1, 0.2).toNumber(), 0.3],
    ['subtractDec', () => NumUtil.subtractDec(0.3, 0.1).toNumber(), 0.2],
    ['multiply 1.1 × 3', () => NumUtil.multiply(1.1, 3), 3.3],
    ['multiply 100 × 6.45', () => NumUtil.multiply(100, 6.45), 645],
    ['multiply 0.1234 × 100', () => NumUtil.multiply(0.1234, 100), 12.34],
    ['divide 1 ÷ 3', () => NumUtil.divide(1, 3), 1 / 3],
    ['divide 0.3 ÷ 0.1', () => NumUtil.divide(0.3, 0.1), 3],
    ['multiply reads 1e21 through its exponent', () => NumUtil.multiply(1e21, 2), 2e21],
    ['add reads 1e-7', () => NumUtil.addDec(1e-7, 1e-7).toNumber(), 2e-7],
    ['multiplyDecStr', () => NumUtil.multiplyDecStr('2.5E-7', '4').toNumber(), 1e-6],
    ['addDecStr with a bare point', () => NumUtil.addDecStr('12.', '-3.5').toNumber(), 8.5],
  ])('%s', (_name, run, expected) => {
    // `toBe` allows no tolerance, on purpose: plain doubles give 0.30000000000000004 for 0.1 + 0.2
    // and would fail here.
    expect(run()).toBe(expected);
  });

  it.each([
    ['a whole value has no point', () => NumUtil.multiplyDec(100, 1), '100'],
    ['no trailing zeros', () => NumUtil.addDecStr('12.50', '0'), '12.5'],
    ['no exponent for small values', () => NumUtil.divideDecStr('1', '10000'), '0.0001'],
    ['no exponent for large values', () => NumUtil.multiplyDec(1e21, 1), '1000000000000000000000'],
    ['exact quotient', () => NumUtil.divideDec(1, 8), '0.125'],
  ])('exact decimal text: %s', (_name, run, text) => {
    // The text form never uses an exponent, even for 1e21, whose own JavaScript text does.
    expect(run().toString()).toBe(text);
  });

  it('fails on division by an exact zero', () => {
    expect(() => NumUtil.divide(1, 0)).toThrow(RangeError);
    // The divisor is compared as a parsed value, so "0.000" counts as zero just like "0".
    expect(() => NumUtil.divideDecStr('1', '0.000')).toThrow(RangeError);
  });

  // decimal.js itself reads "NaN", "Infinity" and "0x10"; the pattern tested before it is what
  // turns them away.
  it.each([['abc'], ['NaN'], ['Infinity'], [''], ['1e'], ['0x10']])('rejects the text "%s"', (text) => {
    expect(() => NumUtil.addDecStr(text, '1')).toThrow(SyntaxError);
  });

  it('rejects non-finite doubles', () => {
    // A non-finite number becomes the text "Infinity" or "NaN" and fails in the same parsing step,
    // hence a SyntaxError.
    expect(() => NumUtil.multiply(Infinity, 1)).toThrow(SyntaxError);
    expect(() => NumUtil.addDec(NaN, 1)).toThrow(SyntaxError);
  });
});

describe('NumUtil truncation toward negative infinity', () => {
  // Negative values move away from zero: -1.234 × 100 is -123.4, floored to -124, giving -1.24.
  // 1.005 × 100 is exactly 100.5, floored to 100. A count of -1 leaves the factor at 1, so 7.9
  // becomes 7.
  it.each([
    [6.4589, 2, 6.45],
    [-1.234, 2, -1.24],
    [2.5, 0, 2],
    [645.23, 2, 645.23],
    [1.005, 2, 1],
    [-0.001, 2, -0.01],
    [7.9, -1, 7],
    [123.456789, 6, 123.456789],
  ])('interceptDecimal(%p, %p) = %p', (x, count, expected) => {
    expect(NumUtil.interceptDecimal(x, count)).toBe(expected);
  });

  it.each([
    [6.4, 4, '6.4000'],
    [1.23456, 2, '1.23'],
    [-1.234, 2, '-1.24'],
    [2.5, 0, '2'],
    [100, 2, '100.00'],
  ])('interceptDecimalStr(%p, %p) = %p', (x, count, expected) => {
    // The value is cut first and padded afterwards: 6.4 stays 6.4 and is then written with four
    // places.
    expect(NumUtil.interceptDecimalStr(x, count)).toBe(expected);
  });

  it.each([
    [0.99999, 0.9999],
    [0.12345678, 0.1234],
    [-0.00001, -0.0001],
  ])('fourDecimal(%p) = %p', (x, expected) => {
    // The factor is fixed at 10000: -0.00001 becomes -0.1, is floored to -1 and ends as -0.0001.
    expect(NumUtil.fourDecimal(x)).toBe(expected);
  });
});
