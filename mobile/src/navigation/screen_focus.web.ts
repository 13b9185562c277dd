import React, { useDeferredValue, useEffect } from 'react';
import { View, type ViewStyle } from 'react-native';

import { Config } from '../config/config';

const FRAME_PREFIX = 'zorvi-screen-';

/** What held the focus when a screen opened: the element, and how to find its like if it was redrawn. */
type Opener = { element: HTMLElement; testId: string | null; label: string | null };

/** Frames are plain boxes that take the focus from script only, with no ring around the whole screen. */
const frameStyle = { flex: 1, outlineStyle: 'none' } as unknown as ViewStyle;

/** Each screen of the stack inside a box the focus rules find it by. */
export function ScreenFrame({
  routeKey,
  deferContent = false,
  children,
}: {
  routeKey: string;
  /**
   * Draws the screen in the render after its frame. A screen that replaces the whole stack arrives in
   * one synchronous update of the navigator; its content drawn then, with its effects, held a phone's
   * main thread for a tenth of a second. The render after is a deferred one, which React does in slices.
   */
  deferContent?: boolean;
  children: React.ReactNode;
}) {
  // Without a first value React draws the content at once, with no second render.
  const contentShown = useDeferredValue(true, deferContent ? false : undefined);
  return React.createElement(
    View,
    { nativeID: `${FRAME_PREFIX}${routeKey}`, style: frameStyle },
    contentShown ? children : null,
  );
}

function frameOf(key: string | undefined): HTMLElement | null {
  return key === undefined ? null : document.getElementById(`${FRAME_PREFIX}${key}`);
}

function openerNow(): Opener | undefined {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return undefined;
  return { element, testId: element.getAttribute('data-testid'), label: element.getAttribute('aria-label') };
}

/** The opener itself, or the control that took its place when the screen below was drawn again. */
function openerIn(frame: HTMLElement, opener: Opener): HTMLElement | null {
  if (opener.element.isConnected && frame.contains(opener.element)) return opener.element;
  const candidates = opener.testId
    ? frame.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(opener.testId)}"]`)
    : opener.label
      ? frame.querySelectorAll<HTMLElement>(`[aria-label="${CSS.escape(opener.label)}"]`)
      : [];
  return candidates.length === 1 ? candidates[0] : null;
}

/** Runs `act` with the frame of `key` once it is drawn (a screen whose code is still coming draws later). */
function whenDrawn(key: string, act: (frame: HTMLElement) => void, frames = 120): void {
  const frame = frameOf(key);
  if (frame) act(frame);
  else if (frames > 0) requestAnimationFrame(() => whenDrawn(key, act, frames - 1));
}

/**
 * Keeps the keyboard's focus with the top screen of the stack, as a dialog does:
 * - every screen below the top one (the list under the calculator, the login form under the country
 *   picker) is inert and hidden from assistive technology, so Tab stays inside the top screen even where
 *   the one below shows through;
 * - a screen that opens takes the focus (its own box, so no text field opens a phone's keyboard), unless
 *   one of its controls has taken it already;
 * - a screen that closes (Escape, back, its close button) gives the focus back to the control that opened
 *   it, or to the one drawn in its place.
 */
export function useScreenFocus(): void {
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const navigation = Config().navigatorKey;
    const openers = new Map<string, Opener>();
    let shown: string[] = [];

    const holdBelow = (top: string | undefined) => {
      for (const frame of document.querySelectorAll<HTMLElement>(`[id^="${FRAME_PREFIX}"]`)) {
        const below = frame.id !== `${FRAME_PREFIX}${top}`;
        frame.inert = below;
        if (below) frame.setAttribute('aria-hidden', 'true');
        else frame.removeAttribute('aria-hidden');
      }
    };

    const follow = () => {
      const routes = navigation.isReady() ? (navigation.getRootState()?.routes ?? []) : [];
      const keys = routes.map((route) => route.key);
      const top = keys[keys.length - 1];
      const before = shown[shown.length - 1];
      shown = keys;
      holdBelow(top);
      // A screen opened by the user: a reset (sign-in, sign-out) replaces every screen, opened by nobody.
      const opened = top !== undefined && top !== before && before !== undefined && keys.includes(before);
      const closed = before !== undefined && top !== undefined && !keys.includes(before);
      if (opened) {
        const opener = openerNow();
        if (opener) openers.set(top, opener);
        // From the next frame on: focusing lays the page out at once, which in the commit that opens
        // the screen would hold the press that opened it until the layout is done.
        requestAnimationFrame(() =>
          whenDrawn(top, (frame) => {
            holdBelow(shown[shown.length - 1]);
            if (shown[shown.length - 1] !== top || frame.contains(document.activeElement)) return;
            frame.tabIndex = -1;
            frame.focus({ preventScroll: true });
          }),
        );
      } else if (closed) {
        const opener = openers.get(before);
        const frame = frameOf(top);
        if (opener && frame && !frame.contains(document.activeElement)) {
          openerIn(frame, opener)?.focus({ preventScroll: true });
        }
      }
      for (const key of openers.keys()) if (!keys.includes(key)) openers.delete(key);
    };

    const stop = navigation.addListener('state', follow);
    follow();
    return stop;
  }, []);
}
