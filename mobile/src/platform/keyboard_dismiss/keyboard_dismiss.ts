import { Keyboard } from 'react-native';

import type { DismissKeyboard } from './types';

/** A phone keeps its keyboard up until the app closes it. */
export const dismissKeyboard: DismissKeyboard = () => Keyboard.dismiss();
