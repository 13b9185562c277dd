import React from 'react';
import { useWindowDimensions, View } from 'react-native';

import type { BoundedScreenProps } from './bounded_screen_props';

export type { BoundedScreenProps } from './bounded_screen_props';

/**
 * Holds a screen to the window's height. In the browser the stack lets a focused screen grow with its
 * content and scrolls the document instead; a screen with its own scrolling list must stay window-sized,
 * or the list renders every row and the floating button ends up below the fold.
 */
export function BoundedScreen({ children }: BoundedScreenProps) {
  const { height } = useWindowDimensions();
  // A fixed height only holds when the flex basis does not override it.
  const web = { height, maxHeight: height, flexGrow: 0, flexShrink: 0, flexBasis: 'auto' } as const;
  return <View style={web}>{children}</View>;
}
