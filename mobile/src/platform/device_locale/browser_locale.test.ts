/*
 * Runs one browser language tag at a time through deviceLocale and hands the resulting language
 * and script to startUpLanguageCode, so each row covers both the script derived from the tag and
 * the texts chosen from it.
 */
import { deviceLocale } from './browser_locale';
import { startUpLanguageCode } from '../../startup/launch_language';

function withBrowserLanguage(tag: string): ReturnType<typeof deviceLocale> {
  const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: { languages: [tag] }, configurable: true });
  try {
    return deviceLocale();
  } finally {
    // Where the runtime had no navigator of its own, the property is deleted again; otherwise the
    // last tag would stay visible to later code.
    if (had) Object.defineProperty(globalThis, 'navigator', had);
    else delete (globalThis as { navigator?: unknown }).navigator;
  }
}

describe("the browser's language", () => {
  it.each<[string, string | null, string]>([
    ['zh-TW', 'Hant', 'tc'],
    ['zh-HK', 'Hant', 'tc'],
    ['zh-MO', 'Hant', 'tc'],
    ['zh-Hant-TW', 'Hant', 'tc'],
    ['zh-CN', 'Hans', 'zh'],
    ['zh-SG', 'Hans', 'zh'],
    ['zh', 'Hans', 'zh'],
    ['zh-Hans-HK', 'Hans', 'zh'],
    ['en-US', null, 'en'],
    ['fr', null, 'en'],
  ])('%p reads as script %p, the %p texts', (tag, script, code) => {
    const locale = withBrowserLanguage(tag);
    expect(locale?.languageScriptCode).toBe(script);
    expect(
      startUpLanguageCode('', locale?.languageCode ?? undefined, locale?.languageScriptCode ?? undefined),
    ).toBe(code);
  });
});
