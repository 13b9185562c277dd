// Imported first by the start script. The pictures the page's head start asked for are taken over;
// without a head start (a development server's page), they are asked for from here, still before the
// libraries that draw have been evaluated.
import { launchImages } from '../assets/launch_images';
import {
  type EarlyPicture,
  assetUri,
  earlyPicturesOfPage,
  fetchLaunchPictures,
  likelyLaunchLanguage,
} from './early_launch_pictures';

const table: Record<string, unknown> = launchImages;

/** Held so that the decoded pictures stay at hand for the first frame. */
const pictures: EarlyPicture[] =
  earlyPicturesOfPage() ?? fetchLaunchPictures(likelyLaunchLanguage(), (name) => assetUri(table[name]));

/**
 * Resolves once the picture at `uri` fetched ahead has been decoded (true), or has failed (false);
 * undefined when it was not fetched ahead (the language guess was wrong).
 */
export function pictureFetchedAhead(uri: string): Promise<boolean> | undefined {
  return pictures.find((picture) => picture.uri === uri)?.decoded;
}
