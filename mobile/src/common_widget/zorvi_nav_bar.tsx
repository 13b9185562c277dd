import React from 'react';
import { Keyboard, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../navigation/navigator';
import { ZorviTheme } from '../config/zorvi_theme';
import { useA11yLabels } from '../generated/a11y_labels';
import { Button } from './button';
import { IconCode, IconFont } from './icon_font';
import { PlaceholderImage } from './placeholder_image';
import { SCREEN_TITLE } from './screen_title';
import { useNarrowWindow } from './use_narrow_window';

export type ZorviNavBarProps = {
  /** Large title. */
  title?: string;
  /** Second line under the title. */
  subtitle?: React.ReactNode;
  /** Replaces the whole title block. */
  titleView?: React.ReactNode;
  /** Bar height below the status bar; 140 with a subtitle, 110 without, when absent. */
  height?: number;
  /** Back action; closes the current screen when absent. */
  onBack?: () => void;
  /** No back icon and no back action (its place stays empty). */
  hideBack?: boolean;
  /** A control at the end of the back button's line, such as a text action. */
  trailing?: React.ReactNode;
};

/** Height of the bar's own content, not counting the safe-area inset above it. */
export function navBarHeight({ height, subtitle }: Pick<ZorviNavBarProps, 'height' | 'subtitle'>): number {
  return height ?? (subtitle ? 140 : 110);
}

const backSize = 44;

/** The tall title bar of the account and certification screens. */
export function ZorviNavBar({
  title = '',
  subtitle,
  titleView,
  height,
  onBack,
  hideBack = false,
  trailing,
}: ZorviNavBarProps) {
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const labels = useA11yLabels();
  const barHeight = navBarHeight({ height, subtitle });
  // In a very narrow window (the smallest phones, a zoomed browser) the title takes the lines it needs.
  const narrow = useNarrowWindow();

  return (
    // A tap on the bar outside its controls closes the keyboard.
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View testID="zorvi-nav-bar" style={[styles.bar, { paddingTop: insets.top }]}>
        {/* The bar keeps its height unless its texts need more (a narrow window, large text): then it
            grows rather than cutting the second line off. */}
        <View testID="zorvi-nav-bar-inner" style={[styles.inner, { minHeight: barHeight }]}>
          <View style={styles.decoration} pointerEvents="none">
            <PlaceholderImage source="lib/images/zorvi_right.png" width={68} height={92} fit="cover" />
          </View>
          {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
          <View style={styles.column}>
            {hideBack ? (
              <View style={[styles.back, styles.backPlaceholder]} />
            ) : (
              <Button
                width={backSize}
                height={backSize}
                style={styles.back}
                onPress={() => (onBack ? onBack() : navigator.pop())}
                accessibilityRole="button"
                accessibilityLabel={labels.back}
                testID="nav-back"
                child={<IconFont code={IconCode.back} size={20} color={ZorviTheme.colors.text} />}
              />
            )}
            <View style={styles.titleBlock}>
              {titleView ?? (
                <>
                  <Text
                    style={ZorviTheme.text.navTitle}
                    numberOfLines={narrow ? undefined : 2}
                    accessibilityRole="header"
                    {...SCREEN_TITLE}
                  >
                    {title}
                  </Text>
                  {subtitle}
                </>
              )}
            </View>
          </View>
        </View>
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ZorviTheme.colors.white },
  inner: { overflow: 'hidden' },
  decoration: { position: 'absolute', right: 0, bottom: 0 },
  column: { flex: 1, alignItems: 'flex-start', paddingHorizontal: 12 },
  back: { alignItems: 'center', justifyContent: 'center', marginLeft: -2 },
  /** Keeps the bar's height when the back button is hidden. */
  backPlaceholder: { width: 44, height: 44 },
  titleBlock: { paddingHorizontal: 8, paddingTop: 6, paddingRight: 70 },
  trailing: {
    position: 'absolute',
    top: 0,
    right: 12,
    height: backSize,
    justifyContent: 'center',
    zIndex: 1,
  },
});
