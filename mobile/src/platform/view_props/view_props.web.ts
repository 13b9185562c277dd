import type { NativeSyntheticEvent, TextStyle, ViewStyle } from 'react-native';

import type { KeyboardFocusHandlers, SetInert, ViewProps } from './types';

export const viewProps: ViewProps = {
  // The browser's press responder waits 50 ms before it reports a press-in, so a tap showed no highlight
  // until the finger had nearly lifted.
  pressAtOnce: { delayPressIn: 0 },
  // The browser's focus ring would draw a border the design does not have.
  noFocusRing: { outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle,
  // A plain object, so that it is set on the element itself and wins over the page's ring offset.
  focusRingInside: { outlineOffset: -2 } as unknown as ViewStyle,
  // react-native-web does not shrink a text to its box (`adjustsFontSizeToFit`).
  shrinksTextToFit: false,
};

/** Whether the focused element shows the keyboard's focus (not a tap's or a click's). */
function focusVisible(event: NativeSyntheticEvent<unknown>): boolean {
  const target = (event.nativeEvent as { target?: { matches?: (selector: string) => boolean } }).target;
  try {
    return target?.matches?.(':focus-visible') ?? false;
  } catch {
    return false;
  }
}

/** The browser's control hands focus events to its box; they tell when the ring shows. */
export const keyboardFocusHandlers: KeyboardFocusHandlers = (shown) => ({
  onFocus: (event) => shown(focusVisible(event)),
  onBlur: () => shown(false),
});

/** The element's `inert`: no control under it takes the focus while it is covered. */
export const setInert: SetInert = (view, inert) => {
  const node = view as { inert?: boolean } | null;
  if (node) node.inert = inert;
};
