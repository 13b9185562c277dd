import React from 'react';
import { Text, View } from 'react-native';

import type { RowBoxProps, RowTextProps } from './row_text_props';

export type { RowBoxProps, RowTextProps } from './row_text_props';

/** One text of a rate row. */
export function RowText({ style, children, ...rest }: RowTextProps) {
  return (
    <Text style={style} {...rest}>
      {children}
    </Text>
  );
}

/** A box of a rate row that holds its texts. */
export function RowBox({ style, children }: RowBoxProps) {
  return <View style={style}>{children}</View>;
}
