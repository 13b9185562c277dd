// Asks the browser for the launch advertisement's pictures and has them decoded, as early as the page
// allows. Imports nothing that draws: the page's head start (built into index.html by the web export)
// runs it before the start script has arrived, and the start script runs it itself when the page had none.
import { deviceLocale } from '../platform/device_locale/browser_locale';
import { launchPictureNames, startUpLanguageCode } from './launch_language';

/** A picture asked for ahead, held with its decoding so that the decoded data stays at hand. */
export type EarlyPicture = { uri: string; image: HTMLImageElement; decoded: Promise<boolean> };

/** Where the page's head start leaves its pictures for the start script. */
export const EARLY_PICTURES_KEY = '__zorviLaunchPictures';

type PageWithEarlyPictures = { [EARLY_PICTURES_KEY]?: EarlyPicture[] };

function storedLanguage(): string {
  try {
    return window.localStorage.getItem('language') ?? '';
  } catch {
    // Storage refused (privacy settings): start-up will find no stored language either.
    return '';
  }
}

/** The language start-up will settle on, read from what start-up reads, without opening the store. */
export function likelyLaunchLanguage(): string {
  const device = deviceLocale();
  return startUpLanguageCode(
    storedLanguage(),
    device?.languageCode ?? undefined,
    device?.languageScriptCode ?? undefined,
  );
}

/** A web export's asset is { uri, width, height }. */
export function assetUri(asset: unknown): string | undefined {
  const uri = (asset as { uri?: unknown } | undefined)?.uri;
  return typeof uri === 'string' ? uri : undefined;
}

/**
 * Starts fetching and decoding the launch pictures of `language`; `uriOf` gives a picture's address by
 * its name. Decoding runs off the main thread, beside the evaluation of the start script.
 */
export function fetchLaunchPictures(
  language: string,
  uriOf: (name: string) => string | undefined,
): EarlyPicture[] {
  if (typeof window === 'undefined' || typeof window.Image !== 'function') return [];
  return launchPictureNames(language).flatMap((name) => {
    const uri = uriOf(name);
    if (uri === undefined) return [];
    const image = new window.Image();
    image.src = uri;
    const decoded = image.decode().then(
      () => true,
      () => false,
    );
    return [{ uri, image, decoded }];
  });
}

/** Leaves the pictures on the page for the start script. */
export function publishEarlyPictures(pictures: EarlyPicture[]): void {
  (window as unknown as PageWithEarlyPictures)[EARLY_PICTURES_KEY] = pictures;
}

/** The pictures the page's head start asked for, when it ran. */
export function earlyPicturesOfPage(): EarlyPicture[] | undefined {
  if (typeof window === 'undefined') return undefined;
  const pictures = (window as unknown as PageWithEarlyPictures)[EARLY_PICTURES_KEY];
  return Array.isArray(pictures) ? pictures : undefined;
}
