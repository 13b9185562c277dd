/*
 * Renders a single rate row and checks what a user sees, presses or hears from a screen reader.
 * Each test starts from the same complete row and overrides just the props it is about, then finds
 * elements by text, test id or role. The spoken name depends on the loaded language, which lives
 * outside the row, so those tests restore English afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { S } from '../../../generated/l10n';
import { RateFloatDirection } from '../model/rate_texts';
import { directionColor, ExchangeRateItem, type ExchangeRateItemProps } from './exchange_rate_item';

/**
 * The given props are spread last and so replace the defaults. The returned onPress is the default
 * mock; a test that passes its own onPress must check that one instead.
 */
function renderItem(props: Partial<ExchangeRateItemProps> = {}) {
  const onPress = jest.fn();
  const utils = render(
    <ExchangeRateItem
      baseText="100"
      rateText="$645.12"
      source="USD"
      target="CNY"
      img="lib/images/china.png"
      isCollect={false}
      moneyName="US Dollar"
      onPress={onPress}
      changeText="+0.12%"
      direction={RateFloatDirection.up}
      {...props}
    />,
  );
  return { ...utils, onPress };
}

describe('ExchangeRateItem', () => {
  it('shows the name, the pair with its base amount, the rate and the change', () => {
    renderItem();
    // getByText throws when nothing matches, and a string must match the whole text, so the base
    // amount and the pair have to form one text.
    for (const text of ['US Dollar', '100 USD/CNY', '$645.12', '+0.12%'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [RateFloatDirection.up, '#E11F29'],
    [RateFloatDirection.down, '#237804'],
    [RateFloatDirection.none, directionColor[RateFloatDirection.none]],
  ])('colours the change by direction %p alone, leaving its text as given', (direction, colour) => {
    // The text keeps its plus sign even for a fall, so a row that took its colour from the text
    // would fail the down and none cases.
    renderItem({ direction, changeText: '+9.99%' });
    expect(StyleSheet.flatten(screen.getByText('+9.99%').props.style).color).toBe(colour);
  });

  it.each([true, false])(
    'shows the spinner instead of the star while saving (favourite: %p)',
    (isCollect) => {
      renderItem({ isCollect, saveLoading: true, onPressCollect: jest.fn() });
      // The spinner is looked up by component type, and exactly one must be there whether or not
      // the pair is a favourite.
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    },
  );

  // The row passes on both presses even while saving. Dropping repeats is left to the list
  // controller, which ignores a press while the pair's saveLoading is set.
  it('the star presses toggle, also while the spinner shows, and do not open the row', () => {
    const onPressCollect = jest.fn();
    const { onPress } = renderItem({ onPressCollect, saveLoading: true });
    fireEvent.press(screen.getByTestId('collect-USD-CNY'));
    fireEvent.press(screen.getByTestId('collect-USD-CNY'));
    expect(onPressCollect).toHaveBeenCalledTimes(2);
    expect(onPress).not.toHaveBeenCalled();
  });

  // fireEvent looks for a handler from the pressed element up through its parents, so with no
  // handler on the star the press reaches the row's.
  it('without a star action a press on the star opens the row', () => {
    const { onPress } = renderItem({ isCollect: true });
    fireEvent.press(screen.getByTestId('collect-USD-CNY'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('lets a long name wrap to two lines, shrinking by the platform no further than 11', () => {
    renderItem({ moneyName: 'Bosnia-Herzegovina Convertible Mark' });
    const name = screen.getByText('Bosnia-Herzegovina Convertible Mark');
    expect(name.props.numberOfLines).toBe(2);
    expect(name.props.adjustsFontSizeToFit).toBe(true);
    // The platform takes its lower limit as a fraction of the font size, so the product is the
    // smallest size drawn: at 15 the fraction would be about 0.733. The comparison is approximate
    // because such a fraction is not exact in floating point.
    expect(StyleSheet.flatten(name.props.style).fontSize * name.props.minimumFontScale).toBeCloseTo(11);
  });

  describe('the star for screen readers', () => {
    // The loaded language outlasts a test, so without this reset later tests would run with
    // Chinese texts.
    afterEach(async () => {
      await act(() => S.load({ languageCode: 'en' }));
    });

    // Both Chinese rows expect the same name, since this word is written alike in the two scripts.
    it.each<[string, { languageCode: string; scriptCode?: string }, string]>([
      ['en', { languageCode: 'en' }, 'Favourite US Dollar'],
      ['zh_Hans', { languageCode: 'zh', scriptCode: 'Hans' }, '收藏 US Dollar'],
      ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }, '收藏 US Dollar'],
    ])('in %s (%j) is a checkbox named %p, checked and busy as the pair is', async (_n, locale, name) => {
      // The language is loaded before rendering, so the row's first draw already uses it.
      await act(() => S.load(locale));
      renderItem({ isCollect: true, saveLoading: true, onPressCollect: jest.fn() });
      // The role query matches name, checked and busy together; comparing with the test id then
      // shows that the star itself carries them, not an element around it.
      const star = screen.getByRole('checkbox', { name, checked: true, busy: true });
      expect(star).toBe(screen.getByTestId('collect-USD-CNY'));
    });
  });
});
