import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LocalImage } from '../common_widget/local_image';
import { ZorviTheme } from '../config/zorvi_theme';
import { useS } from '../generated/use_s';

/** The overlay's picture. */
export const noNetworkImage = 'lib/images/no_network.png';

export type NoNetworkOverlayProps = {
  /**
   * The way back (`OverlayBackButton`): given when the screen has no top bar of its own to go back
   * with, so that the overlay, which covers the whole screen then, is never a dead end. A slot rather
   * than the button itself, so that the start-up's waiting page draws the overlay without the icon font.
   */
  backButton?: React.ReactNode;
};

/** The white cover with the network message, over a screen's body while there is no network. */
export function NoNetworkOverlay({ backButton }: NoNetworkOverlayProps) {
  const s = useS();
  return (
    <View testID="no-network-overlay" style={styles.overlay}>
      {/* Only the message is announced when it appears; the way back is there to be found. */}
      <View style={styles.message} accessibilityLiveRegion="polite">
        <LocalImage source={noNetworkImage} width={180} height={180} fit="cover" />
        <Text style={styles.overlayText}>{s.system_http_error}</Text>
      </View>
      {backButton ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: ZorviTheme.colors.white,
  },
  message: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 30 },
  overlayText: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    color: ZorviTheme.colors.textGrey,
  },
});
