import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { BoundedScreenProps } from './bounded_screen_props';

export type { BoundedScreenProps } from './bounded_screen_props';

/** Holds a screen to the window: on phones the stack's card already has the window's size. */
export function BoundedScreen({ children }: BoundedScreenProps) {
  return <View style={styles.screen}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
