/*
 * Reads the first locale expo-localization lists, as a single read or a hook.
 */
import { getLocales, useLocales } from 'expo-localization';

import type { DeviceLocale, UseDeviceLocaleInfo } from './types';

export const deviceLocale: DeviceLocale = () => getLocales()[0];

export const useDeviceLocaleInfo: UseDeviceLocaleInfo = () => useLocales()[0];
