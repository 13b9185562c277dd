import { useWindowDimensions } from 'react-native';

/**
 * Below this width (in layout pixels) a rate row's columns no longer fit on one line, so rows stack them:
 * the smallest phones (320) and a browser zoomed to 200 % on a phone (390 pixels become 195).
 */
export const NARROW_WINDOW_WIDTH = 340;

/** Whether the window is that narrow; redraws the caller when that changes. */
export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < NARROW_WINDOW_WIDTH;
}
