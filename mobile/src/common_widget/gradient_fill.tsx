/*
 * Stretches a two-stop SVG gradient over the parent box, its colour line running along the x or y
 * axis as the spec's direction says.
 */
import React, { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { GradientSpec } from './gradient_spec';

/** A two-stop gradient over the whole of its parent, under the parent's content. */
export function GradientFill({ gradient, radius }: { gradient: GradientSpec; radius: number }) {
  // Strips punctuation from React's id, so `:r1:` becomes `gr1`, which is plain enough to stand
  // inside `url(#…)`; each mounted fill keeps its own id.
  const id = `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // A missing direction counts as horizontal: the line then ends at x2=1, y2=0.
  const vertical = gradient.direction === 'vertical';
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2={vertical ? '0' : '1'} y2={vertical ? '1' : '0'}>
          <Stop offset="0" stopColor={gradient.colors[0]} />
          <Stop offset="1" stopColor={gradient.colors[1]} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}
