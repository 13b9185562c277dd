/*
 * Draws a 48 by 48 back control over the top left corner of its parent, just below the top safe
 * area inset. A press goes straight to the caller's `onBack`, so the control itself knows nothing
 * of navigation.
 */
import React, { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Button } from '../common_widget/button';
import { IconCode, IconFont } from '../common_widget/icon_font';
import { ZorviTheme } from '../config/zorvi_theme';
import { useA11yLabels } from '../generated/a11y_labels';

/** The no-network overlay's way back, at the top left where a screen's back button stands. */
export function OverlayBackButton({ onBack }: { onBack: () => void }) {
  const labels = useA11yLabels();
  // The context is null without a provider above, and the top then falls back to 0, where
  // `useSafeAreaInsets` would throw.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <Button
      testID="no-network-back"
      onPress={onBack}
      accessibilityLabel={labels.back}
      width={48}
      height={48}
      style={[styles.back, { top }]}
      child={<IconFont code={IconCode.back} size={20} color={ZorviTheme.colors.text} />}
    />
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', left: 4, alignItems: 'center', justifyContent: 'center' },
});
