// Pictures from the app package or a local file, with the fallback box. Apart from the network image
// (expo-image) so that the launch advertisement, drawn by the start script, does not carry that library.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, type ImageResizeMode, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { imageAsset, images } from '../assets/images';
import { ZorviTheme } from '../config/zorvi_theme';
import { useNetworkReturns } from '../startup/network_return';

/** Where a source that is not a network address is read from. */
export const ImageType = { asset: 'asset', file: 'file' } as const;
export type ImageType = (typeof ImageType)[keyof typeof ImageType];

/** How the image fills its box; every screen uses cover. */
export type BoxFit = 'cover' | 'contain' | 'fill';

const fallbackAsset = images['lib/images/icon/zorvi.png'];

/** A bare path becomes a file:// address; file:, content:, data: and blob: addresses pass as they are. */
function fileUri(source: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(source) ? source : `file://${source}`;
}

function resizeModeOf(fit: BoxFit): ImageResizeMode {
  return fit === 'fill' ? 'stretch' : fit;
}

/** The light grey box with the app mark, shown instead of an image that cannot be drawn. */
export function Fallback({ width, height, testID }: { width?: number; height?: number; testID?: string }) {
  const returns = useNetworkReturns();
  const [failed, setFailed] = useState(false);
  return (
    <View testID={testID} style={[styles.fallback, { width, height }]}>
      <Image
        // The mark itself failed (no network at launch): a new image, a new fetch, once the network is back.
        key={failed ? returns : 'mark'}
        source={fallbackAsset}
        style={{ width, height }}
        resizeMode="cover"
        onError={() => setFailed(true)}
      />
    </View>
  );
}

/**
 * Calls `onSettled` once per picture (`key`): a cached image may report its load again when it is drawn
 * anew. Returns the function to call when the picture has loaded or fallen back.
 */
export function useSettleOnce(key: string, onSettled: (() => void) | undefined): () => void {
  const settledFor = useRef<string | undefined>(undefined);
  const onSettledRef = useRef(onSettled);
  useLayoutEffect(() => {
    onSettledRef.current = onSettled;
  });
  return () => {
    if (settledFor.current === key) return;
    settledFor.current = key;
    onSettledRef.current?.();
  };
}

/**
 * A picture's load state: whether it shows the fallback box (it failed, or `unavailable`), the function
 * to call once it has loaded and the one to call when it fails. The failure is forgotten when `key` (the
 * picture) changes, and when the network comes back (the picture is then fetched again); `onSettled`
 * runs once per picture, also when the fallback box takes its place.
 */
export function usePictureLoad(
  key: string,
  onSettled: (() => void) | undefined,
  unavailable = false,
): { showsFallback: boolean; settle: () => void; fail: () => void } {
  const returns = useNetworkReturns();
  // The network return the failure happened after: a later return makes it stale.
  const [failedAt, setFailedAt] = useState<number | undefined>(undefined);
  useEffect(() => setFailedAt(undefined), [key]);
  const settle = useSettleOnce(key, onSettled);
  const showsFallback = failedAt === returns || unavailable;
  useEffect(() => {
    if (showsFallback) settle();
  });
  return { showsFallback, settle, fail: () => setFailedAt(returns) };
}

/** The fallback box in place of a picture, with the picture's test id marked as fallen back. */
export function FallbackFor({ width, height, testID }: { width?: number; height?: number; testID?: string }) {
  return <Fallback width={width} height={height} testID={testID ? `${testID}-fallback` : undefined} />;
}

export type LocalImageProps = {
  /** Asset name ("lib/images/…") or local file path. */
  source: string;
  /** Drawn width. */
  width?: number;
  /** Drawn height. */
  height?: number;
  /** How the image fills the box. */
  fit?: BoxFit;
  /** Decides how the source is read. */
  type?: ImageType;
  /** Test hook. */
  testID?: string;
  /** Runs once the picture has loaded, or once the fallback box has taken its place. */
  onSettled?: () => void;
};

/** A packaged picture or a local file; an unknown asset or an unreadable file shows the fallback box. */
export function LocalImage({
  source,
  width,
  height,
  fit = 'cover',
  type = ImageType.asset,
  testID,
  onSettled,
}: LocalImageProps) {
  let imageSource: ImageSourcePropType | undefined;
  if (type === ImageType.asset) imageSource = imageAsset(source);
  else if (source !== '') imageSource = { uri: fileUri(source) };
  const { showsFallback, settle, fail } = usePictureLoad(`${type}:${source}`, onSettled, !imageSource);
  if (showsFallback) return <FallbackFor width={width} height={height} testID={testID} />;

  return (
    <Image
      testID={testID}
      source={imageSource}
      style={{ width, height }}
      resizeMode={resizeModeOf(fit)}
      onLoad={settle}
      onError={fail}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: ZorviTheme.colors.placeholder, overflow: 'hidden' },
});
