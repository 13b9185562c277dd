import React from 'react';

import type { ForceTextScaleOne } from './types';

type TextLike = React.ComponentType<{ allowFontScaling?: boolean }>;

/**
 * The user's system font size must not change the designed typography. React 19 ignores
 * `defaultProps` on function components, so the exported Text and TextInput are swapped for
 * wrappers that always pass `allowFontScaling={false}`. Views read `Text` from the module at render
 * time, so the swap holds for every view drawn after start-up.
 */
export const forceTextScaleOne: ForceTextScaleOne = () => {
  // The real exports object: a namespace import would be a copy.
  const module = require('react-native') as Record<string, TextLike>;
  for (const name of ['Text', 'TextInput'] as const) {
    const Original = module[name];
    if (!Original || (Original as { fixedScale?: boolean }).fixedScale) continue;
    const Fixed = (props: React.ComponentProps<TextLike>) => <Original {...props} allowFontScaling={false} />;
    Object.assign(Fixed, Original, { fixedScale: true, displayName: name });
    try {
      Object.defineProperty(module, name, { configurable: true, enumerable: true, get: () => Fixed });
    } catch (error) {
      // Printed like every escaped error (this folder imports nothing of the app); the app carries on.
      console.log('[text scale]', error);
    }
  }
};
