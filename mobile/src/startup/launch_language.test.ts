/*
 * Holds the early language guess and the start-up locale resolution to the same answer, then
 * checks which picture files a language leads to. Each row goes through both routes: the pure
 * function gets the values directly, while `resolveLocale` reads the stored language from the
 * preferences and leaves its result in the settings holder.
 */
import { resolveLocale } from './locale_resolution';
import { SettingProvider } from '../provider/setting_provider';
import { SpUtil } from '../util/sp_util';
import { launchPictureNames, startUpLanguageCode } from './launch_language';

// The start script guesses the language before the store is open; the guess must be what start-up settles on.
describe('startUpLanguageCode agrees with the start-up locale resolution', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['', 'zh', 'Hant', 'tc'],
    ['', 'zh', undefined, 'zh'],
    ['', 'zh', 'Hans', 'zh'],
    ['', 'en', 'Latn', 'en'],
    ['', 'fr', undefined, 'en'],
    ['', undefined, undefined, 'en'],
    ['tc', 'en', undefined, 'tc'],
    ['zh', 'zh', 'Hant', 'zh'],
    ['en', 'zh', 'Hant', 'en'],
    ['de', 'zh', 'Hans', 'de'],
  ])('stored %p, device %p/%p → %p', async (stored, language, script, code) => {
    // The store is shared by the rows, so a language saved by an earlier one would win over this
    // row's device.
    await SpUtil().removeAll();
    if (stored) await SpUtil().setString('language', stored);
    expect(startUpLanguageCode(stored, language, script)).toBe(code);
    // The returned locale is not needed here; the code recorded in the settings is what must match
    // the guess.
    resolveLocale({ languageCode: language ?? null, languageScriptCode: script ?? null });
    expect(SettingProvider().language).toBe(code);
  });
});

describe('launchPictureNames', () => {
  it.each<[string, string]>([
    ['en', 'en'],
    ['zh', 'zh'],
    ['tc', 'tc'],
    ['de', 'en'],
  ])('language %p fetches the %p title and button and the four shared pictures', (language, code) => {
    // Both sides are sorted because the function returns its names in fetching order, which this
    // case leaves open. "de" has no pictures of its own and gets the English ones.
    expect(launchPictureNames(language).sort()).toEqual(
      [
        `lib/images/ad_title_img_${code}.png`,
        `lib/images/ad_button_img_${code}.png`,
        'lib/images/ad_bg.png',
        'lib/images/ad_img.png',
        'lib/images/ad_app_name.png',
        'lib/images/ad_zorvi_img.png',
      ].sort(),
    );
  });
});
