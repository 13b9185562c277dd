// What both forms of the view props offer, so that neither can drift from the other.
import type { NativeSyntheticEvent, TextStyle, ViewStyle } from 'react-native';

/** The props and styles of views that react-native-web reads and phones have no use for (or the reverse). */
export type ViewProps = {
  /** Props for a pressable area: its press-in shows with the touch, not after a wait. */
  pressAtOnce: object;
  /** A text field's style without the browser's focus ring, where the design has no border. */
  noFocusRing: TextStyle;
  /** The keyboard's focus ring drawn just inside the view, for a view in a list that clips its edges. */
  focusRingInside: ViewStyle;
  /** Whether a text may shrink itself to fit its box (`adjustsFontSizeToFit`). */
  shrinksTextToFit: boolean;
};

/**
 * Focus and blur handlers that tell whether the focus came from the keyboard (`:focus-visible`), for a
 * control whose own focus ring cannot show; nothing where there is no keyboard focus to show.
 */
export type KeyboardFocusHandlers = (shown: (visible: boolean) => void) => {
  onFocus?: (event: NativeSyntheticEvent<unknown>) => void;
  onBlur?: () => void;
};

/** Keeps a covered view and all inside it out of the keyboard's reach (`inert`), where the platform can. */
export type SetInert = (view: unknown, inert: boolean) => void;
