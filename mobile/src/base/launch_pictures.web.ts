import { Image } from 'react-native';

import { imageAsset } from '../assets/images';
import { adLanguageOf } from '../pages/main/widget/launch_ad_widget';

/** The launch advertisement's pictures in a language, as LaunchAdWidget draws them. */
export function launchPictureNames(language: string): string[] {
  const code = adLanguageOf(language);
  return [
    `lib/images/ad_title_img_${code}.png`,
    'lib/images/ad_bg.png',
    'lib/images/ad_img.png',
    `lib/images/ad_button_img_${code}.png`,
    'lib/images/ad_app_name.png',
    'lib/images/ad_zorvi_img.png',
  ];
}

/**
 * Starts fetching the launch pictures as soon as the language is known, while the first screen is still
 * being built; pictures fetched by then are drawn in its first frame. A failed fetch changes nothing:
 * the screen's own images load (or fall back) as they would without it.
 */
export function prefetchLaunchPictures(language: string): void {
  for (const name of launchPictureNames(language)) {
    // A web export's asset is { uri, width, height }.
    const asset = imageAsset(name) as unknown as { uri?: unknown } | undefined;
    if (typeof asset?.uri === 'string') Image.prefetch(asset.uri).catch(() => undefined);
  }
}
