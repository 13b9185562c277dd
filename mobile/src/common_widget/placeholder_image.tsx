import React from 'react';

import {
  type BoxFit,
  FallbackFor,
  ImageType,
  LocalImage,
  type LocalImageProps,
  usePictureLoad,
} from './local_image';
import { NetworkImage } from './network_image';

export { ImageType } from './local_image';

/** As a local picture's, with a network address as a source too (`type` then does not count). */
export type PlaceholderImageProps = LocalImageProps;

export function isNetworkSource(source: string): boolean {
  return source.includes('http://') || source.includes('https://');
}

/** A downloaded picture; a failed download shows the fallback box at the same size. */
function DownloadedImage({
  source,
  width,
  height,
  fit,
  testID,
  onSettled,
}: Omit<PlaceholderImageProps, 'type' | 'fit'> & { fit: BoxFit }) {
  const { showsFallback, settle, fail } = usePictureLoad(`network:${source}`, onSettled);
  if (showsFallback) return <FallbackFor width={width} height={height} testID={testID} />;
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

/**
 * An image from an asset, a local file or the network. Whatever cannot be drawn (an unknown asset, an
 * unreadable file, a failed download) shows the light grey fallback box at the same size.
 */
export function PlaceholderImage({
  source,
  fit = 'cover',
  type = ImageType.asset,
  ...rest
}: PlaceholderImageProps) {
  if (isNetworkSource(source)) return <DownloadedImage source={source} fit={fit} {...rest} />;
  return <LocalImage source={source} fit={fit} type={type} {...rest} />;
}
