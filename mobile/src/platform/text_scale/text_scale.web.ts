import type { ForceTextScaleOne } from './types';

/**
 * The browser has no system font scale to undo; leaving the exports of react-native alone also keeps the
 * whole of react-native-web out of the start bundle.
 */
export const forceTextScaleOne: ForceTextScaleOne = () => {};
