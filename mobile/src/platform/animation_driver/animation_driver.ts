import type { UsesNativeDriver } from './types';

/** Phones run transform and opacity animations on the native driver, smooth while JavaScript is busy. */
export const usesNativeDriver: UsesNativeDriver = () => true;
