import React, { memo, useEffect, useMemo, useRef } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ShakeWidget, type ShakeWidgetState } from '../../../common_widget/shake_widget';
import { ZorviTheme } from '../../../config/zorvi_theme';

const CURSOR_BLINK_MS = 500;

/** The accent bar a focused field shows after its text; it blinks while the field is left alone. */
function BlinkingCursor({ height }: { height: number }) {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: 0,
        delay: CURSOR_BLINK_MS,
        useNativeDriver: Platform.OS !== 'web',
      });
    const blink = Animated.loop(Animated.sequence([step(0), step(1)]));
    blink.start();
    return () => blink.stop();
  }, [opacity]);
  return <Animated.View testID="calculator-cursor" style={[styles.cursor, { height, opacity }]} />;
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
  /** Test hook: the text carries `${testID}`, the hint `${testID}-hint`, the shake view `${testID}-shake`. */
  testID?: string;
};

/**
 * A read-only, right-aligned, one-line field: the system keyboard never opens, since only the
 * calculator's keypad writes it. Long texts keep their end in view and fade out on the left.
 */
export const CalculatorField = memo(function CalculatorField({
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
});

const styles = StyleSheet.create({
  content: { flexGrow: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  text: { color: ZorviTheme.colors.text, fontVariant: ['tabular-nums'] },
  hint: { color: ZorviTheme.colors.textLightGrey },
  cursor: { width: 2, marginLeft: 1, backgroundColor: ZorviTheme.colors.accent },
  noCursor: { width: 3 },
});
