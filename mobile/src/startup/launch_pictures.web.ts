import { Image } from 'react-native';

import { imageAsset } from '../assets/images';
import { pictureFetchedAhead } from './launch_head_start';
import { launchPictureNames } from './launch_language';

type UriCache = { add(uri: string): void; remove(uri: string): void };

/**
 * react-native-web's record of the pictures it may draw at once (the image component starts blank for
 * any other). The pictures decoded ahead are entered there directly: fetching them again through the
 * component's prefetch costs another decode before the first frame. Without it, that prefetch is used.
 */
const uriCache = (() => {
  try {
    const loader = require('react-native-web/dist/modules/ImageLoader') as { ImageUriCache?: UriCache };
    const cache = loader.ImageUriCache;
    return typeof cache?.add === 'function' && typeof cache.remove === 'function' ? cache : undefined;
  } catch {
    return undefined;
  }
})();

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
    if (!uri) return [];
    const ahead = pictureFetchedAhead(uri);
    if (ahead && uriCache)
      return [
        ahead.then((decoded: boolean) => {
          // What the image component's own prefetch records: drawn at once, no reference kept.
          if (decoded && uriCache) {
            uriCache.add(uri);
            uriCache.remove(uri);
          }
        }),
      ];
    return [
      Image.prefetch(uri).then(
        () => undefined,
        () => undefined,
      ),
    ];
  });
  return Promise.all(fetches).then(() => undefined);
}
