/*
 * Draws the pictures of the sign-in screen: a layer that fills its parent, with one picture pinned
 * top right and one at the left edge, and an icon that takes its place in the normal layout.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ImageType, PlaceholderImage } from '../../../common_widget/placeholder_image';

/**
 * Height of the top picture and base of two other offsets: the left picture starts at 131 + 408 =
 * 539 and the icon's top margin is 131 - 40 = 91. Changing it moves all three.
 */
const topHeight = 131;

/** The pictures around the sign-in form; they take no touches. */
export function LoginDecoration() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View style={styles.top}>
        <PlaceholderImage
          source="lib/images/login_top.png"
          type={ImageType.asset}
          width={245}
          height={topHeight}
          fit="cover"
        />
      </View>
      <View style={styles.left}>
        <PlaceholderImage
          source="lib/images/zorvi_left.png"
          type={ImageType.asset}
          width={79}
          height={112}
          fit="cover"
        />
      </View>
    </View>
  );
}

/** The app icon above the mode tabs. */
export function LoginIcon() {
  return (
    <View style={styles.icon}>
      <PlaceholderImage
        source="lib/images/default_icon.png"
        type={ImageType.asset}
        width={81}
        height={81}
        fit="cover"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, right: 0 },
  left: { position: 'absolute', left: 0, top: topHeight + 408 },
  icon: { alignItems: 'center', marginTop: topHeight - 40, marginBottom: 30 },
});
