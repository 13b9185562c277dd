/*
 * Pins down how decimal text becomes an exact fraction, how a fraction becomes cut display text,
 * and when a result turns into an unbounded mark. Readings are compared through `toFraction()`, in
 * lowest terms, so a lost digit cannot hide behind double rounding.
 */
import {
  bounded,
  cutText,
  DIVISION_BY_ZERO,
  dividedBy,
  exactOf,
  exactOfNumber,
  Fraction,
  isUnbounded,
  overflow,
  times,
} from './exact_amount';

describe('exactOf', () => {
  // Trailing zeros only change the scale: "-28.8000" gives the digits 288000 with four places, so
  // -288000/10000, which reduces to -144/5.
  it.each<[string, string]>([
    ['12', '12'],
    ['12.', '12'],
    ['0.', '0'],
    ['.5', '1/2'],
    ['-28.8000', '-144/5'],
    ['+3.25', '13/4'],
    ['123456789012345.123456', '1929012328317892554/15625'],
    ['0.1', '1/10'],
    ['1e21', '1000000000000000000000'],
    ['1e-7', '1/10000000'],
    ['2.5E-7', '1/4000000'],
    ['-1.5e+3', '-1500'],
  ])('reads %p exactly as %s', (text, fraction) => {
    expect(exactOf(text)?.toFraction()).toBe(fraction);
  });

  // Refusals come from different steps: "1e" and "0x10" fail the pattern, "." and "e5" match it
  // but hold no digits, and "1e999" is well formed but beyond the exponent limit of 400.
  it.each([
    '',
    '-',
    '+',
    '.',
    '(',
    ')',
    'x',
    '÷',
    '∞',
    '-∞',
    'NaN',
    'Infinity',
    '0x10',
    '1,5',
    '1.2.3',
    'e5',
    '1e',
    '1e999',
  ])('refuses %p', (text) => {
    expect(exactOf(text)).toBeUndefined();
  });
});

describe('exactOfNumber', () => {
  // `String(0.00000001)` is "1e-8", so small rates depend on the exponent branch of `exactOf`.
  it.each<[number, string]>([
    [6.45, '129/20'],
    [0.1, '1/10'],
    [0.00027000024, '3375003/12500000000'],
    [0.00000001, '1/100000000'],
    [123456789.12, '3086419728/25'],
    [100, '100'],
  ])('reads the rate %p as the text it was sent as (%s)', (rate, fraction) => {
    expect(exactOfNumber(rate)?.toFraction()).toBe(fraction);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p', (value) => {
    expect(exactOfNumber(value)).toBeUndefined();
  });
});

describe('cutText', () => {
  // The sign is decided after the cut: -1/100000 at 4 places leaves 0 whole and 0 digits, so the
  // minus goes, while -0.00015 leaves the digit 1, padded to "-0.0001".
  it.each<[string, number, boolean, string]>([
    ['645', 4, false, '645'],
    ['645', 4, true, '645.0000'],
    ['21.6', 4, false, '21.6000'],
    ['1.23456789', 4, false, '1.2345'],
    ['1.99999999', 2, false, '1.99'],
    ['1/3', 6, false, '0.333333'],
    ['2/3', 4, false, '0.6666'],
    ['-2/3', 4, false, '-0.6666'],
    ['-1.23456', 2, false, '-1.23'],
    ['-7', 4, false, '-7'],
    ['-7', 4, true, '-7.0000'],
    ['-1/100000', 4, false, '0.0000'],
    ['-1/100000', 4, true, '0.0000'],
    ['1/100000', 4, false, '0.0000'],
    ['0', 4, false, '0'],
    ['0', 4, true, '0.0000'],
    ['-0.00015', 4, false, '-0.0001'],
    ['123456789012345.123456', 6, false, '123456789012345.123456'],
    ['100000000000000000000000000000.5', 2, false, '100000000000000000000000000000.50'],
  ])('%s to %p places (always %p) is %p', (value, places, always, text) => {
    expect(cutText(new Fraction(value), places, always)).toBe(text);
  });
});

describe('marks', () => {
  // Held as a BigInt because adding 1 to the double itself would be rounded away.
  const max = BigInt(Number.MAX_VALUE);

  it('keeps the largest double and marks anything beyond it with its sign', () => {
    expect(bounded(new Fraction(max, 1n))).toEqual(new Fraction(max, 1n));
    expect(bounded(new Fraction(max + 1n, 1n))).toEqual(overflow(false));
    expect(bounded(new Fraction(-max - 1n, 1n))).toEqual(overflow(true));
    // Half a unit above the limit: `bounded` compares 2 * max + 1 with max * 2, so no division
    // drops the half.
    expect(bounded(new Fraction(2n * max + 1n, 2n))).toEqual(overflow(false));
  });

  // These quotients are computed while the table is built; `dividedBy` must return the mark before
  // it reaches fraction.js, which throws on a zero divisor.
  it.each<[string, ReturnType<typeof dividedBy>]>([
    ['a zero divisor', dividedBy(new Fraction(7), new Fraction(0))],
    ['zero by zero', dividedBy(new Fraction(0), new Fraction(0))],
    ['a negative value by zero', dividedBy(new Fraction(-7), new Fraction(0))],
  ])('%s is a division by zero without a sign', (_name, amount) => {
    expect(amount).toEqual(DIVISION_BY_ZERO);
  });

  // The first mark met is returned before any arithmetic, so even a zero factor cannot turn an
  // overflow back into 0.
  it('a mark stays a mark through products and quotients', () => {
    expect(times(overflow(true), new Fraction(0))).toEqual(overflow(true));
    expect(times(new Fraction(3), DIVISION_BY_ZERO)).toEqual(DIVISION_BY_ZERO);
    expect(dividedBy(DIVISION_BY_ZERO, new Fraction(5))).toEqual(DIVISION_BY_ZERO);
    expect(isUnbounded(dividedBy(new Fraction(1), new Fraction(3)))).toBe(false);
  });
});
