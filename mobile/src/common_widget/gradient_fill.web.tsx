import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GradientSpec } from './gradient_spec';

/** The CSS background react-native-web passes through to the element's style. */
type CssBackground = ViewStyle & { backgroundImage: string };

/**
 * A two-stop gradient over the whole of its parent, under the parent's content. The browser paints it
 * from CSS, so the start bundle does not carry the SVG renderer for the buttons of the first screens.
 */
export function GradientFill({ gradient, radius }: { gradient: GradientSpec; radius: number }) {
  const towards = gradient.direction === 'vertical' ? 'to bottom' : 'to right';
  const fill: CssBackground = {
    backgroundImage: `linear-gradient(${towards}, ${gradient.colors[0]}, ${gradient.colors[1]})`,
    borderRadius: radius,
  };
  return <View style={[StyleSheet.absoluteFill, fill]} pointerEvents="none" />;
}
