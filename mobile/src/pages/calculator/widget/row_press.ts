import { useCallback } from 'react';
import type { GestureResponderEvent } from 'react-native';

// How a calculator row takes presses and keys on phones; the browser's forms are in the `.web` twin.

/**
 * A tap on the amount's text presses the row: on phones the long press that selects the text is no tap,
 * so every tap presses.
 */
export function useAmountPress(press: () => void): (event: GestureResponderEvent) => void {
  return useCallback((_event: GestureResponderEvent) => press(), [press]);
}

/** The row's swipes from a keyboard; phones reach them through the accessibility actions alone. */
export function swipeKeys(
  _swipes: boolean,
  _changeCurrency: () => void,
  _openDetail: () => void,
): { onKeyDown: (event: unknown) => void } | undefined {
  return undefined;
}
