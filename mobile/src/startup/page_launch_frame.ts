// The launch advertisement drawn by the page itself: plain images at the places the app will draw them,
// laid over the page by the head start as soon as the HTML is parsed, so the first paint needs only the
// HTML, its CSS and the pictures, not the start script. The app's first root takes over under it and
// removes it once its own pictures are on screen (page_launch_frame_release.web.ts).
import { adLanguageOf } from './launch_language';
import { launchAdLayout, type LaunchAdLayout, type Placed } from './launch_ad_layout';

/** The frame's element id, shared with the module that removes it. */
export const PAGE_LAUNCH_FRAME_ID = 'zorvi-launch-frame';

/** The app's column on a wide window (web_column.web.ts; index.html centres the root at this width). */
const COLUMN_WIDTH = 480;

type Slot = { box: keyof LaunchAdLayout | 'background'; name: string };

/** The advertisement's pictures in the order LaunchAdWidget stacks them. */
function slotsOf(language: string): Slot[] {
  const code = adLanguageOf(language);
  return [
    { box: 'background', name: 'lib/images/ad_bg.png' },
    { box: 'title', name: `lib/images/ad_title_img_${code}.png` },
    { box: 'appName', name: 'lib/images/ad_app_name.png' },
    { box: 'picture', name: 'lib/images/ad_img.png' },
    { box: 'button', name: `lib/images/ad_button_img_${code}.png` },
    { box: 'mark', name: 'lib/images/ad_zorvi_img.png' },
  ];
}

function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}

function placeImage(image: HTMLImageElement, box: Placed): void {
  const style = image.style;
  style.position = 'absolute';
  style.left = px(box.left);
  style.top = px(box.top);
  style.width = px(box.width);
  style.height = px(box.height);
  style.objectFit = 'cover';
}

/**
 * Builds the frame for a window of the page's size: the app's column (the whole window on a phone),
 * the pictures placed by the same layout; nothing of it is painted before its first picture, so the
 * page's first paint is already the advertisement. Decorative: the app's own
 * advertisement, drawn under it, is the one a screen reader and a press reach.
 */
export function buildPageLaunchFrame(
  doc: Document,
  language: string,
  uriOf: (name: string) => string | undefined,
  windowWidth: number,
  windowHeight: number,
): HTMLElement | undefined {
  const width = Math.min(windowWidth, COLUMN_WIDTH);
  const layout = launchAdLayout(width, windowHeight, adLanguageOf(language));
  // Not a div: the page's CSS places the body's other divs (the modal layer) in the column itself.
  const frame = doc.createElement('section');
  frame.id = PAGE_LAUNCH_FRAME_ID;
  frame.setAttribute('aria-hidden', 'true');
  const style = frame.style;
  style.display = 'block';
  style.position = 'fixed';
  style.margin = '0';
  style.top = '0';
  style.left = px((windowWidth - width) / 2);
  style.width = px(width);
  style.height = px(windowHeight);
  style.overflow = 'hidden';
  style.pointerEvents = 'none';
  style.zIndex = '2147483647';
  // A picture is shown once decoded, never half-drawn as it arrives: the background (the smallest,
  // and already the advertisement's colour) on its own, the others together once all are there.
  const pictures: { image: HTMLImageElement; decoded: Promise<unknown> }[] = [];
  for (const slot of slotsOf(language)) {
    const uri = uriOf(slot.name);
    if (uri === undefined) return undefined;
    const image = doc.createElement('img');
    image.alt = '';
    image.decoding = 'async';
    image.src = uri;
    image.style.visibility = 'hidden';
    placeImage(
      image,
      slot.box === 'background' ? { left: 0, top: 0, width, height: windowHeight } : layout[slot.box],
    );
    frame.appendChild(image);
    const decoded =
      typeof image.decode === 'function' ? image.decode().catch(() => undefined) : Promise.resolve();
    pictures.push({ image, decoded });
  }
  const show = (image: HTMLImageElement) => () => {
    image.style.visibility = 'visible';
  };
  const [background, ...rest] = pictures;
  void background.decoded.then(show(background.image));
  void Promise.all(pictures.map((picture) => picture.decoded)).then(() =>
    rest.forEach((p) => show(p.image)()),
  );
  return frame;
}

/**
 * Lays the frame over the page once the body is there: at once when the HTML is already parsed,
 * otherwise when parsing ends, which is before the deferred start script runs.
 */
export function drawPageLaunchFrame(language: string, uriOf: (name: string) => string | undefined): void {
  const draw = () => {
    if (document.getElementById(PAGE_LAUNCH_FRAME_ID) || !document.body) return;
    const frame = buildPageLaunchFrame(document, language, uriOf, window.innerWidth, window.innerHeight);
    if (frame) document.body.appendChild(frame);
  };
  if (document.readyState !== 'loading') draw();
  else document.addEventListener('readystatechange', draw, { once: true });
}
