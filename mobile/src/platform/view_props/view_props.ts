import type { KeyboardFocusHandlers, SetInert, ViewProps } from './types';

/** Phones press at once, draw no focus ring on a touch and shrink a long text to its box. */
export const viewProps: ViewProps = {
  pressAtOnce: {},
  noFocusRing: {},
  focusRingInside: {},
  shrinksTextToFit: true,
};

/** A touch screen shows no keyboard focus on a switch. */
export const keyboardFocusHandlers: KeyboardFocusHandlers = () => ({});

/** Screen readers already skip a view hidden with `aria-hidden`; a phone has no keyboard focus to keep out. */
export const setInert: SetInert = () => {};
