import { getLocales, useLocales } from 'expo-localization';

/** The device's first locale: its tag, language, script and region. */
export type DeviceLocaleInfo = {
  languageTag: string;
  languageCode: string | null;
  languageScriptCode: string | null;
  regionCode: string | null;
};

/** The device's preferred locale now. */
export function deviceLocale(): DeviceLocaleInfo | undefined {
  return getLocales()[0];
}

/** The device's preferred locale, drawn again when the user changes the device's language. */
export function useDeviceLocaleInfo(): DeviceLocaleInfo | undefined {
  return useLocales()[0];
}
