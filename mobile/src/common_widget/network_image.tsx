import React, { useRef } from 'react';
import { Animated, type ImageResizeMode, StyleSheet, View } from 'react-native';

import { Fallback } from './placeholder_image';

const fadeMs = 300;

export type NetworkImageProps = {
  uri: string;
  width?: number;
  height?: number;
  resizeMode: ImageResizeMode;
  onError: () => void;
  onLoad: () => void;
  testID?: string;
};

/** A downloaded picture over the fallback box, faded in once it has arrived. */
export function NetworkImage({ uri, width, height, resizeMode, onError, onLoad, testID }: NetworkImageProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const fadeIn = () => {
    onLoad();
    Animated.timing(opacity, { toValue: 1, duration: fadeMs, useNativeDriver: true }).start();
  };
  return (
    <View style={{ width, height }}>
      <Fallback width={width} height={height} />
      <Animated.Image
        testID={testID}
        source={{ uri }}
        style={[StyleSheet.absoluteFill, { width, height, opacity }]}
        resizeMode={resizeMode}
        onLoad={fadeIn}
        onError={onError}
      />
    </View>
  );
}
