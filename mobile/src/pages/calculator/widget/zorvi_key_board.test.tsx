/*
 * Renders the keypad, finds keys by their `key-` test ids, fires taps and long presses at them,
 * and compares the full list of callback calls. Later cases check the height and key order, then
 * the spoken names, first through `keyLabel` with a given label table and then on a rendered
 * keypad. The loaded language is shared state, so the case that switches it must switch it back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { a11yLabelTable } from '../../../generated/a11y_labels';
import { S } from '../../../generated/l10n';
import { KEYBOARD_HEIGHT, keyLabel, ZorviKeyBoard } from './zorvi_key_board';

describe('ZorviKeyBoard', () => {
  // The rows take keys from all three groups: a quick amount, the number pad and the operators.
  it.each([['100000'], ['7'], ['.'], ['delete'], ['÷'], ['x']])('a tap on %s reports it once', (key) => {
    const onChange = jest.fn();
    render(<ZorviKeyBoard onChange={onChange} onLongPress={jest.fn()} />);
    fireEvent.press(screen.getByTestId(`key-${key}`));
    // Comparing the whole call list also fails on a second report or an extra argument.
    expect(onChange.mock.calls).toEqual([[key]]);
  });

  it.each([['x'], ['delete'], ['3']])('a long press on %s reports it as a long press only', (key) => {
    const onChange = jest.fn();
    const onLongPress = jest.fn();
    render(<ZorviKeyBoard onChange={onChange} onLongPress={onLongPress} />);
    fireEvent(screen.getByTestId(`key-${key}`), 'longPress');
    expect(onLongPress.mock.calls).toEqual([[key]]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a long press on a quick amount reports nothing', () => {
    const onChange = jest.fn();
    const onLongPress = jest.fn();
    render(<ZorviKeyBoard onChange={onChange} onLongPress={onLongPress} />);
    // Quick amounts get a handler that does nothing, so holding one reaches neither callback.
    fireEvent(screen.getByTestId('key-1000'), 'longPress');
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('without onLongPress ignores long presses and still reports taps', () => {
    const onChange = jest.fn();
    render(<ZorviKeyBoard onChange={onChange} />);
    fireEvent(screen.getByTestId('key-x'), 'longPress');
    fireEvent.press(screen.getByTestId('key-x'));
    expect(onChange.mock.calls).toEqual([['x']]);
  });

  it('is 280 high and lays the pad out three keys to a line', () => {
    render(<ZorviKeyBoard onChange={jest.fn()} />);
    // With the default sizes the height is worked out as 40 + 4 × 60 = 280, which must agree with
    // the separate constant.
    expect(StyleSheet.flatten(screen.getByTestId('calculator-keyboard').props.style).height).toBe(
      KEYBOARD_HEIGHT,
    );
    expect(KEYBOARD_HEIGHT).toBe(280);
    // Matches come back in render order: the strip, the number pad, then the operators.
    const order = screen.getAllByTestId(/^key-/).map((el) => el.props.testID);
    expect(order).toEqual(
      ['100', '1000', '10000', '100000', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'delete']
        .concat(['+', '-', 'x', '÷'])
        .map((k) => `key-${k}`),
    );
  });

  it.each<[string, string, string]>([
    ['+', 'Plus', '加'],
    ['-', 'Minus', '減'],
    ['x', 'Multiply', '乘'],
    ['÷', 'Divide', '除'],
    ['delete', 'Delete', '刪除'],
    ['7', '7', '7'],
    ['.', '.', '.'],
    ['10000', '10000', '10000'],
  ])('key %s is named %p in English and %p in Traditional Chinese', (key, english, traditional) => {
    expect(keyLabel(key as Parameters<typeof keyLabel>[0], a11yLabelTable.en)).toBe(english);
    expect(keyLabel(key as Parameters<typeof keyLabel>[0], a11yLabelTable.zh_Hant)).toBe(traditional);
  });

  it('names the glyph keys in the current language', async () => {
    await S.load({ languageCode: 'zh', scriptCode: 'Hans' });
    try {
      render(<ZorviKeyBoard onChange={jest.fn()} />);
      expect(screen.getByTestId('key-delete').props.accessibilityLabel).toBe('删除');
      expect(screen.getByTestId('key-x').props.accessibilityLabel).toBe('乘');
    } finally {
      // Runs even when an expectation above throws, so later cases still see English.
      await S.load({ languageCode: 'en' });
    }
  });
});
