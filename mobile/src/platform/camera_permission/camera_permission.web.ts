import type { EnsureCameraPermission } from './types';

/**
 * The browser asks on its own when the file chooser opens the camera; the chooser opens straight from the
 * user's tap, which browsers require of it.
 */
export const ensureCameraPermission: EnsureCameraPermission = () => undefined;
