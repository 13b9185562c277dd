import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { images } from '../assets/images';
import { noNetworkImage } from './no_network_overlay';

/**
 * A browser that has lost the network cannot fetch the overlay's picture any more, so the web build
 * keeps it loaded in an invisible image from the start.
 */
export function NoNetworkImagePreload() {
  return (
    <Image
      source={images[noNetworkImage]}
      style={styles.preload}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

const styles = StyleSheet.create({
  preload: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
