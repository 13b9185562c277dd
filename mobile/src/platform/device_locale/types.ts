// What both forms of the device locale offer, so that neither can drift from the other.

/** The device's first locale: its tag, language, script and region. */
export type DeviceLocaleInfo = {
  languageTag: string;
  languageCode: string | null;
  languageScriptCode: string | null;
  regionCode: string | null;
};

/** The device's preferred locale now. */
export type DeviceLocale = () => DeviceLocaleInfo | undefined;

/** The device's preferred locale, drawn again when the user changes the device's language. */
export type UseDeviceLocaleInfo = () => DeviceLocaleInfo | undefined;
