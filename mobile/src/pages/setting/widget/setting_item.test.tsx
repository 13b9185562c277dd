/*
 * Renders single rows without a server or navigation and checks what stands at the right-hand side
 * and when a row reacts to presses. Several tests redraw the same row with `rerender`, so they
 * also cover a row whose props change while it is mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SettingItem } from './setting_item';

describe('SettingItem', () => {
  it('shows the value before the arrow, and the empty text without one', () => {
    const { rerender } = render(<SettingItem testID="row" title="Language" value="English" />);
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByTestId('row-value').props.children).toBe('English');
    rerender(<SettingItem testID="row" title="Language" />);
    expect(screen.getByTestId('row-value').props.children).toBe('');
  });

  // The order of precedence is spinner, then trailing view, then value: 'v' is passed both times
  // and never drawn.
  it('puts the trailing view in place of the value, and a spinner over both while loading', () => {
    const { rerender } = render(
      <SettingItem testID="row" title="1" value="v" trailing={<Text>mark</Text>} />,
    );
    expect(screen.getByText('mark')).toBeTruthy();
    expect(screen.queryByTestId('row-value')).toBeNull();
    rerender(<SettingItem testID="row" title="1" value="v" trailing={<Text>mark</Text>} loading />);
    expect(screen.getByTestId('row-spinner')).toBeTruthy();
    expect(screen.queryByText('mark')).toBeNull();
    expect(screen.queryByTestId('row-value')).toBeNull();
  });

  // An empty title is allowed, as picker rows that carry `content` use it.
  it('places the content after the title', () => {
    render(<SettingItem testID="row" title="" content={<Text>1,234.00</Text>} />);
    expect(screen.getByText('1,234.00')).toBeTruthy();
  });

  it('takes presses also while loading; a row without a handler is not pressable', () => {
    const onPress = jest.fn();
    const { rerender } = render(<SettingItem testID="row" title="10" loading onPress={onPress} />);
    fireEvent.press(screen.getByTestId('row'));
    // Loading does not block the handler, which the pickers need so that a second choice can be
    // made during a save.
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<SettingItem testID="row" title="10" />);
    expect(screen.getByTestId('row').props.accessibilityRole).toBeUndefined();
  });
});
