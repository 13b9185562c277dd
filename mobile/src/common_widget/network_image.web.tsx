import React from 'react';
import { ZorviTheme } from '../config/zorvi_theme';
import type { NetworkImageProps } from './network_image_props';

export type { NetworkImageProps } from './network_image_props';

const fadeMs = 300;

// As classes: set once per element, faster than the same properties inline, in every row of a list.
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.dataset.zorvi = 'network-image';
  sheet.textContent =
    '.zorvi-picture-box{overflow:hidden;flex-shrink:0}' +
    `.zorvi-picture-box.zorvi-loading{background-color:${ZorviTheme.colors.placeholder}}` +
    '.zorvi-picture{display:block;width:100%;height:100%}' +
    `.zorvi-picture.zorvi-fading{opacity:0;transition:opacity ${fadeMs}ms linear}`;
  document.head.appendChild(sheet);
}

/** Addresses drawn since the page loaded: the browser keeps their decoded pictures, so they show at once. */
const shownUris = new Set<string>();

/**
 * Pictures whose address is set once the frame that first shows them has been painted. Setting an
 * address starts the browser's load of it on the spot, about a millisecond a picture even from its cache,
 * and a long list of new rows would paint that much later. A new picture fades in over 300 ms anyway;
 * one seen before is set at once.
 */
const waiting = new Map<HTMLImageElement, string>();
let flushScheduled = false;

function flushWaiting(): void {
  flushScheduled = false;
  for (const [image, uri] of waiting) image.src = uri;
  waiting.clear();
}

function loadAfterPaint(image: HTMLImageElement, uri: string): () => void {
  waiting.set(image, uri);
  if (!flushScheduled) {
    flushScheduled = true;
    // Once the frame has been painted and the page is idle, at the latest 50 ms on; where the browser
    // has no idle callbacks, right after the next frame.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(flushWaiting, { timeout: 50 });
    else requestAnimationFrame(() => setTimeout(flushWaiting, 0));
  }
  return () => void waiting.delete(image);
}

/**
 * A downloaded picture in the browser: one `<img>` in a grey box, faded in by CSS the first time its
 * address is drawn. A list draws one per row, so it stays a single element with no state of its own: the
 * general image components cost several elements, effects and a re-render per row, which a long list
 * pays in full on every load.
 */
export function NetworkImage({ uri, width, height, fit, onError, onLoad, testID }: NetworkImageProps) {
  const shownBefore = shownUris.has(uri);
  // Plain elements, not the toolkit's views: this box is drawn once per row of a long list.
  return (
    <div
      className={shownBefore ? 'zorvi-picture-box' : 'zorvi-picture-box zorvi-loading'}
      style={{ width, height }}
    >
      <img
        // A new address is a new element: its fade starts from nothing again.
        key={uri}
        ref={(image) => {
          if (!image) return;
          if (shownBefore) image.src = uri;
          else return loadAfterPaint(image, uri);
        }}
        // Flags and pictures sit beside the text that says what they show.
        alt=""
        draggable={false}
        loading="eager"
        decoding="async"
        data-testid={testID}
        className={shownBefore ? 'zorvi-picture' : 'zorvi-picture zorvi-fading'}
        style={{ objectFit: fit }}
        onLoad={(event) => {
          shownUris.add(uri);
          // Straight on the element: a state change would draw the row again for nothing.
          event.currentTarget.style.opacity = '1';
          onLoad();
        }}
        onError={onError}
      />
    </div>
  );
}
