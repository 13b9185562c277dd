/*
 * Checks the currency search on its own first, then the change screen opened directly as the start
 * of the navigation stack. The page tests read the list through the entries' test ids in display
 * order, so they cover order as well as content. Closing is judged by the page disappearing, after
 * pending promises have been flushed.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CalculatorStack, makeProviders, rateJson, setScreen } from '../../../test/calculator_test_support';
import { currencyPattern, searchCurrencies } from './model/currency_search';

const { usd, jpy, eur, xxx } = rateJson;
/**
 * Has no id, so its entry and its check mark fall back to 0.
 */
const noId = { baseRate: 50, source: 'ZZZ', moneyName: 'No id' };
/**
 * Its code is CNH but its name contains USD, which shows that a search looks at names as well as
 * codes.
 */
const usdCnh = { id: 6, baseRate: 700, source: 'CNH', moneyName: 'Offshore Yuan for USD trade' };

describe('searchCurrencies', () => {
  // The CNY record carries no name; its localized name goes in as the third argument, which is how
  // 'Yuan' finds 999.
  const all = [{ id: 999, source: 'CNY' }, usd, jpy, usdCnh, xxx];
  it.each<[string, number[]]>([
    ['USD', [1, 6]],
    ['usd', []],
    ['Yuan', [999, 6]],
    ['^J', [2]],
    ['Dollar|Yen', [1, 2]],
    ['(', []],
    ['[', []],
  ])('%p finds %p', (text, ids) => {
    // Matches keep the order of the input. Text works as a case-sensitive pattern: '^J' finds JPY,
    // 'Dollar|Yen' finds two records, 'usd' none.
    expect(searchCurrencies(all, text, 'Chinese Yuan').map((r) => r.id)).toEqual(ids);
  });

  it('reads an invalid pattern literally', () => {
    // The open bracket makes this an invalid expression, so it is matched as plain characters,
    // anywhere in the text.
    expect(currencyPattern('a(b').test('xa(by')).toBe(true);
  });
});

/**
 * Gives an empty array when nothing is listed, where a `getAll` query would throw.
 */
const entries = () => screen.queryAllByTestId(/^currency-entry-/).map((e) => e.props.testID);

async function open() {
  setScreen(844);
  render(
    <CalculatorStack providers={makeProviders([usd], [jpy, eur, xxx, noId])} start="ChangeCountryPage" />,
  );
  await screen.findByTestId('change-country-page');
}

describe('ChangeCountryPage', () => {
  it('lists CNY, the favourites and the others, with checks on the calculator’s ids (0 for none)', async () => {
    await open();
    expect(entries()).toEqual([
      'currency-entry-999',
      'currency-entry-1',
      'currency-entry-2',
      'currency-entry-3',
      'currency-entry-5',
      'currency-entry-0',
    ]);
    // The 0 mark belongs to the record without an id, as the calculator passes 0 for such a row.
    expect(
      screen.queryAllByTestId(/^currency-check-/, { includeHiddenElements: true }).map((e) => e.props.testID),
    ).toEqual(['currency-check-999', 'currency-check-1', 'currency-check-0']);
    // Trimming is switched off so that the space after the code counts in the comparison.
    expect(screen.getByText('XXX ', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeTruthy();
    expect(screen.getByText('Frequently Used')).toBeTruthy();
  });

  it('searches case-sensitively and shows the empty view when nothing matches', async () => {
    await open();
    fireEvent.press(screen.getByTestId('currency-search-open'));
    expect(screen.queryByText('Frequently Used')).toBeNull();
    fireEvent.changeText(screen.getByTestId('currency-search-input'), 'usd');
    expect(screen.getByTestId('search-empty')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('currency-search-input'), 'USD');
    expect(entries()).toEqual(['currency-entry-1']);
    // A lone bracket must lead to the empty view, not to an error while typing.
    fireEvent.changeText(screen.getByTestId('currency-search-input'), '(');
    expect(screen.getByTestId('search-empty')).toBeTruthy();
    // An empty keyword means no filter, so all six records return although the search field is
    // still open.
    fireEvent.changeText(screen.getByTestId('currency-search-input'), '');
    expect(entries()).toHaveLength(6);
  });

  it('finds CNY by its localized name, and tapping it does nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('currency-search-open'));
    fireEvent.changeText(screen.getByTestId('currency-search-input'), 'Yuan');
    expect(entries()).toEqual(['currency-entry-999']);
    fireEvent.press(screen.getByTestId('currency-entry-999'));
    // Gives a close time to happen, so that finding the page afterwards proves the tap was
    // ignored.
    await act(async () => {});
    expect(screen.getByTestId('change-country-page')).toBeTruthy();
  });

  it('cancel empties the search and brings the full list back; search starts empty again', async () => {
    await open();
    fireEvent.press(screen.getByTestId('currency-search-open'));
    fireEvent.changeText(screen.getByTestId('currency-search-input'), 'EUR');
    expect(entries()).toEqual(['currency-entry-3']);
    fireEvent.press(screen.getByTestId('currency-search-cancel'));
    expect(entries()).toHaveLength(6);
    fireEvent.press(screen.getByTestId('currency-search-open'));
    // The fallback covers an input that has no `value` prop.
    expect(screen.getByTestId('currency-search-input').props.value ?? '').toBe('');
    expect(entries()).toHaveLength(6);
  });

  it('closes with the tapped record, checked or not', async () => {
    await open();
    fireEvent.press(screen.getByTestId('currency-entry-1'));
    await act(async () => {});
    expect(screen.queryByTestId('change-country-page')).toBeNull();
  });

  it('closes with nothing from the close icon', async () => {
    await open();
    fireEvent.press(screen.getByTestId('calculator-close'));
    await act(async () => {});
    expect(screen.queryByTestId('change-country-page')).toBeNull();
  });
});
