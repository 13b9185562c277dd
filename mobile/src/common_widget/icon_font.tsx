import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { type StyleProp, type TextStyle, View } from 'react-native';

import { useFontGeneration } from '../startup/font_recovery';

/** Code points of the "iconfont" glyphs the screens name, by meaning. */
export const IconCode = {
  back: 0xe60d,
  close: 0xe607,
  search: 0xe63f,
  /** Forward chevron of settings rows and the upload sheet; also the change-currency screen's close. */
  forward: 0xe60c,
  dropDown: 0xe60b,
  countrySelected: 0xe61c,
  passwordHidden: 0xe611,
  passwordShown: 0xe610,
  choiceSelected: 0xea0f,
  choiceUnselected: 0xe652,
  sort: 58944,
  collected: 58945,
  notCollected: 58946,
  multiply: 58949,
  minus: 58950,
  plus: 58951,
  divide: 58952,
  delete: 58953,
  check: 58954,
} as const;

type Glyph = { name: string; solid?: boolean };

/** Each code point drawn as one glyph of one vector family, so the whole app shares one look. */
const glyphs: Record<number, Glyph> = {
  [IconCode.back]: { name: 'chevron-left', solid: true },
  [IconCode.close]: { name: 'times', solid: true },
  [IconCode.search]: { name: 'search', solid: true },
  [IconCode.forward]: { name: 'chevron-right', solid: true },
  [IconCode.dropDown]: { name: 'caret-down', solid: true },
  [IconCode.countrySelected]: { name: 'check', solid: true },
  [IconCode.passwordHidden]: { name: 'eye-slash' },
  [IconCode.passwordShown]: { name: 'eye' },
  [IconCode.choiceSelected]: { name: 'check-circle', solid: true },
  [IconCode.choiceUnselected]: { name: 'circle' },
  [IconCode.sort]: { name: 'sort', solid: true },
  [IconCode.collected]: { name: 'star', solid: true },
  [IconCode.notCollected]: { name: 'star' },
  [IconCode.multiply]: { name: 'times', solid: true },
  [IconCode.minus]: { name: 'minus', solid: true },
  [IconCode.plus]: { name: 'plus', solid: true },
  [IconCode.divide]: { name: 'divide', solid: true },
  [IconCode.delete]: { name: 'backspace', solid: true },
  [IconCode.check]: { name: 'check', solid: true },
};

/** The vector glyph drawn for `code`, or undefined when the icon font has none. */
export function iconGlyphOf(code: number): Glyph | undefined {
  return glyphs[code];
}

export type IconFontProps = {
  /** Code point of the "iconfont" glyph, e.g. 0xE60D (back). */
  code: number;
  /** Glyph size in points. */
  size?: number;
  /** Glyph colour. */
  color?: string;
  /** Extra text style (margins). */
  style?: StyleProp<TextStyle>;
  /** Test hook. */
  testID?: string;
};

/** One glyph of the app's icon font. An unknown code point keeps its space but draws nothing. */
export function IconFont({ code, size = 16, color = '#333333', style, testID }: IconFontProps) {
  // A font fetched again after a failed download: icons that gave up waiting for it are drawn anew.
  const fontGeneration = useFontGeneration();
  const glyph = glyphs[code];
  if (!glyph) {
    if (__DEV__) console.warn(`IconFont: no glyph for code point 0x${code.toString(16).toUpperCase()}`);
    return <View testID={testID} style={{ width: size, height: size }} />;
  }
  return (
    <FontAwesome5
      key={fontGeneration}
      testID={testID}
      name={glyph.name}
      solid={glyph.solid}
      size={size}
      color={color}
      style={style}
      // Glyphs are pictures in a private-use code point: a reader would spell that out within a control's
      // name. Icon-only controls carry a label instead.
      aria-hidden
    />
  );
}
