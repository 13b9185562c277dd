/*
 * Renders the shrinking variant of the field, reports a width to it by hand and checks the font
 * size it settles on. The test renderer performs no layout, so without that event the field would
 * stay at its designed size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CalculatorField, MIN_AMOUNT_FONT_SIZE } from './calculator_field';

/** Draws an amount field, lays it out `width` wide and returns the font size and line limit of its text. */
function drawnAmount(text: string, width: number, placeholder = '0') {
  render(
    <CalculatorField
      testID="amount"
      text={text}
      placeholder={placeholder}
      focused={false}
      fontSize={20}
      height={28}
      shakeRef={React.createRef()}
      fit
    />,
  );
  // An empty field draws its placeholder under the "-hint" id instead.
  const id = text === '' ? 'amount-hint' : 'amount';
  const field = screen.getByTestId(id);
  // `onLayout` sits on the view around the text, so the event is fired from above the text node.
  fireEvent(field.parent!.parent!, 'layout', { nativeEvent: { layout: { width, height: 28, x: 0, y: 0 } } });
  // Queried again so that the props read are those drawn after the width was stored.
  const shown = screen.getByTestId(id);
  return {
    fontSize: StyleSheet.flatten(shown.props.style).fontSize as number,
    numberOfLines: shown.props.numberOfLines as number | undefined,
    text: shown.props.children as string,
  };
}

describe('an amount field', () => {
  // The text gets the width less 3 for the cursor, so a 200 wide field fits it into 197.
  it.each<[string, string, number, (size: number) => boolean]>([
    ['a short amount keeps the designed size', '645', 200, (size) => size === 20],
    [
      'a long amount shrinks to fit',
      '117316398840559.4963',
      200,
      (size) => size < 20 && size >= MIN_AMOUNT_FONT_SIZE,
    ],
    [
      'an amount that cannot fit even small stops at the smallest size',
      '2356764321213682.9479',
      60,
      (size) => size === MIN_AMOUNT_FONT_SIZE,
    ],
    ['a long hint shrinks like an amount', '', 120, (size) => size < 20],
  ])('%s', (_name, text, width, sized) => {
    const drawn = drawnAmount(text, width, '11731639884055.4963');
    expect(sized(drawn.fontSize)).toBe(true);
    // Never cut to a line: what does not fit at the smallest size wraps.
    expect(drawn.numberOfLines).toBeUndefined();
    expect(drawn.text).toBe(text === '' ? '11731639884055.4963' : text);
  });
});
