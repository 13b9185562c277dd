import React from 'react';
import { Text, type TextStyle, View, type ViewStyle } from 'react-native';

export type RowTextProps = {
  /** Plain style values (sizes, colours, margins, flex, alignment): the browser twin takes them as they are. */
  style: TextStyle;
  /** Lines before the text is cut with an ellipsis; absent means as many as it needs. */
  numberOfLines?: number;
  /** Scales the text down to its lines (phones; the browser's sizes are fitted beforehand). */
  adjustsFontSizeToFit?: boolean;
  /** The smallest scale `adjustsFontSizeToFit` may reach. */
  minimumFontScale?: number;
  testID?: string;
  children: string;
};

/** One text of a rate row. */
export function RowText({ style, children, ...rest }: RowTextProps) {
  return (
    <Text style={style} {...rest}>
      {children}
    </Text>
  );
}

export type RowBoxProps = {
  /** Plain style values, as for `RowText`. */
  style: ViewStyle;
  children: React.ReactNode;
};

/** A box of a rate row that holds its texts. */
export function RowBox({ style, children }: RowBoxProps) {
  return <View style={style}>{children}</View>;
}
