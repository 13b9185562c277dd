import { Image as CachedImage } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { Image, type ImageResizeMode, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { imageAsset, images } from '../assets/images';
import { ZorviTheme } from '../config/zorvi_theme';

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
};

const fadeMs = 300;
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
function Fallback({ width, height, testID }: { width?: number; height?: number; testID?: string }) {
  return (
    <View testID={testID} style={[styles.fallback, { width, height }]}>
      <Image source={fallbackAsset} style={{ width, height }} resizeMode="cover" />
    </View>
  );
}

/**
 * Network addresses drawn since start. expo-image keeps their decoded pictures (in memory, and on disk on
 * phones), so a screen that opens a second time draws them at once instead of fading them in again.
 */
const shownUris = new Set<string>();

function NetworkImage({
  uri,
  width,
  height,
  fit,
  onError,
  testID,
}: {
  uri: string;
  width?: number;
  height?: number;
  fit: BoxFit;
  onError: () => void;
  testID?: string;
}) {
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
        onLoad={() => shownUris.add(uri)}
        onError={onError}
        // Flags and pictures sit beside the text that says what they show; a control drawn as a picture
        // carries its own name. An empty alt tells screen readers to pass over them.
        alt=""
        accessibilityLabel=""
      />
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
}: PlaceholderImageProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [source, type]);

  const resizeMode = resizeModeOf(fit);
  const fallbackId = testID ? `${testID}-fallback` : undefined;
  if (failed) return <Fallback width={width} height={height} testID={fallbackId} />;

  const fail = () => setFailed(true);
  if (isNetworkSource(source)) {
    return (
      <NetworkImage uri={source} width={width} height={height} fit={fit} onError={fail} testID={testID} />
    );
  }

  let imageSource: ImageSourcePropType | undefined;
  if (type === ImageType.asset) {
    imageSource = imageAsset(source);
  } else if (source !== '') {
    imageSource = { uri: fileUri(source) };
  }
  if (imageSource === undefined) return <Fallback width={width} height={height} testID={fallbackId} />;

  return (
    <Image
      testID={testID}
      source={imageSource}
      style={{ width, height }}
      resizeMode={resizeMode}
      onError={fail}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: ZorviTheme.colors.placeholder, overflow: 'hidden' },
});
