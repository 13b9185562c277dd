import { Dimensions, type ScaledSize } from 'react-native';

import type { InstallWebColumn } from './types';

/**
 * The widest the app is drawn in a browser. A phone-first app stretched over a desktop window leaves forms
 * and lists edge to edge, so wider windows show it in a column of this width in the middle (the page's
 * CSS, index.html, centres the root and the modal layer at the same width). Phones are narrower and
 * unaffected.
 */
export const WEB_COLUMN_WIDTH = 480;

type DimensionsEvent = { window: ScaledSize; screen: ScaledSize };
type Handler = (event: DimensionsEvent) => void;

const clamped = new WeakMap<ScaledSize, ScaledSize>();

/** The window as the app should lay itself out in it: no wider than the column. */
function inColumn(window: ScaledSize): ScaledSize {
  if (!window || window.width <= WEB_COLUMN_WIDTH) return window;
  let narrow = clamped.get(window);
  if (!narrow) {
    narrow = { ...window, width: WEB_COLUMN_WIDTH };
    clamped.set(window, narrow);
  }
  return narrow;
}

let installed = false;

/**
 * Makes every reading of the window's size (`Dimensions`, `useWindowDimensions`) report the column's
 * width, so that screens which size themselves by the window (the keypad, the chart, the cards) fit the
 * column the page draws them in.
 */
export const installWebColumn: InstallWebColumn = () => {
  if (installed) return;
  installed = true;
  const target = Dimensions as unknown as {
    get: (dim: 'window' | 'screen') => ScaledSize;
    addEventListener: (type: 'change', handler: Handler) => { remove: () => void };
    removeEventListener?: (type: 'change', handler: Handler) => void;
  };
  const get = target.get.bind(Dimensions);
  const add = target.addEventListener.bind(Dimensions);
  const remove = target.removeEventListener?.bind(Dimensions);
  const wrapped = new WeakMap<Handler, Handler>();
  target.get = (dim) => (dim === 'window' ? inColumn(get('window')) : get(dim));
  target.addEventListener = (type, handler) => {
    const inner: Handler = (event) => handler({ ...event, window: inColumn(event.window) });
    wrapped.set(handler, inner);
    return add(type, inner);
  };
  if (remove) target.removeEventListener = (type, handler) => remove(type, wrapped.get(handler) ?? handler);
};

// On import, before any screen reads the window's size.
installWebColumn();
