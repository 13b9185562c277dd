/*
 * Tests the narrow-window threshold twice: through a bare probe that prints the hook's answer, and
 * through a rate row whose line limits depend on the width. Both go through `setWidth`, which
 * changes React Native's global window size, so the size read at load is put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { RateFloatDirection } from '../pages/main/model/rate_texts';
import { ExchangeRateItem } from '../pages/main/widget/exchange_rate_item';
import { NARROW_WINDOW_WIDTH, useNarrowWindow } from './use_narrow_window';

const phone = Dimensions.get('window');

function setWidth(width: number) {
  // Changing the dimensions notifies mounted components that use the window size, so `act` lets
  // their redraw finish before the next assertion.
  act(() => Dimensions.set({ window: { ...phone, width }, screen: { ...phone, width } }));
}

function Probe() {
  return <Text testID="probe">{String(useNarrowWindow())}</Text>;
}

afterEach(() => setWidth(phone.width));

describe('useNarrowWindow', () => {
  it.each([
    [390, 'false'],
    [360, 'false'],
    [320, 'true'],
    [NARROW_WINDOW_WIDTH, 'false'],
    [NARROW_WINDOW_WIDTH - 1, 'true'],
    [195, 'true'],
  ])('a window %p wide is narrow: %p', (width, narrow) => {
    // Rendered before the width changes, so the expected answer also depends on the hook redrawing
    // the probe.
    render(<Probe />);
    setWidth(width);
    expect(screen.getByTestId('probe').props.children).toBe(narrow);
  });
});

describe('a rate row in a narrow window', () => {
  const row = () =>
    render(
      <ExchangeRateItem
        baseText="100"
        rateText="₫0.00025927866"
        source="VND"
        target="CNY"
        img=""
        isCollect={false}
        moneyName="United Arab Emirates Dirham"
        onPress={jest.fn()}
        changeText="+0.5747%"
        direction={RateFloatDirection.up}
        onPressCollect={jest.fn()}
      />,
    );

  it.each([
    [390, 2, 1],
    [195, undefined, undefined],
  ])('at %p wide gives the name %p line(s) and the other texts %p', (width, nameLines, lines) => {
    setWidth(width);
    row();
    expect(screen.getByText('United Arab Emirates Dirham').props.numberOfLines).toBe(nameLines);
    // Each count is paired with its text so that a failure names the text concerned; undefined
    // means no line limit.
    for (const text of ['100 VND/CNY', '₫0.00025927866', '+0.5747%'])
      expect([text, screen.getByText(text).props.numberOfLines]).toEqual([text, lines]);
  });

  it('keeps the name at its full size instead of shrinking it into the column', () => {
    setWidth(195);
    row();
    expect(StyleSheet.flatten(screen.getByText('United Arab Emirates Dirham').props.style).fontSize).toBe(15);
  });
});
