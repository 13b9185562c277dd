import { useCallback, useEffect, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { webKeyEvent } from '../../../common_widget/web_key_event';

/** How long a click on an amount waits for a second one: a double or triple click selects, not presses. */
export const MULTI_CLICK_MS = 300;

/**
 * A tap on the amount's text presses the row, unless it is part of selecting the text: with a mouse the
 * first click of a double or triple click waits, and no press follows when the user has selected text by then.
 */
export function useAmountPress(press: () => void): (event: GestureResponderEvent) => void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pending.current), []);
  return useCallback(
    (event: GestureResponderEvent) => {
      clearTimeout(pending.current);
      pending.current = undefined;
      const clicks = (event.nativeEvent as unknown as { detail?: number }).detail ?? 1;
      if (clicks > 1) return;
      pending.current = setTimeout(() => {
        pending.current = undefined;
        if (globalThis.getSelection?.()?.isCollapsed !== false) press();
      }, MULTI_CLICK_MS);
    },
    [press],
  );
}

/**
 * The swipes from the keyboard, on a row that has them: Enter changes the currency (and makes the row the
 * one typed into, as a tap does), the context-menu key or Shift+F10 opens the rate detail.
 */
export function swipeKeys(
  swipes: boolean,
  changeCurrency: () => void,
  openDetail: () => void,
): { onKeyDown: (event: unknown) => void } | undefined {
  if (!swipes) return undefined;
  return {
    onKeyDown: (event: unknown) => {
      const key = webKeyEvent(event);
      if (key.ctrlKey || key.altKey || key.metaKey || key.repeat) return;
      if (key.key === 'Enter' && !key.shiftKey) changeCurrency();
      else if (key.key === 'ContextMenu' || (key.key === 'F10' && key.shiftKey)) {
        key.preventDefault();
        openDetail();
      }
    },
  };
}
