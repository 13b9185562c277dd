import type React from 'react';
import type { Text } from 'react-native';

// Phones draw the amount as one text: the text view wraps it itself, and a drag on it is the row's swipe
// with nothing to select. The browser's forms are in the `.web` twin.

/** The amount's text, in pieces a wrapped line may end between where the platform needs them. */
export function amountPieces(text: string): React.ReactNode {
  return text;
}

/** A mouse drag on the amount selects no text; phones have no mouse. */
export function useNoDragSelection(_text: React.RefObject<Text | null>, _active: boolean): void {}
