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

/** The pictures fetched ahead by address, with their decoding, held so that the decoded data stays. */
const headStart = new Map<string, { image: HTMLImageElement; decoded: Promise<boolean> }>();

/**
 * Resolves once the picture at `uri` fetched ahead has been decoded (true), or has failed (false);
 * undefined when it was not fetched ahead (the language guess was wrong).
 */
export function pictureFetchedAhead(uri: string): Promise<boolean> | undefined {
  return headStart.get(uri)?.decoded;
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
    // Decoding runs off the main thread, beside the rest of the script; kept, the decoded pictures stay
    // at hand for the first frame.
    const decoded = image.decode().then(
      () => true,
      () => false,
    );
    headStart.set(uri, { image, decoded });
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
