/*
 * Checks the three results of resolving a locale: the locale returned, the language code left in
 * the settings, and the messages loaded. The settings holder and the preferences are shared by the
 * cases, so both are put back before each one, and a listener counts the notifications sent on the
 * way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { S, type AppLocale } from '../generated/l10n';
import { SettingProvider } from '../provider/setting_provider';
import { SpUtil } from '../util/sp_util';
import { resolveLocale } from './locale_resolution';

describe('resolveLocale', () => {
  const settings = SettingProvider();
  let notified = 0;
  const listener = () => (notified += 1);

  // The listener is added last, after the language has been set back, so that this preparation is
  // not counted as a notification.
  beforeEach(async () => {
    await SpUtil().removeAll();
    settings.language = 'en';
    notified = 0;
    settings.addListener(listener);
  });
  // The settings object outlives the case; a listener left on it would go on counting in later
  // ones.
  afterEach(() => settings.removeListener(listener));

  // The region plays no part: zh with region TW but no script resolves to Simplified. For English
  // and French the device's script is kept in the locale, though the code is plain "en".
  it.each<[string, Parameters<typeof resolveLocale>[0], AppLocale, string]>([
    [
      'Traditional device',
      { languageCode: 'zh', scriptCode: 'Hant', regionCode: 'TW' },
      { languageCode: 'zh', scriptCode: 'Hant' },
      'tc',
    ],
    [
      'zh-TW without script',
      { languageCode: 'zh', regionCode: 'TW' },
      { languageCode: 'zh', scriptCode: 'Hans' },
      'zh',
    ],
    [
      'expo-localization form',
      { languageCode: 'zh', languageScriptCode: 'Hant' },
      { languageCode: 'zh', scriptCode: 'Hant' },
      'tc',
    ],
    [
      'English with script',
      { languageCode: 'en', scriptCode: 'Latn' },
      { languageCode: 'en', scriptCode: 'Latn' },
      'en',
    ],
    [
      'French keeps its script',
      { languageCode: 'fr', scriptCode: 'Latn' },
      { languageCode: 'en', scriptCode: 'Latn' },
      'en',
    ],
    ['no device locale', undefined, { languageCode: 'en' }, 'en'],
  ])('%s, nothing stored', (_name, device, locale, code) => {
    expect(resolveLocale(device)).toEqual(locale);
    expect(settings.language).toBe(code);
    // Recording the code at start-up must not notify listeners, even when it changes from "en" to
    // "tc".
    expect(notified).toBe(0);
  });

  it('writes nothing for a French device (the code already equals "en")', async () => {
    resolveLocale({ languageCode: 'fr', regionCode: 'FR' });
    // Gives promise callbacks already queued a turn before the storage is read back.
    await Promise.resolve();
    expect(SpUtil().getString('language')).toBe('');
    expect(await AsyncStorage.getItem('language')).toBeNull();
  });

  // A stored "fr" stays "fr" in the settings while the locale and the texts fall back to English.
  it.each<[string, AppLocale, string]>([
    ['tc', { languageCode: 'zh', scriptCode: 'Hant' }, '登錄'],
    ['zh', { languageCode: 'zh', scriptCode: 'Hans' }, '登录'],
    ['fr', { languageCode: 'en' }, 'Login'],
  ])('stored "%s" wins over any device locale', async (stored, locale, loginTitle) => {
    await SpUtil().setString('language', stored);
    expect(resolveLocale({ languageCode: 'en', regionCode: 'US' })).toEqual(locale);
    expect(settings.language).toBe(stored);
    // Read with no wait in between, so the messages must already be switched when `resolveLocale`
    // returns.
    expect(S.of().login_title).toBe(loginTitle);
  });
});
