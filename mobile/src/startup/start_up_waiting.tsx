import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ZorviTheme } from '../config/zorvi_theme';
import { useBrowserOnline } from '../platform/browser_online/browser_online';
import { NoNetworkOverlay } from '../base/no_network_overlay';

/**
 * Shown when the advertisement's 5 seconds are over but the rest of the app has not arrived (the web
 * build lost its network while fetching it): an empty page, with the network message while offline,
 * until the next screen can be drawn.
 */
export function StartUpWaiting() {
  const online = useBrowserOnline();
  return (
    <View testID="start_up_waiting" style={styles.page}>
      {online ? null : <NoNetworkOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: ZorviTheme.colors.white },
});
