// The props of a rate row's texts and boxes, shared by the phone's form and the browser's.
import type React from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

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

export type RowBoxProps = {
  /** Plain style values, as for `RowText`. */
  style: ViewStyle;
  children: React.ReactNode;
};
