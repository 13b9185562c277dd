import React, { useState } from 'react';
import {
  ActivityIndicator,
  type StyleProp,
  StyleSheet,
  Switch,
  type SwitchProps,
  View,
  type ViewStyle,
} from 'react-native';

import { ZorviTheme } from '../config/zorvi_theme';
import { keyboardFocusHandlers } from '../platform/view_props/view_props';

export type BusySwitchProps = Omit<SwitchProps, 'onFocus' | 'onBlur'> & {
  /** A change is being saved: a spinner shows beside the switch, which ignores presses until it ends. */
  busy: boolean;
  /** The spinner's test id. */
  spinnerTestID?: string;
  /** The box around the switch, which carries the keyboard's focus ring. */
  boxStyle?: StyleProp<ViewStyle>;
};

/**
 * A switch that stays in place while its change is saved, so a keyboard user keeps the focus on it (a
 * spinner drawn instead of it would take the focus away to the page), and that shows the keyboard's focus
 * ring around itself on the web: the browser's control is an invisible checkbox, whose own ring cannot show.
 */
export function BusySwitch({
  busy,
  spinnerTestID,
  boxStyle,
  onValueChange,
  ...switchProps
}: BusySwitchProps) {
  const [ring, setRing] = useState(false);
  return (
    <View style={[styles.row, boxStyle]}>
      {busy ? (
        <ActivityIndicator
          testID={spinnerTestID}
          size="small"
          color={ZorviTheme.colors.accent}
          style={styles.spinner}
        />
      ) : null}
      <View style={[styles.ringBox, ring ? styles.ring : undefined]} aria-busy={busy || undefined}>
        <Switch
          {...switchProps}
          onValueChange={busy ? undefined : onValueChange}
          // The browser's switch hands focus events to its box; they tell when the ring shows.
          {...keyboardFocusHandlers(setRing)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 6 },
  ringBox: { borderRadius: 12 },
  ring: {
    outlineColor: ZorviTheme.colors.accent,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
  } as ViewStyle,
});
