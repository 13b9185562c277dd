import { Keyboard, Platform } from 'react-native';

/** Closes the on-screen keyboard when the user taps outside the fields. */
export function dismissKeyboard(): void {
  // Browsers already move the focus away on a click outside the input.
  if (Platform.OS !== 'web') Keyboard.dismiss();
}
