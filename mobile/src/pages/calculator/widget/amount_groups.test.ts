import { amountGroups } from './amount_groups';

describe('amountGroups', () => {
  it.each([
    ['12193209766804253925.0000', ['12', '193', '209', '766', '804', '253', '925.0000']],
    ['999', ['999']],
    ['1000', ['1', '000']],
    ['-1234567.5', ['-1', '234', '567.5']],
    ['-12', ['-12']],
    ['123456.', ['123', '456.']],
    ['0.0001', ['0.0001']],
    ['', ['']],
    ['Error', ['Error']],
    ['1e+21', ['1e+21']],
  ])('%s breaks into %j', (text, groups) => {
    expect(amountGroups(text)).toEqual(groups);
    // The pieces are the text itself: nothing added that a copy would carry.
    expect(amountGroups(text).join('')).toBe(text);
  });
});
