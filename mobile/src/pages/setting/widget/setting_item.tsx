import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useNarrowWindow } from '../../../common_widget/use_narrow_window';

export type SettingItemProps = {
  /** Left-hand label. */
  title: string;
  /** Current value, shown at the right before the arrow. */
  value?: string;
  /** Replaces the value and the arrow at the right. */
  trailing?: React.ReactNode;
  /** Placed right after the title, in place of the first flexible gap. */
  content?: React.ReactNode;
  /** A small spinner replaces the right-hand part; the row still takes presses. */
  loading?: boolean;
  /** Runs when the row is pressed; without it the row does nothing. */
  onPress?: () => void;
  /** Announced to screen readers on picker rows: whether this row is the chosen value. */
  selected?: boolean;
  /** Test hook. */
  testID?: string;
};

/** One row of the settings screen and of its pickers. */
export function SettingItem({
  title,
  value,
  trailing,
  content,
  loading = false,
  onPress,
  selected,
  testID,
}: SettingItemProps) {
  // In a very narrow window (the smallest phones, a zoomed browser) the value wraps rather than losing its end.
  const narrow = useNarrowWindow();
  let right: React.ReactNode;
  if (loading) {
    right = (
      <ActivityIndicator
        testID={testID ? `${testID}-spinner` : undefined}
        size="small"
        color={ZorviTheme.colors.accent}
      />
    );
  } else if (trailing !== undefined) {
    right = trailing;
  } else {
    right = (
      <View style={styles.valueBox}>
        <Text
          style={styles.value}
          numberOfLines={narrow ? undefined : 1}
          testID={testID ? `${testID}-value` : undefined}
        >
          {value ?? ''}
        </Text>
        <IconFont code={IconCode.forward} size={22} color={ZorviTheme.colors.textLightGrey} />
      </View>
    );
  }

  return (
    <Button
      color={ZorviTheme.colors.white}
      highlightColor={onPress ? ZorviTheme.colors.divider : undefined}
      onPress={onPress}
      // A picker row is one of a set of exclusive choices: browsers announce a check only on radios.
      accessibilityRole={selected === undefined ? undefined : 'radio'}
      accessibilityState={
        selected === undefined && !loading
          ? undefined
          : { selected, checked: selected, busy: loading || undefined }
      }
      testID={testID}
      child={
        <View style={styles.row}>
          <Text style={styles.title}>{title}</Text>
          {content ?? <View style={styles.gap} />}
          <View style={styles.gap} />
          <View style={styles.right}>{right}</View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    paddingVertical: 15,
    minHeight: 54,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ZorviTheme.colors.divider,
  },
  title: { fontSize: 15, color: ZorviTheme.colors.text, flexShrink: 1 },
  gap: { flexGrow: 1 },
  right: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', flexShrink: 1 },
  valueBox: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  value: { fontSize: 15, color: ZorviTheme.colors.textGrey, marginRight: 4, flexShrink: 1 },
});
