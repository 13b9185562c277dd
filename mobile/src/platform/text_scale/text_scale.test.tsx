/*
 * Renders Text and TextInput after the swap and reads the props that reach the drawn elements.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, TextInput } from 'react-native';

import { forceTextScaleOne } from './text_scale';

describe('forceTextScaleOne', () => {
  it('draws every Text and TextInput at the designed size, whatever the caller asks for', () => {
    // Has to run before the JSX below is evaluated, because that is when the imported names are
    // looked up.
    forceTextScaleOne();
    forceTextScaleOne(); // a second call must not wrap twice
    render(
      <>
        <Text allowFontScaling>scaled?</Text>
        <TextInput testID="input" allowFontScaling />
      </>,
    );
    expect(screen.getByText('scaled?').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('input').props.allowFontScaling).toBe(false);
  });
});
