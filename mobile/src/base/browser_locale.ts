// The browser's language without React or any library, so that the page's head start can read it too.

/** The device's first locale: its tag, language, script and region. */
export type DeviceLocaleInfo = {
  languageTag: string;
  languageCode: string | null;
  languageScriptCode: string | null;
  regionCode: string | null;
};

const fallbackTag = 'en-US';

/**
 * What expo-localization reads on the web (the browser's first language, split by Intl.Locale), without
 * the number formatting it also runs for every language: the browser's first number format costs
 * 15–35 ms before the first frame, and the start-up needs only the language and the script.
 */
export function deviceLocale(): DeviceLocaleInfo | undefined {
  const tag =
    (typeof navigator !== 'undefined' ? (navigator.languages?.[0] ?? navigator.language) : undefined) ||
    fallbackTag;
  let parts: { language?: string; script?: string; region?: string } = {};
  try {
    parts = new Intl.Locale(tag);
  } catch {
    // A tag Intl cannot parse keeps only its first subtag.
  }
  return {
    languageTag: tag,
    languageCode: parts.language || tag.split('-')[0] || 'en',
    languageScriptCode: parts.script || null,
    regionCode: parts.region || null,
  };
}
