/*
 * Pins the exact texts and colour directions of a rate row, from raw numbers to what is drawn.
 * Both rate texts and the change text end in the same number formatting, so its cases come first
 * and the later groups add symbols, signs, cutting and missing values.
 */
import {
  changeText,
  doubleText,
  listRateText,
  rateDirection,
  RateFloatDirection,
  searchRateText,
} from './rate_texts';

describe('doubleText', () => {
  // Negative zero needs its own case because String(-0) gives "0". At 1e21 the text already has an
  // exponent, so it is not all digits and gets no ".0".
  it.each([
    [7.1234, '7.1234'],
    [645, '645.0'],
    [0.12, '0.12'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('%p → %p', (x, text) => {
    expect(doubleText(x)).toBe(text);
  });
});

describe('changeText and rateDirection', () => {
  it.each([
    [0.0012, '+0.12%', RateFloatDirection.up],
    [-0.0005, '-0.05%', RateFloatDirection.down],
    [0.0123, '+1.23%', RateFloatDirection.up],
    [-0.005, '-0.5%', RateFloatDirection.down],
    [0, '0.0%', RateFloatDirection.none],
    [null, '0.0%', RateFloatDirection.none],
    [undefined, '0.0%', RateFloatDirection.none],
    [NaN, 'NaN%', RateFloatDirection.none],
  ])('%p → %p, %p', (change, text, direction) => {
    // NaN is neither above nor below 0, so it gets no plus sign and no colour direction, while
    // null and undefined are first read as 0.
    expect(changeText(change)).toBe(text);
    expect(rateDirection(change)).toBe(direction);
  });
});

describe('listRateText', () => {
  it.each([
    [645.12, '$', true, '$645.12'],
    [645.12, '$', false, '645.12'],
    [7, null, true, '7.0'],
    [null, '¥', true, '¥0.0'],
    [7.123456, '¥', true, '¥7.123456'],
  ])('%p with symbol %p (shown: %p) → %p', (rate, symbol, show, text) => {
    expect(listRateText(rate, symbol, show)).toBe(text);
  });
});

describe('searchRateText', () => {
  // Rounding 645.1299 to two places would give 645.13, so 645.12 proves the cut. Below zero the
  // cut goes down, which takes -1.234 to -1.24 rather than -1.23.
  it.each([
    ['cut, not rounded', 645.1299, '$', true, 2, '$645.12'],
    ['uncut at precision 0', 645.1299, '$', true, 0, '$645.1299'],
    ['no symbol when off', 645.1299, '$', false, 2, '645.12'],
    ['not multiplied by the base amount', 71.2345, '¥', true, 4, '¥71.2345'],
    ['a whole rate', 7, '', true, 4, '7.0'],
    ['a missing rate', undefined, '$', true, 2, '$0.0'],
    ['a negative rate cut toward negative infinity', -1.234, null, false, 2, '-1.24'],
  ])('%s', (_name, rate, symbol, show, precision, text) => {
    expect(searchRateText(rate, symbol, show, precision)).toBe(text);
  });
});
