import { useWindowDimensions } from 'react-native';

/**
 * Below this width (in layout pixels) rows stack their columns. No phone held upright is this narrow; a
 * browser zoomed to 200 % on a phone is (390 pixels become 195), and its text must still fit whole.
 */
export const NARROW_WINDOW_WIDTH = 340;

/** Whether the window is narrower than any phone held upright; redraws the caller when that changes. */
export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < NARROW_WINDOW_WIDTH;
}
