import type { DismissKeyboard } from './types';

/** Browsers already move the focus away on a click outside the input. */
export const dismissKeyboard: DismissKeyboard = () => {};
