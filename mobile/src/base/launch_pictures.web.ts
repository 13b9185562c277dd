import { Image } from 'react-native';

import { imageAsset } from '../assets/images';
import { launchPictureNames } from './launch_language';

export { launchPictureNames } from './launch_language';

/** A web export's asset is { uri, width, height }. */
function assetUri(name: string): string | undefined {
  const asset = imageAsset(name) as unknown as { uri?: unknown } | undefined;
  return typeof asset?.uri === 'string' ? asset.uri : undefined;
}

/**
 * Fetches and decodes the launch pictures in a language and marks them as loaded, so that the first
 * frame of the advertisement draws them at once instead of a blank box first. Resolves when every one
 * has arrived or failed; a failure changes nothing, the image falls back when drawn.
 */
export function prefetchLaunchPictures(language: string): Promise<void> {
  const fetches = launchPictureNames(language).flatMap((name) => {
    const uri = assetUri(name);
    return uri ? [Image.prefetch(uri).catch(() => undefined)] : [];
  });
  return Promise.all(fetches).then(() => undefined);
}
