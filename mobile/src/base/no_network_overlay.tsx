import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LocalImage } from '../common_widget/local_image';
import { ZorviTheme } from '../config/zorvi_theme';
import { useS } from '../generated/use_s';

/** The overlay's picture. */
export const noNetworkImage = 'lib/images/no_network.png';

/** The white cover with the network message, over a screen's body while there is no network. */
export function NoNetworkOverlay() {
  const s = useS();
  return (
    <View testID="no-network-overlay" style={styles.overlay} accessibilityLiveRegion="polite">
      <LocalImage source={noNetworkImage} width={180} height={180} fit="cover" />
      <Text style={styles.overlayText}>{s.system_http_error}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: ZorviTheme.colors.white,
    alignItems: 'center',
    paddingTop: 80,
    paddingHorizontal: 30,
  },
  overlayText: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    color: ZorviTheme.colors.textGrey,
  },
});
