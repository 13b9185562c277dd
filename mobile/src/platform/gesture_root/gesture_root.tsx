// Loaded first by index.ts: the gesture handler's native side must be set up before any view.
import 'react-native-gesture-handler';

import React from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export type GestureRootProps = { style?: StyleProp<ViewStyle>; children?: React.ReactNode };

/** The root every gesture (swipeable rows, stack swipes) is recognised under. */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}
