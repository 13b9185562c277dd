import React from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

export type BoundedScreenProps = {
  /** The screen, usually a `BasePage`. */
  children: React.ReactNode;
};

/**
 * Holds a screen to the window's height. In the browser the stack lets a focused screen grow with its
 * content and scrolls the document instead; a screen with its own scrolling list must stay window-sized,
 * or the list renders every row and the floating button ends up below the fold.
 */
export function BoundedScreen({ children }: BoundedScreenProps) {
  const { height } = useWindowDimensions();
  // A fixed height only holds when the flex basis does not override it.
  const web = { height, maxHeight: height, flexGrow: 0, flexShrink: 0, flexBasis: 'auto' } as const;
  return <View style={Platform.OS === 'web' ? web : styles.screen}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
