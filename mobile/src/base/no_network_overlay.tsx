import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Button } from '../common_widget/button';
import { IconCode, IconFont } from '../common_widget/icon_font';
import { LocalImage } from '../common_widget/local_image';
import { ZorviTheme } from '../config/zorvi_theme';
import { useA11yLabels } from '../generated/a11y_labels';
import { useS } from '../generated/use_s';

/** The overlay's picture. */
export const noNetworkImage = 'lib/images/no_network.png';

export type NoNetworkOverlayProps = {
  /**
   * Closes the screen: given when the screen has no top bar of its own to go back with, so that the
   * overlay, which covers the whole screen then, is never a dead end.
   */
  onBack?: () => void;
};

/** The white cover with the network message, over a screen's body while there is no network. */
export function NoNetworkOverlay({ onBack }: NoNetworkOverlayProps) {
  const s = useS();
  const labels = useA11yLabels();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View testID="no-network-overlay" style={styles.overlay}>
      {/* Only the message is announced when it appears; the way back is there to be found. */}
      <View style={styles.message} accessibilityLiveRegion="polite">
        <LocalImage source={noNetworkImage} width={180} height={180} fit="cover" />
        <Text style={styles.overlayText}>{s.system_http_error}</Text>
      </View>
      {onBack ? (
        <Button
          testID="no-network-back"
          onPress={onBack}
          accessibilityLabel={labels.back}
          width={48}
          height={48}
          style={[styles.back, { top }]}
          child={<IconFont code={IconCode.back} size={20} color={ZorviTheme.colors.text} />}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: ZorviTheme.colors.white,
  },
  message: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 30 },
  back: { position: 'absolute', left: 4, alignItems: 'center', justifyContent: 'center' },
  overlayText: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    color: ZorviTheme.colors.textGrey,
  },
});
