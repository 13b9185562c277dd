/*
 * Draws a search field beside a cancel button, below the device's top inset. It keeps no search
 * state: the input holds its own text, each edit goes straight to onChanged, and cancelling only
 * calls onCancel. Clearing the field or leaving the screen is therefore up to the parent.
 */
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { viewProps } from '../../../platform/view_props/view_props';
import { useS } from '../../../generated/use_s';

/**
 * Nothing here delays or filters edits, so onChanged must cope with a call per keystroke,
 * including an empty string once the field is cleared.
 */
export type SearchNavBarProps = {
  /** Runs when the cancel button is pressed. */
  onCancel: () => void;
  /** Runs with the whole text at every change of the search field. */
  onChanged: (text: string) => void;
};

/** The search screen's title bar: the search field and a cancel button. */
export function SearchNavBar({ onCancel, onChanged }: SearchNavBarProps) {
  const s = useS();
  // This hook needs a SafeAreaProvider above it in the tree and throws without one.
  const insets = useSafeAreaInsets();
  // The inset is added on top of the 56-point row, so an inset of 44 makes the bar 100 high, with
  // its white background reaching behind the status bar.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.field}>
          <IconFont code={IconCode.search} size={14} color={ZorviTheme.colors.textGrey} style={styles.icon} />
          <TextInput
            style={styles.input}
            placeholder={s.search_tip}
            placeholderTextColor={ZorviTheme.colors.textLightGrey}
            onChangeText={onChanged}
            selectionColor={ZorviTheme.colors.accent}
            cursorColor={ZorviTheme.colors.accent}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            numberOfLines={1}
            accessibilityLabel={s.search_tip}
            testID="search-field"
          />
        </View>
        <Button
          onPress={onCancel}
          text={s.button_cancel}
          textStyle={styles.cancel}
          padding={{ left: 15, right: 15, top: 8, bottom: 8 }}
          testID="search-cancel"
        />
      </View>
    </View>
  );
}

/**
 * The field's radius of 18 is half its height of 36, which gives fully round ends; change the two
 * together, along with the input's matching height.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: ZorviTheme.colors.white },
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingLeft: 15 },
  field: {
    flex: 1,
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    backgroundColor: ZorviTheme.colors.fieldGrey,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  input: {
    flex: 1,
    height: 36,
    padding: 0,
    fontSize: 14,
    color: ZorviTheme.colors.text,
    // The browser's focus ring would draw a border the design does not have.
    ...viewProps.noFocusRing,
  },
  cancel: { fontSize: 15, color: ZorviTheme.colors.text },
});
