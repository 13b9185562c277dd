/*
 * Pins down how `searchRates` treats typed text, using two small fixture lists that stand for
 * favourites and the other pairs. Expected ids show both which records match and in what order;
 * further cases cover empty text, invalid patterns, record identity and empty lists.
 */
import { searchRates, type SearchableRate } from './search_filter';

type Row = SearchableRate & { id: number };

const favourites: Row[] = [
  { id: 1, moneyName: 'Euro', source: 'EUR', target: 'CNY' },
  { id: 2, moneyName: 'US Dollar', source: 'USD', target: 'CNY' },
];
/**
 * Row 4 has a lower-case code to prove that case is ignored on the record's side too, and row 5
 * has only nulls, which must neither throw nor match these patterns.
 */
const others: Row[] = [
  { id: 3, moneyName: 'Japanese Yen', source: 'JPY', target: 'CNY' },
  { id: 4, moneyName: '美元', source: 'usd', target: 'HKD' },
  { id: 5, moneyName: null, source: null, target: null },
  { id: 6, moneyName: 'Dollar of Australia', source: 'AUD', target: 'CNY' },
];

/**
 * An invalid pattern gives undefined here, not an empty array, so it cannot pass for a search
 * without matches.
 */
const ids = (text: string) => searchRates(text, favourites, others)?.results.map((r) => r.id);

describe('searchRates', () => {
  // Text is a pattern tested on each field separately: "U.D" finds "USD", and "^a" finds row 6
  // through its code "AUD" although its name starts with "D".
  it.each([
    ['usd', [2, 4]],
    ['USD', [2, 4]],
    ['U.D', [2, 4]],
    ['dollar', [2, 6]],
    ['^a', [6]],
    ['cny', [1, 2, 3, 6]],
    ['hkd', [4]],
    ['美', [4]],
    ['xyz', []],
  ])('%p finds %p, favourites first', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it('the empty text clears the results but counts as searched', () => {
    expect(searchRates('', favourites, others)).toEqual({ results: [], searched: true });
  });

  it.each(['(', '[a-', '*', 'a{2,1}'])('the invalid pattern %p changes nothing', (text) => {
    expect(searchRates(text, favourites, others)).toBeNull();
  });

  it('keeps the records themselves, not copies', () => {
    expect(searchRates('eur', favourites, others)?.results[0]).toBe(favourites[0]);
  });

  it('finds nothing before the home list has loaded', () => {
    expect(searchRates('usd', [], [])).toEqual({ results: [], searched: true });
  });
});
