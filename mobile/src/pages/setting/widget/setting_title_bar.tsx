/*
 * Draws a centred title with a back button at its left and pads the top by the safe-area inset, so
 * the bar's background also fills the strip above the content. Pressing back pops the current
 * route through the app's navigator. In a narrow window the line limit is lifted and the bar grows
 * with the title.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../../../navigation/navigator';
import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useA11yLabels } from '../../../generated/a11y_labels';
import { SCREEN_TITLE } from '../../../common_widget/screen_title';
import { useNarrowWindow } from '../../../common_widget/use_narrow_window';

export type SettingTitleBarProps = {
  /** Centred title. */
  title: string;
};

/**
 * Fixed height of the back button but only a minimum for the row, which leaves room for a wrapped
 * title.
 */
const barHeight = 56;
/**
 * Used for the back button and for the empty box opposite it; with unequal widths the title would
 * sit off centre.
 */
const sideWidth = 56;

/** The plain light-grey title bar of the settings screens, with the back action. */
export function SettingTitleBar({ title }: SettingTitleBarProps) {
  // The inset is added outside the inner row, so it does not eat into the 56 points.
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const labels = useA11yLabels();
  // In a very narrow window (the smallest phones, a zoomed browser) the title wraps rather than being cut.
  const narrow = useNarrowWindow();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.inner}>
        <Button
          testID="setting-back"
          width={sideWidth}
          height={barHeight}
          style={styles.side}
          onPress={() => navigator.pop()}
          accessibilityRole="button"
          accessibilityLabel={labels.back}
          child={<IconFont code={IconCode.back} size={18} color={ZorviTheme.colors.text} />}
        />
        <Text
          style={[ZorviTheme.text.title, styles.title]}
          numberOfLines={narrow ? undefined : 1}
          accessibilityRole="header"
          {...SCREEN_TITLE}
        >
          {title}
        </Text>
        <View style={styles.sideSpace} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ZorviTheme.normalTheme.primaryColor },
  inner: { minHeight: barHeight, flexDirection: 'row', alignItems: 'center' },
  side: { alignItems: 'center', justifyContent: 'center' },
  sideSpace: { width: sideWidth },
  title: { flex: 1, textAlign: 'center' },
});
