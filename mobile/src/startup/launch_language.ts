// Which language the launch advertisement is drawn in, as pure functions: start-up resolves it from the
// store, and on the web the start script also guesses it before the store is open, to fetch the right
// pictures while the rest of the script is still being evaluated.

/** Language codes that have their own title and button pictures. */
export type AdLanguage = 'en' | 'zh' | 'tc';

/** Another stored code reads the English messages, so it gets the English pictures too. */
export function adLanguageOf(language: string): AdLanguage {
  return language === 'zh' || language === 'tc' ? language : 'en';
}

/**
 * The language code start-up settles on: a stored language wins whatever it is; without one, a Chinese
 * device is "tc" with the script Hant and "zh" otherwise; anything else is "en".
 */
export function startUpLanguageCode(
  stored: string,
  deviceLanguage: string | undefined,
  deviceScript: string | undefined,
): string {
  if (stored !== '') return stored;
  if (deviceLanguage === 'zh') return deviceScript === 'Hant' ? 'tc' : 'zh';
  return 'en';
}

/** The launch advertisement's pictures in a language, as LaunchAdWidget draws them, the largest first. */
export function launchPictureNames(language: string): string[] {
  const code = adLanguageOf(language);
  return [
    `lib/images/ad_title_img_${code}.png`,
    'lib/images/ad_img.png',
    'lib/images/ad_bg.png',
    `lib/images/ad_button_img_${code}.png`,
    'lib/images/ad_app_name.png',
    'lib/images/ad_zorvi_img.png',
  ];
}
