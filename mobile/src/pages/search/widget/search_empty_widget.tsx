/*
 * Draws the empty state of a search, a picture above one centred message, and holds no state of
 * its own. The scroll view lets its children handle taps while the keyboard is open; a tap that no
 * child handles closes the keyboard. Without a color prop the message takes the theme's textGrey.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { PlaceholderImage } from '../../../common_widget/placeholder_image';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';

export type SearchEmptyWidgetProps = {
  /** Colour of the message; mid grey when absent. */
  color?: string;
};

/** What a search shows when nothing matches. */
export function SearchEmptyWidget({ color }: SearchEmptyWidgetProps) {
  const s = useS();
  return (
    <ScrollView
      testID="search-empty"
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      <PlaceholderImage source="lib/images/search_empty.png" width={180} height={180} fit="cover" />
      <Text style={[styles.text, { color: color ?? ZorviTheme.colors.textGrey }]}>{s.system_empty}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 30 },
  text: { marginTop: 12, fontSize: 14, textAlign: 'center' },
});
