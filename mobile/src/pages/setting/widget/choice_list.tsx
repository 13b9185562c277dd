import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChoiceMark } from './choice_mark';
import { SettingItem } from './setting_item';

/** One row of a picker. */
export type ChoiceRow = {
  /** Stable key of the row (its value as text). */
  key: string;
  /** Left-hand label; empty for rows that carry `content`. */
  title: string;
  /** Shown after the title (the decimal-places examples). */
  content?: React.ReactNode;
  /** Whether the row's value is the one in force. */
  selected: boolean;
  /** Whether this row's value is being saved. */
  loading?: boolean;
  /** Runs when the row is pressed; not awaited. */
  onPress: () => void;
};

export type ChoiceListProps = {
  /** The rows, in the order shown. */
  rows: readonly ChoiceRow[];
  /** Prefix of the rows' test hooks: `<prefix>-<key>`. */
  testIDPrefix: string;
};

/** The body of a picker: one `SettingItem` per choice, each ending with its mark. */
export function ChoiceList({ rows, testIDPrefix }: ChoiceListProps) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom }]}>
      {rows.map((row) => (
        <SettingItem
          key={row.key}
          testID={`${testIDPrefix}-${row.key}`}
          title={row.title}
          content={row.content}
          loading={row.loading}
          selected={row.selected}
          onPress={row.onPress}
          trailing={<ChoiceMark selected={row.selected} testID={`${testIDPrefix}-${row.key}-mark`} />}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1 },
});
