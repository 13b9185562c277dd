/**
 * Locale resolution of the root view: at start-up and whenever the device's language changes. It sits above
 * the texts and the settings holder, both of which it sets.
 */
import { S, type AppLocale } from '../generated/l10n';
import { SettingProvider } from '../provider/setting_provider';
import { SpUtil } from '../util/sp_util';
import { startUpLanguageCode } from './launch_language';

/** The device locale as expo-localization's `getLocales()[0]` gives it (or a plain triple). */
export type DeviceLocale = {
  languageCode?: string | null;
  scriptCode?: string | null;
  /** expo-localization's name for the script code. */
  languageScriptCode?: string | null;
  regionCode?: string | null;
};

/** Deprecated language subtags mapped to their current ones, as the UI toolkit does. */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/**
 * Locale resolution: the stored language wins; otherwise the device locale decides ("zh" with
 * script Hant → Traditional, any other "zh" → Simplified, anything else → English keeping the device
 * script). Records the code with `SettingProvider().setLanguage(code, 'init')`, loads the messages for the
 * resulting locale, and returns it.
 */
export function resolveLocale(device?: DeviceLocale | null): AppLocale {
  const rawLanguage = device?.languageCode || undefined;
  const language = rawLanguage ? (deprecatedLanguages[rawLanguage] ?? rawLanguage) : undefined;
  const script = (device?.scriptCode ?? device?.languageScriptCode) || undefined;
  const stored = SpUtil().getString('language');

  const code = startUpLanguageCode(stored, language, script);
  let locale: AppLocale;
  if (code === 'zh') locale = { languageCode: 'zh', scriptCode: 'Hans' };
  else if (code === 'tc') locale = { languageCode: 'zh', scriptCode: 'Hant' };
  // A stored English (or unknown) code drops the device's script; a device's English keeps it.
  else if (stored !== '' || !script) locale = { languageCode: 'en' };
  else locale = { languageCode: 'en', scriptCode: script };

  SettingProvider().setLanguage(code, 'init');
  void S.load(locale);
  return locale;
}
