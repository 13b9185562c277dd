/*
 * Draws two tabs and reports which one was pressed. It keeps no mode of its own: the highlighted
 * tab follows the mode prop, so a press changes nothing on screen until the caller passes the new
 * value back. Pressing the tab that is already active calls onChange as well.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../common_widget/button';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';

/** 0 = sign-in by SMS code, 1 = by password. */
export type LoginMode = 0 | 1;

export interface LoginModeTabsProps {
  /** The current mode. */
  mode: LoginMode;
  /** Chooses a mode. */
  onChange: (mode: LoginMode) => void;
}

/** The two sign-in tabs, side by side with a thin divider. */
export function LoginModeTabs({ mode, onChange }: LoginModeTabsProps) {
  const s = useS();
  return (
    <View style={styles.row} accessibilityRole="tablist">
      <Tab text={s.login_code} active={mode === 0} onPress={() => onChange(0)} testID="login_tab_code" />
      <View style={styles.divider} />
      <Tab
        text={s.login_password}
        active={mode === 1}
        onPress={() => onChange(1)}
        testID="login_tab_password"
      />
    </View>
  );
}

/**
 * The bar under the text is drawn in both states and only turns transparent when inactive, so a
 * tab does not change height as the mode switches. The selected state tells screen readers what
 * the colours show.
 */
function Tab({
  text,
  active,
  onPress,
  testID,
}: {
  text: string;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      padding={{ left: 15, right: 15, top: 6 }}
      onPress={onPress}
      child={
        <View style={styles.tab}>
          <Text style={active ? styles.activeText : styles.text}>{text}</Text>
          <View
            style={[styles.bar, { backgroundColor: active ? ZorviTheme.colors.accent : 'transparent' }]}
          />
        </View>
      }
    />
  );
}

/**
 * The row aligns its children to the top, so the divider needs its own top margin to sit beside
 * the text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  divider: { width: 1, height: 14, marginTop: 10, backgroundColor: '#DDDDDD' },
  tab: { alignItems: 'center' },
  text: { fontSize: 16, color: ZorviTheme.colors.textGrey, fontWeight: '400' },
  activeText: { fontSize: 16, color: ZorviTheme.colors.text, fontWeight: '500' },
  bar: { width: 14, height: 3, borderRadius: 1.5, marginTop: 6 },
});
