import React, { useState } from 'react';
import {
  type AccessibilityRole,
  type DimensionValue,
  type GestureResponderEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { viewProps } from '../platform/view_props/view_props';
import { GradientFill } from './gradient_fill';
import { spaceActivates } from './key_activation';
import type { GradientSpec } from './gradient_spec';

export type { GradientSpec } from './gradient_spec';

/** Shape, border and gradient of a `Button` area. */
export type BoxDecoration = {
  /** Corner radius. */
  borderRadius?: number;
  /** Border line width. */
  borderWidth?: number;
  /** Border line colour. */
  borderColor?: string;
  /** Gradient fill, drawn over `color`. */
  gradient?: GradientSpec;
};

export type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

export type ButtonProps = {
  /** Runs on a tap; without it (and without `onLongPress`) the area does not take touches. */
  onPress?: (event: GestureResponderEvent) => void;
  /** Runs on a long press. */
  onLongPress?: (event: GestureResponderEvent) => void;
  /** Colour laid over the fill while pressed. */
  highlightColor?: string;
  /** Label, used when `child` is absent. */
  text?: string;
  /** Style of `text`. */
  textStyle?: StyleProp<TextStyle>;
  /** Content; takes precedence over `text`. */
  child?: React.ReactNode;
  /** Fill of the area. */
  color?: string;
  /** Shape, border and gradient of the area. */
  decoration?: BoxDecoration;
  /** Inner space around the content. */
  padding?: Insets;
  /** Width of the area; absent means the content's width. */
  width?: DimensionValue;
  /** Height of the area; absent means the content's height. */
  height?: DimensionValue;
  /** Extra layout style (alignment, margins) of the area. */
  style?: StyleProp<ViewStyle>;
  /** Role announced by screen readers; "button" when the area is pressable. */
  accessibilityRole?: AccessibilityRole;
  /** Name announced by screen readers; required for icon-only buttons. */
  accessibilityLabel?: string;
  /** Disabled, selected and busy states, announced by screen readers (also passed as aria props). */
  accessibilityState?: { disabled?: boolean; selected?: boolean; busy?: boolean; checked?: boolean };
  /** Test hook. */
  testID?: string;
};

/** Roles whose elements may carry `aria-selected`, and those that may carry `aria-checked`. */
const SELECTABLE_ROLES: ReadonlySet<string> = new Set(['tab', 'option', 'row', 'gridcell', 'treeitem']);
const CHECKABLE_ROLES: ReadonlySet<string> = new Set([
  'checkbox',
  'radio',
  'switch',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
]);

/**
 * The same state as aria props: react-native-web reads only these, and React Native maps them onto
 * its accessibility state, so screen readers on every platform hear selection, checks, busy and disabled.
 * Selection and checks go out only on roles that allow them: a browser drops or misreads them elsewhere.
 */
export function ariaState(
  state: ButtonProps['accessibilityState'],
  role?: AccessibilityRole,
): {
  'aria-selected'?: boolean;
  'aria-busy'?: boolean;
  'aria-disabled'?: boolean;
  'aria-checked'?: boolean;
} {
  if (!state) return {};
  return {
    'aria-selected': role !== undefined && SELECTABLE_ROLES.has(role) ? state.selected : undefined,
    'aria-busy': state.busy,
    'aria-disabled': state.disabled,
    'aria-checked': role !== undefined && CHECKABLE_ROLES.has(role) ? state.checked : undefined,
  };
}

export function paddingStyle(padding: Insets | undefined): ViewStyle | undefined {
  if (padding === undefined) return undefined;
  if (typeof padding === 'number') return { padding };
  return {
    paddingLeft: padding.left,
    paddingTop: padding.top,
    paddingRight: padding.right,
    paddingBottom: padding.bottom,
  };
}

/**
 * The browser's press responder waits 50 ms before it reports a press-in, so a tap shows no highlight until
 * the finger has nearly lifted; the highlight comes with the touch, as on a phone.
 */
export const pressAtOnce = viewProps.pressAtOnce;

/** The press a Space key makes: no touch, so no position. */
const spacePress = {} as GestureResponderEvent;

/** What an area without a highlight colour does while pressed: it dims, so every tap is seen at once. */
export const PRESSED_OPACITY = 0.5;

/**
 * The basic pressable area: every tappable row, icon and text is one. Without a press handler it is a
 * plain box, so taps inside it reach an enclosing `Button`.
 */
export function Button({
  onPress,
  onLongPress,
  highlightColor,
  text,
  textStyle,
  child,
  color,
  decoration,
  padding,
  width,
  height,
  style,
  accessibilityRole,
  accessibilityLabel,
  accessibilityState,
  testID,
}: ButtonProps) {
  const [pressed, setPressed] = useState(false);
  const radius = decoration?.borderRadius ?? 0;
  const boxStyle: ViewStyle = {
    width,
    height,
    backgroundColor: color,
    borderRadius: decoration?.borderRadius,
    borderWidth: decoration?.borderWidth,
    borderColor: decoration?.borderColor,
    overflow: decoration?.borderRadius ? 'hidden' : undefined,
    ...paddingStyle(padding),
  };
  const content = child ?? <Text style={textStyle}>{text ?? ''}</Text>;
  const background = decoration?.gradient ? (
    <GradientFill gradient={decoration.gradient} radius={radius} />
  ) : null;

  if (!onPress && !onLongPress) {
    return (
      <View
        style={[boxStyle, style]}
        testID={testID}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
        {...ariaState(accessibilityState, accessibilityRole)}
      >
        {background}
        {content}
      </View>
    );
  }

  return (
    <Pressable
      {...pressAtOnce}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[boxStyle, style, pressed && !highlightColor ? styles.dimmed : undefined]}
      testID={testID}
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState}
      {...ariaState(accessibilityState, accessibilityRole ?? 'button')}
      {...spaceActivates(accessibilityRole, onPress ? () => onPress(spacePress) : undefined)}
    >
      {background}
      {pressed && highlightColor ? (
        <View
          testID={testID ? `${testID}-highlight` : undefined}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: highlightColor, borderRadius: radius }]}
        />
      ) : null}
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: PRESSED_OPACITY },
});
