import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { ZorviTheme } from '../config/zorvi_theme';
import { Button } from './button';

/** The drawn height of every main button; also the diameter of its loading circle. */
export const zorviButtonHeight = 50;
const shrinkMs = 180;

export type ZorviButtonProps = {
  /** Width when not loading. */
  width: number;
  /** Accepted for callers' symmetry; the drawn height is always 50. */
  height?: number;
  /** Label. */
  text: string;
  /** Dimmed look (35 % opacity); presses still run `onPress`. */
  disabled?: boolean;
  /** Loading form: shrinks to a circle with a spinner and ignores presses. */
  loading?: boolean;
  /** Press action. */
  onPress?: () => void;
  /** Test hook. */
  testID?: string;
};

/** The wide orange pill that carries a form's main action. */
export function ZorviButton({
  width,
  text,
  disabled = false,
  loading = false,
  onPress,
  testID,
}: ZorviButtonProps) {
  const animatedWidth = useRef(new Animated.Value(loading ? zorviButtonHeight : width)).current;

  useEffect(() => {
    const animation = Animated.timing(animatedWidth, {
      toValue: loading ? zorviButtonHeight : width,
      duration: shrinkMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [animatedWidth, loading, width]);

  return (
    <Animated.View
      testID={testID}
      style={[styles.frame, { width: animatedWidth, opacity: disabled ? 0.35 : 1 }]}
    >
      <Button
        width="100%"
        height={zorviButtonHeight}
        decoration={{
          borderRadius: zorviButtonHeight / 2,
          gradient: { colors: [ZorviTheme.colors.accentLight, ZorviTheme.colors.accent] },
        }}
        highlightColor="#333333"
        onPress={loading ? undefined : onPress}
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ disabled, busy: loading }}
        testID={testID ? `${testID}-press` : undefined}
        child={
          <View style={styles.content}>
            {loading ? (
              <ActivityIndicator
                testID={testID ? `${testID}-spinner` : undefined}
                size="small"
                color="#FFFFFF"
              />
            ) : (
              <Text numberOfLines={1} style={styles.label}>
                {text}
              </Text>
            )}
          </View>
        }
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { height: zorviButtonHeight, alignSelf: 'center' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 18 },
});
