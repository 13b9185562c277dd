/*
 * Drives the calculator page through a rendered stack with test providers: keys are pressed, rows
 * tapped, swiped or triggered through accessibility actions, and the amounts, hints and labels are
 * then read back by test id. Every case renders through `open`, so anything the first draw depends
 * on, such as the screen height, locale or fake timers, has to be set before it. Screen height and
 * locale outlive a single case, so hooks put them back. Expected amounts follow from the rates in
 * `rateJson` and are cut, not rounded, to four decimals.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';

import { S } from '../../generated/l10n';
import * as animationDriver from '../../platform/animation_driver/animation_driver';
import * as webAnimationDriver from '../../platform/animation_driver/animation_driver.web';
import type { CalculatorKey } from './model/calculator_key';
import { CalculatorStack, makeProviders, rateJson, setScreen } from '../../../test/calculator_test_support';

const { usd, jpy, eur, hkd, xxx } = rateJson;

/**
 * Row 0 is CNY and the records follow in order, so the default gives USD, JPY and EUR in rows 1 to
 * 3. The providers are returned for cases that check what the page wrote to them.
 */
async function open(providers = makeProviders([usd], [jpy, eur])) {
  render(<CalculatorStack providers={providers} />);
  await screen.findByTestId('calculator-page');
  return providers;
}

/**
 * A missing node and an empty one both read as '', so an expected '' shows that no amount is
 * drawn, not that the row exists.
 */
const value = (row: number) => screen.queryByTestId(`calculator-value-${row}`)?.props.children ?? '';
const hint = (row: number) => screen.queryByTestId(`calculator-value-${row}-hint`)?.props.children ?? '';
/**
 * Each key is looked up again and fired in its own `act`, so the page has rendered the previous
 * key before the next one arrives.
 */
const press = (...keys: CalculatorKey[]) =>
  keys.forEach((k) => fireEvent.press(screen.getByTestId(`key-${k}`)));
const longPress = (key: CalculatorKey) => fireEvent(screen.getByTestId(`key-${key}`), 'longPress');

/** The horizontal offset of the shake view around a field. */
function shakeOffset(fieldTestId: string): number {
  // A shake moves the view through `translateX`; a style without a transform counts as 0. The sign
  // changes as it swings, so callers compare the absolute value.
  const style = StyleSheet.flatten(screen.getByTestId(`${fieldTestId}-shake`).props.style) as {
    transform?: { translateX: number }[];
  };
  return style.transform?.[0]?.translateX ?? 0;
}

/** Simulates the end of a swipe on row `index`. */
function swipe(index: number, direction: 'left' | 'right') {
  const row = screen
    .UNSAFE_getAllByType(Swipeable)
    .find((s) => s.props.testID === `calculator-swipe-${index}`);
  if (!row) throw new Error(`row ${index} is not swipeable`);
  const close = jest.fn();
  // Calls the handler directly, as no gesture runs in the test. `direction` names the side whose
  // actions opened, which is opposite to the finger's movement: 'right' is a leftwards swipe. The
  // mock `close` lets a case check that the row was told to close.
  act(() => row.props.onSwipeableOpen(direction, { close }));
  return close;
}

beforeEach(() => setScreen(844));

describe('Calculator', () => {
  // 100 USD is 645 CNY here, so 100 CNY gives 100 / 6.45 = 15.5038.
  it('opens in hint mode with 100 in the CNY row and the 100-unit hints elsewhere', async () => {
    await open();
    expect([hint(0), hint(1), hint(2), hint(3)]).toEqual(['100', '15.5038', '2083.3333', '12.8205']);
    expect(screen.getAllByTestId('calculator-cursor')).toHaveLength(1);
  });

  it('updates every row after each key, with the expression above the active amount', async () => {
    await open();
    press('2', '+', '3', 'x', '4');
    // Multiplication binds first: 2 + 3 x 4 = 14. In JPY that is 14 / 0.048 = 291.66666…, shown as
    // 291.6666 because the digits are cut.
    expect([value(0), value(1), value(2)]).toEqual(['14.0000', '2.1705', '291.6666']);
    expect(screen.getByTestId('calculator-expression-0').props.children).toBe('2 + 3 x 4');
    expect(
      within(screen.getByTestId('calculator-expression-0-shake')).getByTestId('calculator-cursor'),
    ).toBeTruthy();
    expect(screen.getAllByTestId('calculator-cursor')).toHaveLength(1);
    longPress('delete');
    expect([value(0), hint(0), hint(1)]).toEqual(['', '100', '15.5038']);
    expect(screen.queryByTestId('calculator-expression-0')?.props.children ?? '').toBe('');
  });

  it('builds a parenthesised expression by long press', async () => {
    await open();
    press('1', '+', '2');
    // A long press on x wraps what has been typed in parentheses before adding the operator, so
    // the result is 9 and not 1 + 2 x 3 = 7.
    longPress('x');
    press('3');
    expect(screen.getByTestId('calculator-expression-0').props.children).toBe('( 1 + 2 ) x 3');
    expect(value(0)).toBe('9.0000');
  });

  it('moves the input to a tapped row and converts from there', async () => {
    await open();
    fireEvent.press(screen.getByTestId('calculator-row-button-1'));
    expect(hint(1)).toBe('100');
    expect(hint(0)).toBe('645');
    press('1', '0');
    // The typed row shows its digits as entered, while the converted row gets four decimals: 10 x
    // 6.45 = 64.5000.
    expect([value(0), value(1)]).toEqual(['64.5000', '10']);
  });

  it.each<[number, number]>([
    [706, 4],
    [844, 6],
  ])('on a screen %p high shows %p rows of the ten records', async (height, rows) => {
    setScreen(height);
    await open(makeProviders([usd, jpy], [eur, hkd, xxx, usd, jpy, eur, hkd]));
    expect(screen.getAllByTestId(/^calculator-row-\d+$/)).toHaveLength(rows);
  });

  it('draws only the records there are', async () => {
    // Room for five rows of 72, yet only CNY and USD exist, so the row count is capped by the
    // records.
    setScreen(406 + 5 * 72);
    await open(makeProviders([usd], []));
    expect(screen.getAllByTestId(/^calculator-row-\d+$/)).toHaveLength(2);
  });

  it('the CNY row cannot be swiped', async () => {
    await open();
    // The expected text is the error thrown by `swipe` when no `Swipeable` carries the row's test
    // id, so the two wordings must stay in step.
    expect(() => swipe(0, 'left')).toThrow('not swipeable');
  });

  it('a leftwards swipe opens the rate detail of the row', async () => {
    await open();
    const close = swipe(2, 'right');
    expect(close).toHaveBeenCalled();
    expect(await screen.findByText('detail 2')).toBeTruthy();
  });

  it('a rightwards swipe changes the row’s currency and restarts in hint mode', async () => {
    // At this height four rows fit, which leaves HKD, the fifth currency, off the page and free to
    // be chosen without a check mark.
    setScreen(706);
    await open(makeProviders([usd], [jpy, eur, hkd]));
    press('1', '2');
    swipe(1, 'left');
    await screen.findByTestId('change-country-page');
    expect(screen.getByTestId('currency-check-999', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('currency-check-1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('currency-check-3', { includeHiddenElements: true })).toBeTruthy();
    // Hidden elements are included here so that null means the check is absent, not merely hidden
    // from accessibility.
    expect(screen.queryByTestId('currency-check-4', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('currency-entry-4'));
    // Flushes the promises and state updates that follow the choice, so the change page is gone
    // before the next line looks for it.
    await act(async () => {});
    expect(screen.queryByTestId('change-country-page')).toBeNull();
    expect(screen.getByTestId('calculator-row-1')).toHaveTextContent(/HKD Hong Kong Dollar/);
    expect([value(0), value(1)]).toEqual(['', '']);
    // Row 1 is now the active one with 100 HKD = 92 CNY, and JPY follows from that: 92 / 0.048 =
    // 1916.6666.
    expect([hint(0), hint(1), hint(2)]).toEqual(['92', '100', '1916.6666']);
  });

  it('choosing the currency a row already has changes nothing', async () => {
    await open();
    press('1', '2');
    swipe(1, 'left');
    await screen.findByTestId('change-country-page');
    fireEvent.press(screen.getByTestId('currency-entry-1'));
    await act(async () => {});
    // The typed 12 survives, unlike after a real change, and 12 / 6.45 = 1.86046… is cut to
    // 1.8604.
    expect([value(0), value(1)]).toEqual(['12', '1.8604']);
  });

  describe('with timers', () => {
    let driver: jest.SpyInstance | undefined;
    beforeEach(() => {
      // Must come before the page is rendered, so that its animations and the tip's timeout are
      // scheduled on the fake clock.
      jest.useFakeTimers();
      // The JS driver, as on the web: the native driver's frames never reach the test renderer.
      driver = jest
        .spyOn(animationDriver, 'usesNativeDriver')
        .mockImplementation(webAnimationDriver.usesNativeDriver);
    });
    afterEach(() => {
      jest.useRealTimers();
      driver?.mockRestore();
    });

    it('shakes the amount field on a refused key and the expression line in expression mode', async () => {
      await open();
      press('0', '5');
      act(() => jest.advanceTimersByTime(100));
      expect(Math.abs(shakeOffset('calculator-value-0'))).toBeGreaterThan(2);
      // With the 100 ms above, the first shake has had 500 ms to end, so the final check of 0 on
      // the amount field shows that the later shake belongs to the expression line alone.
      act(() => jest.advanceTimersByTime(400));
      press('.', '5', '+', '1', '.', '.');
      act(() => jest.advanceTimersByTime(100));
      expect(Math.abs(shakeOffset('calculator-expression-0'))).toBeGreaterThan(2);
      expect(shakeOffset('calculator-value-0')).toBe(0);
    });

    it('shows the clearing tip for one second after three quick deletes, once', async () => {
      const providers = await open();
      press('1', '2', '3', '4', '5');
      // The fake clock stands still between presses, so these deletes count as quick ones; two are
      // not enough for the tip, the third brings it up.
      press('delete', 'delete');
      expect(screen.queryByTestId('calculator-delete-tip')).toBeNull();
      press('delete');
      expect(screen.getByTestId('calculator-delete-tip')).toHaveTextContent(/Long press.*clear content/);
      expect(providers.settingProvider.hasShowDeleteTip).toBe(true);
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('calculator-delete-tip')).toBeNull();
      // Three quick deletes again, but `hasShowDeleteTip` is now set and keeps the tip away.
      press('1', '2', '3', 'delete', 'delete', 'delete');
      expect(screen.queryByTestId('calculator-delete-tip')).toBeNull();
    });
  });

  describe('row labels for screen readers', () => {
    const label = (row: number) =>
      screen.getByTestId(`calculator-row-button-${row}`).props.accessibilityLabel;

    afterEach(async () => {
      // The loaded locale is shared by the whole file, so a case that leaves Chinese behind would
      // change the texts later cases expect.
      await act(() => S.load({ languageCode: 'en' }));
    });

    it.each<[string, { languageCode: string; scriptCode?: string }, string]>([
      ['en', { languageCode: 'en' }, 'Chinese Yuan'],
      ['zh_Hans', { languageCode: 'zh', scriptCode: 'Hans' }, '人民币'],
      ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }, '人民幣'],
    ])('in %s name the currency and the amount shown, the hint before typing', async (_n, locale, cny) => {
      await act(() => S.load(locale));
      await open();
      // Only the CNY name follows the locale; the names of the other currencies stay the same in
      // all three cases.
      expect([label(0), label(1)]).toEqual([`CNY ${cny} 100`, 'USD US Dollar 15.5038']);
      press('2', '+', '3');
      expect([label(0), label(1), label(2)]).toEqual([
        `CNY ${cny} 5.0000`,
        'USD US Dollar 0.7751',
        'JPY Japanese Yen 104.1666',
      ]);
    });

    it('offer the two swipes as actions on every row but the CNY row', async () => {
      await open();
      expect(screen.getByTestId('calculator-row-button-0').props.accessibilityActions).toBeUndefined();
      const row = screen.getByTestId('calculator-row-button-2');
      expect(row.props.accessibilityActions).toEqual([
        { name: 'changeCurrency', label: 'Switch Currency' },
        { name: 'openDetail', label: 'Rate Details' },
      ]);
      // Takes the same path as the swipe with 'right': both end on the detail screen of row 2.
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'openDetail' } });
      expect(await screen.findByText('detail 2')).toBeTruthy();
    });

    it('the change action opens the change screen for that row', async () => {
      await open();
      fireEvent(screen.getByTestId('calculator-row-button-1'), 'accessibilityAction', {
        nativeEvent: { actionName: 'changeCurrency' },
      });
      expect(await screen.findByTestId('change-country-page')).toBeTruthy();
    });
  });
});
