// Imported first by the start script: the launch pictures start arriving while the rest of the script
// (React DOM, react-native-web) is still being evaluated. Reads what start-up will read, the stored
// language and the browser's, without opening the store; imports nothing that draws, so that it runs
// before those libraries are evaluated.
import { images } from '../assets/images';
import { deviceLocale } from './device_locale';
import { launchPictureNames, startUpLanguageCode } from './launch_language';

function storedLanguage(): string {
  try {
    return window.localStorage.getItem('language') ?? '';
  } catch {
    // Storage refused (privacy settings): start-up will find no stored language either.
    return '';
  }
}

/**
 * Starts the browser fetching the launch pictures of a language. Only a head start: start-up still
 * resolves the language from the store and prefetches (from the browser's memory, by then) what it draws.
 */
export function fetchLaunchPicturesEarly(likelyLanguage: string): void {
  if (typeof window === 'undefined' || typeof window.Image !== 'function') return;
  const table = images as Record<string, unknown>;
  for (const name of launchPictureNames(likelyLanguage)) {
    // A web export's asset is { uri, width, height }.
    const uri = (table[name] as { uri?: unknown } | undefined)?.uri;
    if (typeof uri !== 'string') continue;
    const image = new window.Image();
    image.src = uri;
  }
}

const device = deviceLocale();
fetchLaunchPicturesEarly(
  startUpLanguageCode(
    storedLanguage(),
    device?.languageCode ?? undefined,
    device?.languageScriptCode ?? undefined,
  ),
);
