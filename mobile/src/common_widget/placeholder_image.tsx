import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, type ImageResizeMode, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { imageAsset, images } from '../assets/images';
import { ZorviTheme } from '../config/zorvi_theme';
import { NetworkImage } from './network_image';

/** Where a source that is not a network address is read from. */
export const ImageType = { asset: 'asset', file: 'file' } as const;
export type ImageType = (typeof ImageType)[keyof typeof ImageType];

/** How the image fills its box; every screen uses cover. */
export type BoxFit = 'cover' | 'contain' | 'fill';

export type PlaceholderImageProps = {
  /** Asset name ("lib/images/…"), local file path or network address. */
  source: string;
  /** Drawn width. */
  width?: number;
  /** Drawn height. */
  height?: number;
  /** How the image fills the box. */
  fit?: BoxFit;
  /** Decides how a source that is not a network address is read. */
  type?: ImageType;
  /** Test hook. */
  testID?: string;
  /** Runs once the picture has loaded, or once the fallback box has taken its place. */
  onSettled?: () => void;
};

const fallbackAsset = images['lib/images/icon/zorvi.png'];

export function isNetworkSource(source: string): boolean {
  return source.includes('http://') || source.includes('https://');
}

/** A bare path becomes a file:// address; file:, content:, data: and blob: addresses pass as they are. */
function fileUri(source: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(source) ? source : `file://${source}`;
}

function resizeModeOf(fit: BoxFit): ImageResizeMode {
  return fit === 'fill' ? 'stretch' : fit;
}

/** The light grey box with the app mark, shown instead of an image that cannot be drawn. */
export function Fallback({ width, height, testID }: { width?: number; height?: number; testID?: string }) {
  return (
    <View testID={testID} style={[styles.fallback, { width, height }]}>
      <Image source={fallbackAsset} style={{ width, height }} resizeMode="cover" />
    </View>
  );
}

/**
 * An image from an asset, a local file or the network. Whatever cannot be drawn (an unknown asset, an
 * unreadable file, a failed download) shows the light grey fallback box at the same size.
 */
export function PlaceholderImage({
  source,
  width,
  height,
  fit = 'cover',
  type = ImageType.asset,
  testID,
  onSettled,
}: PlaceholderImageProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [source, type]);

  // Once per picture: a cached image may report its load again when it is drawn anew.
  const settledFor = useRef<string | undefined>(undefined);
  const onSettledRef = useRef(onSettled);
  useLayoutEffect(() => {
    onSettledRef.current = onSettled;
  });
  const settle = () => {
    const key = `${type}:${source}`;
    if (settledFor.current === key) return;
    settledFor.current = key;
    onSettledRef.current?.();
  };

  const resizeMode = resizeModeOf(fit);
  const fallbackId = testID ? `${testID}-fallback` : undefined;
  let imageSource: ImageSourcePropType | undefined;
  if (!isNetworkSource(source)) {
    if (type === ImageType.asset) imageSource = imageAsset(source);
    else if (source !== '') imageSource = { uri: fileUri(source) };
  }
  const showsFallback = failed || (!isNetworkSource(source) && imageSource === undefined);
  useEffect(() => {
    if (showsFallback) settle();
  });
  if (showsFallback) return <Fallback width={width} height={height} testID={fallbackId} />;

  const fail = () => setFailed(true);
  if (isNetworkSource(source)) {
    return (
      <NetworkImage
        uri={source}
        width={width}
        height={height}
        fit={fit}
        onError={fail}
        onLoad={settle}
        testID={testID}
      />
    );
  }

  return (
    <Image
      testID={testID}
      source={imageSource}
      style={{ width, height }}
      resizeMode={resizeMode}
      onLoad={settle}
      onError={fail}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: ZorviTheme.colors.placeholder, overflow: 'hidden' },
});
