import React, { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { type A11yLabels, useA11yLabels } from '../../../generated/a11y_labels';
import {
  type CalculatorKey,
  NUMBER_PAD_KEYS,
  OPERATOR_KEYS,
  QUICK_AMOUNT_KEYS,
} from '../model/calculator_key';
import { markKeyPress } from './key_timing';
import { useNarrowWindow } from '../../../common_widget/use_narrow_window';

/** The keypad's designed height, whatever the screen width. */
export const KEYBOARD_HEIGHT = 280;
const STRIP_HEIGHT = 40;
const KEY_HEIGHT = 60;

const GROUND = '#2A2B30';
const KEY_FACE = '#FFFFFF';
const PRESSED = 'rgba(255,255,255,0.14)';

export type ZorviKeyBoardProps = {
  /** Called with the key's text on a tap of any key. */
  onChange: (key: CalculatorKey) => void;
  /** Called with the key's text on a long press of a digit, ".", "delete" or an operator. */
  onLongPress?: (key: CalculatorKey) => void;
  /** Height of one key; short windows pass less than the designed 60. */
  keyHeight?: number;
  /** Height of the quick-amount strip; short windows pass less than the designed 40. */
  stripHeight?: number;
};

const operatorIcons: Record<string, number> = {
  '+': IconCode.plus,
  '-': IconCode.minus,
  x: IconCode.multiply,
  '÷': IconCode.divide,
};

/** The spoken name of a key: its own text, except for the keys that show a glyph. */
export function keyLabel(key: CalculatorKey, labels: A11yLabels): string {
  switch (key) {
    case '+':
      return labels.keyPlus;
    case '-':
      return labels.keyMinus;
    case 'x':
      return labels.keyMultiply;
    case '÷':
      return labels.keyDivide;
    case 'delete':
      return labels.keyDelete;
    default:
      return key;
  }
}

/** Chips take long presses so that holding one does not count as a tap when it is let go. */
const ignoreLongPress = () => {};

/** The face of an operator key: an icon-font glyph for the four operators, any other text as itself. */
export function getOptIcon(key: string): React.ReactElement {
  const code = operatorIcons[key];
  if (code === undefined) return <Text style={styles.digit}>{key}</Text>;
  return <IconFont code={code} size={18} color={KEY_FACE} />;
}

/** The calculator's own keypad; it only reports keys, giving them no meaning. */
export const ZorviKeyBoard = memo(function ZorviKeyBoard({
  onChange,
  onLongPress,
  keyHeight = KEY_HEIGHT,
  stripHeight = STRIP_HEIGHT,
}: ZorviKeyBoardProps) {
  const labels = useA11yLabels();
  const narrow = useNarrowWindow();
  const press = (key: CalculatorKey) => () => {
    markKeyPress();
    onChange(key);
  };
  const longPress = onLongPress ? (key: CalculatorKey) => () => onLongPress(key) : undefined;

  return (
    <View style={[styles.board, { height: stripHeight + 4 * keyHeight }]} testID="calculator-keyboard">
      {/* In a very narrow window (the smallest phones, a zoomed browser) the amounts draw tighter so all four fit; narrower still, they scroll sideways rather than being cut. */}
      <ScrollView
        horizontal
        scrollEnabled={narrow}
        showsHorizontalScrollIndicator={false}
        style={[styles.stripBox, { height: stripHeight }]}
        contentContainerStyle={[narrow ? styles.narrowStrip : styles.strip, { height: stripHeight }]}
      >
        {QUICK_AMOUNT_KEYS.map((key) => (
          <Button
            key={key}
            testID={`key-${key}`}
            onPress={press(key)}
            onLongPress={ignoreLongPress}
            highlightColor={PRESSED}
            decoration={{ borderRadius: 12 }}
            color="rgba(255,255,255,0.08)"
            padding={narrow ? NARROW_CHIP_PADDING : CHIP_PADDING}
            child={<Text style={narrow ? styles.narrowChip : styles.chip}>{key}</Text>}
          />
        ))}
      </ScrollView>
      {/* Widths are shares of the keypad's own width (the window's on a phone, the column's on a desktop). */}
      <View style={[styles.pads, { height: keyHeight * 4 }]}>
        <View style={styles.numberPad}>
          {NUMBER_PAD_KEYS.map((key) => (
            <Button
              key={key}
              testID={`key-${key}`}
              accessibilityLabel={keyLabel(key, labels)}
              onPress={press(key)}
              onLongPress={longPress?.(key)}
              highlightColor={PRESSED}
              height={keyHeight}
              style={styles.numberKey}
              child={
                key === 'delete' ? (
                  <IconFont code={IconCode.delete} size={20} color={KEY_FACE} />
                ) : (
                  <Text style={styles.digit}>{key}</Text>
                )
              }
            />
          ))}
        </View>
        <View style={styles.divider} />
        <View style={styles.operators}>
          {OPERATOR_KEYS.map((key) => (
            <Button
              key={key}
              testID={`key-${key}`}
              accessibilityLabel={keyLabel(key, labels)}
              onPress={press(key)}
              onLongPress={longPress?.(key)}
              highlightColor={PRESSED}
              height={keyHeight}
              style={styles.key}
              child={getOptIcon(key)}
            />
          ))}
        </View>
      </View>
    </View>
  );
});

const CHIP_PADDING = { left: 14, right: 14, top: 5, bottom: 5 };
const NARROW_CHIP_PADDING = { left: 6, right: 6, top: 5, bottom: 5 };

const styles = StyleSheet.create({
  board: { height: KEYBOARD_HEIGHT, backgroundColor: GROUND, overflow: 'hidden' },
  stripBox: { height: STRIP_HEIGHT, flexGrow: 0 },
  narrowStrip: {
    flexGrow: 1,
    height: STRIP_HEIGHT,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    columnGap: 4,
  },
  strip: {
    flexGrow: 1,
    height: STRIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: 8,
  },
  chip: { color: KEY_FACE, fontSize: 13 },
  narrowChip: { color: KEY_FACE, fontSize: 12 },
  pads: { flexDirection: 'row' },
  numberPad: { width: '75%', flexDirection: 'row', flexWrap: 'wrap' },
  numberKey: { width: '33.3333%', alignItems: 'center', justifyContent: 'center' },
  operators: { flex: 1 },
  key: { alignItems: 'center', justifyContent: 'center' },
  digit: { color: KEY_FACE, fontSize: 24 },
  divider: { width: 1, backgroundColor: 'rgba(255,255,255,0.12)' },
});
