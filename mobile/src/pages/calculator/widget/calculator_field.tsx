import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ShakeWidget, type ShakeWidgetState } from '../../../common_widget/shake_widget';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { usesNativeDriver } from '../../../platform/animation_driver/animation_driver';
import { fittedFontSize } from '../../../util/fit_text';
import { measureTextWidth } from '../../../util/text_width';
import { amountPieces, useNoDragSelection } from './amount_text';

const CURSOR_BLINK_MS = 500;
/** The smallest an amount is drawn at; a figure that does not fit even so wraps. */
export const MIN_AMOUNT_FONT_SIZE = 12;
/** The cursor and its margin after the text. */
const CURSOR_ROOM = 3;

const measure = (text: string, size: number) => measureTextWidth(text, size, '400');

/** The accent bar a focused field shows after its text; it blinks while the field is left alone. */
function BlinkingCursor({ height }: { height: number }) {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: 0,
        delay: CURSOR_BLINK_MS,
        useNativeDriver: usesNativeDriver(),
      });
    const blink = Animated.loop(Animated.sequence([step(0), step(1)]));
    blink.start();
    return () => blink.stop();
  }, [opacity]);
  return (
    <Animated.View
      testID="calculator-cursor"
      pointerEvents="none"
      style={[styles.cursor, { height, opacity }]}
    />
  );
}

export type CalculatorFieldProps = {
  /** The field's text; empty shows `placeholder`. */
  text: string;
  /** The grey hint shown while `text` is empty. */
  placeholder?: string;
  /** Whether the field holds the cursor. */
  focused: boolean;
  /** Font size of the text. */
  fontSize: number;
  /** Height of the field. */
  height: number;
  /** Reaches the shake view around the field. */
  shakeRef: React.Ref<ShakeWidgetState>;
  /**
   * An amount: every digit must stay readable, so the text shrinks to the field's width (down to
   * `MIN_AMOUNT_FONT_SIZE`) and then wraps. Without it the line keeps its end in view and scrolls.
   */
  fit?: boolean;
  /** Test hook: the text carries `${testID}`, the hint `${testID}-hint`, the shake view `${testID}-shake`. */
  testID?: string;
  /**
   * A tap on the amount's text, for a field drawn over its row's button: the text then takes touches itself
   * (so it can be selected and copied) and passes taps on; the rest of the field lets touches through.
   */
  onPressText?: (event: GestureResponderEvent) => void;
};

/**
 * A read-only, right-aligned field: the system keyboard never opens, since only the calculator's keypad
 * writes it.
 */
export const CalculatorField = memo(function CalculatorField(props: CalculatorFieldProps) {
  return props.fit ? <AmountField {...props} /> : <ScrolledField {...props} />;
});

/** An amount, shrunk to fit its width and wrapped when even the smallest size does not fit. */
function AmountField({
  text,
  placeholder,
  focused,
  fontSize,
  height,
  shakeRef,
  testID,
  onPressText,
}: CalculatorFieldProps) {
  const [width, setWidth] = useState(0);
  const textRef = useRef<Text>(null);
  useNoDragSelection(textRef, onPressText !== undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const empty = text === '';
  const shown = (empty ? placeholder : text) ?? '';
  const size =
    width > 0
      ? fittedFontSize(shown, width - CURSOR_ROOM, fontSize, MIN_AMOUNT_FONT_SIZE, measure)
      : fontSize;
  const lineHeight = Math.min(height, Math.ceil(size * 1.3));
  const box = useMemo(() => ({ minHeight: height }), [height]);
  return (
    <ShakeWidget
      ref={shakeRef}
      shakeOffset={3}
      shakeCount={3}
      shakeDuration={400}
      style={box}
      testID={testID ? `${testID}-shake` : undefined}
      pointerEvents={onPressText ? 'box-none' : undefined}
    >
      <View
        style={[styles.amount, box]}
        onLayout={onLayout}
        pointerEvents={onPressText ? 'box-none' : undefined}
      >
        <Text
          ref={textRef}
          // Converted amounts, the grey ones shown before anything is typed included, are for copying.
          selectable
          onPress={onPressText}
          testID={testID ? (empty ? `${testID}-hint` : testID) : undefined}
          style={[styles.text, styles.amountText, empty && styles.hint, { fontSize: size, lineHeight }]}
        >
          {amountPieces(shown)}
        </Text>
        {focused ? (
          <BlinkingCursor height={Math.min(height, size + 4)} />
        ) : (
          <View style={styles.noCursor} pointerEvents="none" />
        )}
      </View>
    </ShakeWidget>
  );
}

/** One line that keeps its end in view, scrolling sideways when longer than the field. */
function ScrolledField({
  text,
  placeholder,
  focused,
  fontSize,
  height,
  shakeRef,
  testID,
}: CalculatorFieldProps) {
  const scroll = useRef<ScrollView>(null);
  const empty = text === '';
  const box = useMemo(() => ({ height }), [height]);
  return (
    <ShakeWidget
      ref={shakeRef}
      shakeOffset={3}
      shakeCount={3}
      shakeDuration={400}
      style={box}
      testID={testID ? `${testID}-shake` : undefined}
    >
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={box}
        contentContainerStyle={styles.content}
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        {empty ? (
          <Text
            testID={testID ? `${testID}-hint` : undefined}
            style={[styles.text, styles.hint, { fontSize, lineHeight: height }]}
          >
            {placeholder}
          </Text>
        ) : (
          <Text selectable testID={testID} style={[styles.text, { fontSize, lineHeight: height }]}>
            {text}
          </Text>
        )}
        {focused ? (
          <BlinkingCursor height={Math.min(height, fontSize + 4)} />
        ) : (
          <View style={styles.noCursor} />
        )}
      </ScrollView>
    </ShakeWidget>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  text: { color: ZorviTheme.colors.text, fontVariant: ['tabular-nums'] },
  amount: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  amountText: { flexShrink: 1, textAlign: 'right' },
  // Converted amounts shown before anything is typed are values the user reads: secondary text, not a
  // faint placeholder, so they keep a 4.5:1 contrast.
  hint: { color: ZorviTheme.colors.textGrey },
  cursor: { width: 2, marginLeft: 1, backgroundColor: ZorviTheme.colors.accent },
  noCursor: { width: 3 },
});
