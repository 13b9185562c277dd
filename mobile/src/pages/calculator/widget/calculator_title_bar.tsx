import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useA11yLabels } from '../../../generated/a11y_labels';
import { TITLE_BAR_HEIGHT } from '../model/calculator_layout';
import { SCREEN_TITLE } from '../../../common_widget/screen_title';

export type CalculatorTitleBarProps = {
  /** The centred title. */
  title: string;
  /** Code point of the icon-font glyph at the end that closes the screen. */
  closeIcon: number;
  /** Closes the screen. */
  onClose: () => void;
  /** What stands at the start (the change screen's search icon); nothing by default. */
  leading?: React.ReactNode;
  /** The bar's height; short windows pass less than the designed 61. */
  height?: number;
};

/** The 61-high bar of the calculator's panels: title in the middle, close at the end. */
export const CalculatorTitleBar = memo(function CalculatorTitleBar({
  title,
  closeIcon,
  onClose,
  leading,
  height = TITLE_BAR_HEIGHT,
}: CalculatorTitleBarProps) {
  const labels = useA11yLabels();
  return (
    <View style={[styles.bar, { height }]}>
      <Text style={styles.title} accessibilityRole="header" {...SCREEN_TITLE}>
        {title}
      </Text>
      <View style={styles.leading}>{leading}</View>
      <Button
        style={styles.close}
        width={56}
        height={height}
        onPress={onClose}
        accessibilityLabel={labels.close}
        testID="calculator-close"
        child={<IconFont code={closeIcon} size={18} color={ZorviTheme.colors.text} />}
      />
    </View>
  );
});

/** Close glyphs of the two panels. */
export const CLOSE_ICONS = { calculator: IconCode.close, changeCurrency: IconCode.forward } as const;

const styles = StyleSheet.create({
  bar: { justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: ZorviTheme.colors.text },
  leading: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
  close: { position: 'absolute', right: 0, top: 0, alignItems: 'center', justifyContent: 'center' },
});
