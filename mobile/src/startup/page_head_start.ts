// The page's head start: built on its own by the web export (scripts/page_head_start.mjs) and written
// into index.html's head, it asks for the launch pictures while the start script is still downloading.
// An image asked for from the start script is only requested once the whole script has been evaluated,
// and the picture data reaches the decoder only when the main thread is free: asked for here, the
// pictures arrive and are decoded while the script is fetched and evaluated.
import { launchImages } from '../assets/launch_images';
import { pageLanguageTagOfCode, showPageLanguage } from '../config/app_title';
import {
  assetUri,
  fetchLaunchPictures,
  likelyLaunchLanguage,
  publishEarlyPictures,
} from './early_launch_pictures';
import { drawPageLaunchFrame } from './page_launch_frame';

const table: Record<string, unknown> = launchImages;

try {
  const language = likelyLaunchLanguage();
  // The first frame's texts in their own language's glyphs and voice, before the start script runs.
  showPageLanguage(pageLanguageTagOfCode(language), document);
  const uriOf = (name: string) => assetUri(table[name]);
  publishEarlyPictures(fetchLaunchPictures(language, uriOf));
  // The advertisement painted from the page alone, before the start script has arrived.
  drawPageLaunchFrame(language, uriOf);
} catch {
  // Nothing published: the start script asks for the pictures itself.
}
