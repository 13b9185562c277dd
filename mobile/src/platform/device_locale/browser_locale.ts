// The browser's language without React or any library, so that the page's head start can read it too.

import type { DeviceLocale } from './types';

const fallbackTag = 'en-US';

/**
 * What expo-localization reads on the web (the browser's first language, split by Intl.Locale), without
 * the number formatting it also runs for every language: the browser's first number format costs
 * 15–35 ms before the first frame, and the start-up needs only the language and the script.
 */
export const deviceLocale: DeviceLocale = () => {
  const tag =
    (typeof navigator !== 'undefined' ? (navigator.languages?.[0] ?? navigator.language) : undefined) ||
    fallbackTag;
  let parts: { language?: string; script?: string; region?: string } = {};
  let script: string | undefined;
  try {
    const locale = new Intl.Locale(tag);
    parts = locale;
    // Browsers name Chinese by region ("zh-TW", "zh-HK"), where phones name the script ("zh-Hant-TW"):
    // the region's usual script keeps Taiwan and Hong Kong on Traditional characters.
    script = locale.script || (locale.language === 'zh' ? locale.maximize().script : undefined);
  } catch {
    // A tag Intl cannot parse keeps only its first subtag.
  }
  return {
    languageTag: tag,
    languageCode: parts.language || tag.split('-')[0] || 'en',
    languageScriptCode: script || null,
    regionCode: parts.region || null,
  };
};
