import { Image as CachedImage } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Fallback } from './local_image';
import type { NetworkImageProps } from './network_image_props';

export type { NetworkImageProps } from './network_image_props';

const fadeMs = 300;

/**
 * Network addresses drawn since start. expo-image keeps their decoded pictures (in memory, and on disk on
 * phones), so a screen that opens a second time draws them at once instead of fading them in again.
 */
const shownUris = new Set<string>();

/** A downloaded picture over the fallback box, faded in the first time it is drawn. */
export function NetworkImage({ uri, width, height, fit, onError, onLoad, testID }: NetworkImageProps) {
  const shownBefore = shownUris.has(uri);
  return (
    <View style={{ width, height }}>
      {shownBefore ? null : (
        <Fallback width={width} height={height} testID={testID ? `${testID}-underlay` : undefined} />
      )}
      <CachedImage
        testID={testID}
        source={{ uri }}
        style={[StyleSheet.absoluteFill, { width, height }]}
        contentFit={fit}
        cachePolicy="memory-disk"
        // The browser's lazy loading waits for the picture to scroll into view, which a panel sliding in
        // over the screen reaches only when it has arrived: load as soon as the row exists.
        loading="eager"
        transition={shownBefore ? null : fadeMs}
        onLoad={() => {
          shownUris.add(uri);
          onLoad();
        }}
        onError={onError}
        // Flags and pictures sit beside the text that says what they show; a control drawn as a picture
        // carries its own name. An empty alt tells screen readers to pass over them.
        alt=""
        accessibilityLabel=""
      />
    </View>
  );
}
