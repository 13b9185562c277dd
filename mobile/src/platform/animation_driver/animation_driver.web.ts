import type { UsesNativeDriver } from './types';

/** react-native-web has no native driver: asking for it only prints a warning and runs in JavaScript. */
export const usesNativeDriver: UsesNativeDriver = () => false;
