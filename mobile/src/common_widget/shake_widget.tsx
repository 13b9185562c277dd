import React, { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { usesNativeDriver } from '../platform/animation_driver/animation_driver';
import { prefersReducedMotion } from '../util/reduced_motion';

/** Reaches a mounted `ShakeWidget`. */
export type ShakeWidgetState = {
  /** Starts a shake; during a running shake it lets that one finish rather than restarting it. */
  shake(): void;
};

export type ShakeWidgetProps = {
  /** The wrapped view. */
  children?: React.ReactNode;
  /** Largest horizontal displacement, in logical pixels. */
  shakeOffset?: number;
  /** Number of full back-and-forth swings. */
  shakeCount?: number;
  /** Length of one shake, in milliseconds. */
  shakeDuration?: number;
  /** Reaches `shake()`. */
  ref?: React.Ref<ShakeWidgetState>;
  /** Layout style of the moving box. */
  style?: StyleProp<ViewStyle>;
  /** Test hook. */
  testID?: string;
  /** Whether the box itself takes touches; `box-none` lets them through to what lies below but its children. */
  pointerEvents?: 'auto' | 'box-none';
};

/** Samples of the sine the offset follows; enough that the swing looks smooth at 60 fps. */
const SAMPLES = 48;
/** How far a refusal dims the text where less motion is asked for. */
const DIMMED = 0.35;

/** Shakes its child sideways, sin(count × 2π t) × offset over the duration, starting and ending at rest. */
export function ShakeWidget({
  children,
  shakeOffset = 3,
  shakeCount = 3,
  shakeDuration = 400,
  ref,
  style,
  testID,
  pointerEvents,
}: ShakeWidgetProps) {
  const animationController = useRef(new Animated.Value(0)).current;
  const running = useRef(false);

  const translateX = useMemo(() => {
    const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
    const outputRange = inputRange.map((t) => Math.sin(shakeCount * 2 * Math.PI * t) * shakeOffset);
    return animationController.interpolate({ inputRange, outputRange });
  }, [animationController, shakeCount, shakeOffset]);
  // Where less motion is asked for, the refusal still shows, without movement: the text dims and comes back.
  const [still, setStill] = useState(false);
  const opacity = useMemo(
    () => animationController.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, DIMMED, 1] }),
    [animationController],
  );

  useImperativeHandle(
    ref,
    () => ({
      shake() {
        if (running.current) return;
        running.current = true;
        setStill(prefersReducedMotion());
        Animated.timing(animationController, {
          toValue: 1,
          duration: shakeDuration,
          easing: Easing.linear,
          useNativeDriver: usesNativeDriver(),
        }).start(() => {
          // Back to rest, so the next shake starts from the beginning.
          running.current = false;
          animationController.setValue(0);
        });
      },
    }),
    [animationController, shakeDuration],
  );

  useEffect(() => () => animationController.stopAnimation(), [animationController]);

  // A stable style keeps Animated from rebuilding its props on every redraw of the child.
  const movingStyle = useMemo(
    () => [style, still ? { opacity } : { transform: [{ translateX }] }],
    [style, still, opacity, translateX],
  );

  return (
    <Animated.View testID={testID} style={movingStyle} pointerEvents={pointerEvents}>
      {children}
    </Animated.View>
  );
}
