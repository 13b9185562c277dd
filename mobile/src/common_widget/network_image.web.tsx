import React, { useState } from 'react';
import { Image, type ImageStyle, StyleSheet, View } from 'react-native';

import type { NetworkImageProps } from './network_image';
import { Fallback } from './placeholder_image';

const fadeMs = 300;

/** react-native-web passes CSS transitions through to the element's style. */
type FadingStyle = ImageStyle & { transitionProperty: string; transitionDuration: string };

/**
 * A downloaded picture over the fallback box, faded in once it has arrived. The browser runs the fade
 * as a CSS transition, which keeps the animation library out of the start bundle (the launch
 * advertisement draws its pictures with this component's module).
 */
export function NetworkImage({ uri, width, height, resizeMode, onError, onLoad, testID }: NetworkImageProps) {
  const [loaded, setLoaded] = useState(false);
  const fade: FadingStyle = {
    opacity: loaded ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${fadeMs}ms`,
  };
  return (
    <View style={{ width, height }}>
      <Fallback width={width} height={height} />
      <Image
        testID={testID}
        source={{ uri }}
        style={[StyleSheet.absoluteFill, { width, height }, fade]}
        resizeMode={resizeMode}
        onLoad={() => {
          onLoad();
          setLoaded(true);
        }}
        onError={onError}
      />
    </View>
  );
}
