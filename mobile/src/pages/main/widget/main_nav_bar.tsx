/*
 * Draws the home screen's top bar and leaves both actions to its caller: each button hands its
 * press straight to a callback from the props. Wording comes from two generated sources, the
 * visible title from one and the spoken button labels from the other. The safe-area inset and the
 * narrow-window flag shape the layout, and the component keeps no state of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../../common_widget/button';
import { PlaceholderImage } from '../../../common_widget/placeholder_image';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useA11yLabels } from '../../../generated/a11y_labels';
import { useS } from '../../../generated/use_s';
import { useNarrowWindow } from '../../../common_widget/use_narrow_window';
import { SCREEN_TITLE } from '../../../common_widget/screen_title';

export type MainNavBarProps = {
  /** Opens the search. */
  onPressSearch: () => void;
  /** Opens the settings. */
  onPressSetting: () => void;
};

/** Height of the bar below the safe-area inset. */
export const MAIN_NAV_BAR_HEIGHT = 94;

/** The home screen's top bar: search and settings at the top right, the title below. */
export function MainNavBar({ onPressSearch, onPressSetting }: MainNavBarProps) {
  const s = useS();
  const labels = useA11yLabels();
  const insets = useSafeAreaInsets();
  const narrow = useNarrowWindow();
  // The inset pads the outer view while the fixed height sits on the inner one, so the two add up:
  // a top inset of 47 gives a bar of 47 + 94 = 141, its background reaching up behind the status
  // bar.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={[styles.inner, narrow && styles.narrowInner]}>
        <View style={styles.actions}>
          <Button
            onPress={onPressSearch}
            padding={8}
            accessibilityLabel={labels.search}
            testID="main-search"
            child={
              <PlaceholderImage source="lib/images/icon/search.png" width={22} height={22} fit="cover" />
            }
          />
          <Button
            onPress={onPressSetting}
            padding={8}
            accessibilityLabel={labels.settings}
            testID="main-setting"
            child={
              <PlaceholderImage source="lib/images/icon/setting.png" width={22} height={22} fit="cover" />
            }
          />
        </View>
        {/* In a very narrow window (the smallest phones, a zoomed browser) the title wraps rather than losing its end. */}
        <Text
          style={styles.title}
          accessibilityRole="header"
          {...SCREEN_TITLE}
          numberOfLines={narrow ? undefined : 1}
        >
          {s.main_title}
        </Text>
      </View>
    </View>
  );
}

/**
 * `narrowInner` must follow `inner` in the style array, since the later `height: 'auto'` has to
 * override the fixed height for a wrapped title to grow the bar; `minHeight` keeps a short title's
 * bar as tall as usual. The -8 right margin of `actions` offsets the buttons' padding of 8.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: ZorviTheme.colors.white },
  inner: {
    height: MAIN_NAV_BAR_HEIGHT,
    paddingHorizontal: 15,
    justifyContent: 'space-between',
    paddingBottom: 8,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginRight: -8, marginTop: 4 },
  narrowInner: { height: 'auto', minHeight: MAIN_NAV_BAR_HEIGHT },
  title: { ...ZorviTheme.text.navTitle },
});
