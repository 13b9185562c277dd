import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { type A11yLabels, fillLabel, useA11yLabels } from '../../../generated/a11y_labels';
import { useS } from '../../../generated/use_s';
import { useNarrowWindow } from '../../../common_widget/use_narrow_window';
import { RateSortModel } from '../model/rate_sort_model';

export type MainListHeaderProps = {
  /** Press on the change column: advances the sort. */
  onPressSort: () => void;
  /** The sort in force, told to screen readers; the glyph is the same in every state. */
  sort?: RateSortModel;
};

/** The words for each sort state. */
function sortStateLabel(labels: A11yLabels, sort: RateSortModel): string {
  switch (sort) {
    case RateSortModel.maxToMin:
      return labels.sortDescending;
    case RateSortModel.minToMax:
      return labels.sortAscending;
    default:
      return labels.sortNone;
  }
}

/** Column titles above the rate list; the change column sorts. */
export function MainListHeader({ onPressSort, sort = RateSortModel.normal }: MainListHeaderProps) {
  const s = useS();
  const labels = useA11yLabels();
  // In a very narrow window (the smallest phones, a zoomed browser) the sort column takes only the width its title needs.
  const narrow = useNarrowWindow();
  return (
    <View style={[styles.row, narrow && styles.narrowRow]}>
      <Text style={styles.title}>{s.main_list_title1}</Text>
      <Text style={[styles.title, styles.rate]}>{s.main_list_title2}</Text>
      <Button
        onPress={onPressSort}
        style={narrow ? styles.narrowSort : styles.sort}
        testID="main-list-sort"
        // The name starts with the title on the button, so speech control finds it by what is seen, and
        // ends with the sort in force, which the glyph does not show.
        accessibilityLabel={fillLabel(labels.sortByChange, {
          title: s.main_list_title3,
          state: sortStateLabel(labels, sort),
        })}
        child={
          <View style={styles.sortInner}>
            <Text style={styles.title}>{s.main_list_title3}</Text>
            <IconFont
              code={IconCode.sort}
              size={12}
              color={ZorviTheme.colors.textGrey}
              style={styles.glyph}
            />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 36, paddingLeft: 15 },
  title: { fontSize: 13, color: ZorviTheme.colors.textGrey },
  rate: { flex: 1, textAlign: 'right', marginLeft: 8 },
  narrowRow: { height: 'auto', minHeight: 36 },
  narrowSort: { minHeight: 36, justifyContent: 'center', marginLeft: 8 },
  sort: { width: 120, height: 36, justifyContent: 'center' },
  sortInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 15 },
  glyph: { marginLeft: 4 },
});
