import { launchImages } from './launch_images';

/**
 * Every packaged picture, by the "lib/images/…" name the screens and the server's records use.
 * React Native needs a static `require` per file, hence one table.
 */
export const images = {
  ...launchImages,
  'lib/images/add_circle.png': require('../../assets/images/add_circle.png'),
  'lib/images/calculator.png': require('../../assets/images/calculator.png'),
  'lib/images/china.png': require('../../assets/images/china.png'),
  'lib/images/convert.png': require('../../assets/images/convert.png'),
  'lib/images/default_icon.png': require('../../assets/images/default_icon.png'),
  'lib/images/fail_image.png': require('../../assets/images/fail_image.png'),
  'lib/images/icon/error.png': require('../../assets/images/icon/error.png'),
  'lib/images/icon/finish.png': require('../../assets/images/icon/finish.png'),
  'lib/images/icon/search.png': require('../../assets/images/icon/search.png'),
  'lib/images/icon/setting.png': require('../../assets/images/icon/setting.png'),
  'lib/images/icon/undone.png': require('../../assets/images/icon/undone.png'),
  'lib/images/icon/zorvi.png': require('../../assets/images/icon/zorvi.png'),
  'lib/images/login_top.png': require('../../assets/images/login_top.png'),
  'lib/images/no_network.png': require('../../assets/images/no_network.png'),
  'lib/images/search_empty.png': require('../../assets/images/search_empty.png'),
  'lib/images/success_image.png': require('../../assets/images/success_image.png'),
  'lib/images/zorvi_left.png': require('../../assets/images/zorvi_left.png'),
  'lib/images/zorvi_right.png': require('../../assets/images/zorvi_right.png'),
} as const satisfies Record<string, number>;

export type ImageName = keyof typeof images;

/** The packaged picture named `name`, or undefined when the app has none by that name. */
export function imageAsset(name: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(images, name) ? images[name as ImageName] : undefined;
}
