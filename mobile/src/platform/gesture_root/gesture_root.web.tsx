import React from 'react';
import { View } from 'react-native';

import type { GestureRootProps } from './types';

export type { GestureRootProps } from './types';

/**
 * On the web the gesture handler needs no root of its own (its handlers listen to DOM events), so a
 * plain view keeps the library out of the start bundle; the screens that swipe load it with themselves.
 */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
