/**
 * The launch advertisement's pictures, by their "lib/images/…" names. Apart from the full table because
 * the web page's head start (built into index.html by the web export) asks for them before the start
 * script has even arrived.
 */
export const launchImages = {
  'lib/images/ad_app_name.png': require('../../assets/images/ad_app_name.png'),
  'lib/images/ad_bg.png': require('../../assets/images/ad_bg.png'),
  'lib/images/ad_button_img_en.png': require('../../assets/images/ad_button_img_en.png'),
  'lib/images/ad_button_img_tc.png': require('../../assets/images/ad_button_img_tc.png'),
  'lib/images/ad_button_img_zh.png': require('../../assets/images/ad_button_img_zh.png'),
  'lib/images/ad_img.png': require('../../assets/images/ad_img.png'),
  'lib/images/ad_title_img_en.png': require('../../assets/images/ad_title_img_en.png'),
  'lib/images/ad_title_img_tc.png': require('../../assets/images/ad_title_img_tc.png'),
  'lib/images/ad_title_img_zh.png': require('../../assets/images/ad_title_img_zh.png'),
  'lib/images/ad_zorvi_img.png': require('../../assets/images/ad_zorvi_img.png'),
} as const satisfies Record<string, number>;
